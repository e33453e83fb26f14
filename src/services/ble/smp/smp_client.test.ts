/*
 * Exercises the SMP client through SmpUpdateManager against a simulated device, with fake timers
 * so that latency and time-outs pass without real waiting. Most tests call linked first, then
 * queue a fault on the server, send requests and move the clock. The fault has to be added before
 * the request it should hit. What the server received shows what was really written.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BleArgumentsException, BleConnectionException } from '../../../common/exception/ble_exception';
import { TimeoutException } from '../../../common/exception/timeout_exception';
import { RecordingLogger } from '../../../testing/recording_logger';
import { linkSmp, smpKit } from '../../../testing/smp_link';
import { track } from '../../../testing/track';
import { createTestbedKit, type TestbedKit } from '../../../../testbed/kit/default_kit';
import type { SmpFaultAction, SmpServer, SmpServerOptions } from '../../../../testbed/kit/smp_server';
import { SMP_CHARACTERISTIC_UUID, SMP_REQUEST_TIMEOUT_MS } from '../ble_constants';
import { SmpCancelledException, SmpException } from './smp_exception';
import { SmpGroup, SmpOp, SmpOsId } from './smp_frame';
import { SmpUpdateManager } from './smp_update_manager';

let kit: TestbedKit;
let server: SmpServer;
let logger: RecordingLogger;
let manager: SmpUpdateManager;

/**
 * Fills the shared kit, server, logger and manager, so it has to be awaited before echo or any
 * fault. The window goes to the manager, the other options to the simulated device.
 */
async function linked(
  o: { smp?: SmpServerOptions; latencyMs?: number; window?: number } = {},
): Promise<void> {
  kit = smpKit(o);
  server = kit.rear.smp;
  logger = new RecordingLogger();
  manager = await linkSmp(kit, { logger, window: o.window });
}

/**
 * A small request whose answer returns its own text, so a test can tell which answer reached which
 * request.
 */
const echo = (d: string, signal?: AbortSignal) =>
  manager.client.request(SmpOp.write, SmpGroup.os, SmpOsId.echo, { d }, { signal });

/**
 * Moves the fake clock instead of awaiting the promise, which would hang while no timer runs. The
 * tracker it returns holds the value or the error, so a rejection does not throw here.
 */
async function settled<T>(p: Promise<T>, ms = 100) {
  const t = track(p);
  await vi.advanceTimersByTimeAsync(ms);
  return t;
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  // Disposed while the clock is still fake, the one its timers were created on.
  kit.central.dispose();
  vi.useRealTimers();
});

describe('SmpClient set-up', () => {
  it('subscribes to the SMP characteristic alone and takes the granted MTU', async () => {
    await linked();
    expect(kit.central.notificationStreams(kit.rearDevice.id)).toEqual([SMP_CHARACTERISTIC_UUID]);
    expect(kit.rearDevice.subscribes).toBe(0);
    expect(manager.client.mtu).toBe(144);
  });

  it('fails with BleConnectionException on a device without the SMP service', async () => {
    // Built by hand, because linked would set up the manager on the rear device. Storing it in kit
    // lets afterEach dispose of it.
    kit = createTestbedKit({ now: () => Date.now() });
    const shifter = [...kit.central.devices.values()].find((d) => d.options.name === 'ST-TN6600-L')!;
    // The link is brought up first, so the failure comes from the missing service and not from a
    // missing link.
    kit.central.connect(shifter.id, 4000, {});
    await vi.advanceTimersByTimeAsync(500);
    const m = new SmpUpdateManager(shifter.id, { central: kit.central });
    const r = await settled(m.setup());
    expect(r.error).toBeInstanceOf(BleConnectionException);
  });
});

describe('SmpUpdateManager.readImageList', () => {
  it('reads slot, version, hash and flags of every image', async () => {
    await linked({ smp: { pendingVersion: '2.1.0' } });
    const r = await settled(manager.readImageList());
    expect(r.value).toMatchObject([
      { image: 0, slot: 0, version: '2.0.0', active: true, confirmed: true, pending: false, bootable: true },
      { image: 0, slot: 1, version: '2.1.0', active: false, confirmed: false, pending: true, bootable: true },
    ]);
    expect(r.value![0].hash).toMatch(/^[0-9a-f]{64}$/);
    // The whole list arrives with a single request.
    expect(server.received).toHaveLength(1);
  });

  it.each<[string, SmpFaultAction]>([
    ['split bytewise', { type: 'split', every: 1 }],
    ['split three ways inside the header and the body', { type: 'split', sizes: [5, 20] }],
    ['written with indefinite maps and arrays', { type: 'indefinite' }],
  ])('reads an answer %s', async (_n, action) => {
    await linked({ smp: { pendingVersion: '2.1.0' } });
    // The undisturbed answer is the yardstick; the fault is added afterwards and hits only the
    // second read.
    const plain = (await settled(manager.readImageList())).value;
    server.faults.add({ action, count: 1 });
    const r = await settled(manager.readImageList());
    expect(r.value).toEqual(plain);
  });

  // The same number space is not shared: a plain rc is named from the general codes, an err from
  // those of its group.
  it.each<[string, SmpFaultAction, number, string]>([
    ['a v1 rc', { type: 'rc', rc: 5, form: 'rc' }, 5, 'ENOENT'],
    ['a v2 err of the image group', { type: 'rc', rc: 3, form: 'err' }, 3, 'IMG_MGMT_ERR_NO_IMAGE'],
  ])('fails with SmpException for %s', async (_n, action, rc, name) => {
    await linked();
    server.faults.add({ action });
    const r = await settled(manager.readImageList());
    expect(r.error).toBeInstanceOf(SmpException);
    expect(r.error).toMatchObject({ group: 1, id: 0, rc, rcName: name });
  });
});

describe('SmpClient requests in flight', () => {
  it('numbers requests 0 to 255 and wraps to 0', async () => {
    await linked();
    // 257 requests use every one-byte number once and then the first again. Each is finished
    // before the next starts, so the server sees them in order.
    for (let i = 0; i < 257; i++) await settled(echo(`n${i}`), 0);
    const seqs = server.received.map((r) => r.sequence);
    expect(seqs.slice(0, 3)).toEqual([0, 1, 2]);
    expect(seqs.slice(254)).toEqual([254, 255, 0]);
  });

  it('matches four answers that come back last first', async () => {
    await linked({ window: 4 });
    // The server holds four answers before sending any, so all four requests must be out together,
    // hence the window of 4.
    server.faults.add({ action: { type: 'outOfOrder', hold: 4 }, count: 4 });
    const rs = ['a', 'b', 'c', 'd'].map((d) => track(echo(d)));
    await vi.advanceTimersByTimeAsync(100);
    expect(rs.map((r) => r.value)).toEqual([{ r: 'a' }, { r: 'b' }, { r: 'c' }, { r: 'd' }]);
  });

  it('keeps at most its window in flight; the rest waits and follows', async () => {
    await linked({ latencyMs: 15, window: 2 });
    const rs = ['a', 'b', 'c', 'd'].map((d) => track(echo(d)));
    // Read before the clock moves: two requests fill the window and two wait.
    expect([manager.client.inFlight, manager.client.queued]).toEqual([2, 2]);
    await vi.advanceTimersByTimeAsync(500);
    expect(rs.map((r) => r.value)).toEqual([{ r: 'a' }, { r: 'b' }, { r: 'c' }, { r: 'd' }]);
  });

  it('cancels a queued request and one in flight', async () => {
    await linked({ latencyMs: 15, window: 1 });
    const first = new AbortController();
    const second = new AbortController();
    const a = track(echo('a', first.signal));
    const b = track(echo('b', second.signal));
    // The queued request is aborted first. The other way round, the place freed by the first could
    // let it go out.
    second.abort();
    first.abort();
    const c = track(echo('c'));
    await vi.advanceTimersByTimeAsync(500);
    expect(a.error).toBeInstanceOf(SmpCancelledException);
    expect(b.error).toBeInstanceOf(SmpCancelledException);
    expect(c.value).toEqual({ r: 'c' });
    // The cancelled request in flight had gone out; the queued one never did.
    expect(server.received.map((r) => (r.body as { d: string }).d)).toEqual(['a', 'c']);
  });

  it('fails a frame longer than MTU − 3 before it is written', async () => {
    await linked();
    // The text alone is 200 bytes, above the limit of 144 − 3 = 141.
    const r = await settled(echo('x'.repeat(200)));
    expect(r.error).toBeInstanceOf(BleArgumentsException);
    expect(server.received).toHaveLength(0);
  });
});

describe('SmpClient failures', () => {
  it('times out an unanswered request, then goes on with the next one', async () => {
    await linked();
    server.faults.add({ action: { type: 'drop' }, count: 1 });
    const r = track(manager.readImageList());
    // Stopping 1 ms short and then adding it pins the time-out to the exact millisecond.
    await vi.advanceTimersByTimeAsync(SMP_REQUEST_TIMEOUT_MS - 1);
    expect(r.done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(r.error).toBeInstanceOf(TimeoutException);
    expect((await settled(manager.readImageList())).value).toHaveLength(1);
  });

  it.each<[string, SmpFaultAction]>([
    ['a wrong sequence', { type: 'wrongSequence' }],
    ['an answer after its time-out', { type: 'delay', ms: SMP_REQUEST_TIMEOUT_MS + 100 }],
  ])('logs and drops %s; the request times out', async (_n, action) => {
    await linked();
    server.faults.add({ action, count: 1 });
    // Runs 200 ms past the time-out, so the answer delayed by 100 ms more has arrived too and been
    // logged.
    const r = await settled(manager.readImageList(), SMP_REQUEST_TIMEOUT_MS + 200);
    expect(r.error).toBeInstanceOf(TimeoutException);
    expect(logger.matching('SmpClient => late or unknown answer op 1 group 1 id 0')).toHaveLength(1);
    expect((await settled(manager.readImageList())).value).toHaveLength(1);
  });

  it('fails every pending request at once when the link drops mid-answer', async () => {
    await linked({ window: 2 });
    // Twelve bytes are the 8-byte SMP header and the start of the body, so the answer breaks off
    // half read.
    server.faults.add({ action: { type: 'linkLoss', afterBytes: 12 }, count: 1 });
    const a = track(manager.readImageList());
    const b = track(echo('b'));
    // Far less than the request time-out, so the errors can only come from the lost link.
    await vi.advanceTimersByTimeAsync(10);
    expect(a.error).toBeInstanceOf(BleConnectionException);
    expect(b.error).toBeInstanceOf(BleConnectionException);
    expect(kit.central.isLinked(kit.rearDevice.id)).toBe(false);
    // Nothing links again by itself: a new request fails as well.
    expect((await settled(manager.readImageList())).error).toBeInstanceOf(BleConnectionException);
  });

  it('release fails what is pending and leaves no subscription', async () => {
    await linked();
    // Without an answer the request is still pending when release is called.
    server.faults.add({ action: { type: 'drop' } });
    const r = track(manager.readImageList());
    await vi.advanceTimersByTimeAsync(10);
    await manager.release();
    await vi.advanceTimersByTimeAsync(0);
    expect(r.error).toBeInstanceOf(SmpCancelledException);
    expect(kit.central.notificationStreams(kit.rearDevice.id)).toEqual([]);
    // The timers left are those of the simulated central; the request's own time-out is gone.
    expect(vi.getTimerCount()).toBe(kit.central.timerCount);
  });
});
