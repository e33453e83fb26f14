/*
 * Drives `BleService` against a simulated BLE central on a fake clock, so that retries, time-outs
 * and pauses can be checked to the millisecond. A test usually plants faults on the simulated rear
 * device, starts a call, moves the clock and then looks at the outcome, the device's counters and
 * the log. Calls that need time are wrapped in `track`, whose result is read through `done`,
 * `value` and `error` between clock steps, since awaiting them directly would block while the
 * clock stands still. Many checks stop one millisecond before a deadline and then step over it,
 * which pins the exact duration.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { track } from '../../testing/track';
import { BleArgumentsException, BleConnectionException } from '../../common/exception/ble_exception';
import { TimeoutException } from '../../common/exception/timeout_exception';
import type { BleScanResult } from '../../platform/ble_central';
import { RecordingLogger } from '../../testing/recording_logger';
import { setupTestEnv } from '../../testing/test_env';
import { createTestbedKit, type TestbedKit } from '../../../testbed/kit/default_kit';
import { kitManufacturerData } from '../../../testbed/kit/sim_central';
import { CmdRear } from '../ble_cmd/cmd/cmd';
import { RearGearFuncId } from '../../common/constant/ble_cmd_constants';
import { COMMAND_NOTIFY_UUID, COMMAND_SERVICE_UUID, COMMAND_WRITE_UUID } from './ble_constants';
import { BleService } from './ble_service';

/**
 * Rebuilt before each test, so planted faults, attempt counters and log lines do not carry over.
 */
let kit: TestbedKit;
let logger: RecordingLogger;
let service: BleService;
let rear: BleScanResult;

// The fake clock goes in first, so that the kit and the service set their timers on it and
// `Date.now()` in the kit follows it.
beforeEach(async () => {
  vi.useFakeTimers();
  await setupTestEnv();
  kit = createTestbedKit({ now: () => Date.now() });
  logger = new RecordingLogger();
  // r = 0.5 puts every jitter in the middle: pauses of exactly twice, four times ... the base.
  service = new BleService(logger, { central: kit.central, random: () => 0.5 });
  rear = kit.rearDevice.scanResult();
});

// The kit is disposed while the fake clock is still installed, because its timers belong to that
// clock.
afterEach(() => {
  kit.central.dispose();
  vi.useRealTimers();
});

const noop = (): void => undefined;

describe('BleService.connect', () => {
  it('gives a device that never connects 5 attempts (4, 6, 6, 8, 8 s, pauses of 2 s) and fails at 41 s', async () => {
    kit.rearDevice.faults.add({ match: { op: 'connect' }, action: { type: 'hang' } });
    const retries: number[] = [];
    const r = track(service.connect(rear, noop, noop, (n) => retries.push(n)));
    // Five settle pauses of 200 ms, the five time-outs and four pauses of 2 s.
    await vi.advanceTimersByTimeAsync(40_999);
    // The sum is 5 × 200 + (4000 + 6000 + 6000 + 8000 + 8000) + 4 × 2000 = 41,000 ms, so at 40,999
    // the last attempt is still running.
    expect(r.done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(r.error).toBeInstanceOf(TimeoutException);
    // The callback counts retries from 1 while the log lines below count from 0. Five attempts
    // give four retries, as nothing follows the last failure.
    expect(retries).toEqual([1, 2, 3, 4]);
    expect(kit.rearDevice.connectAttempts).toBe(5);
    // The error text comes after the comma in each line, so only the part before it is compared.
    expect(logger.matching('BleService => connect retry ').map((m) => m.split(',')[0])).toEqual([
      `BleService => connect retry 0: ${rear.id}`,
      `BleService => connect retry 1: ${rear.id}`,
      `BleService => connect retry 2: ${rear.id}`,
      `BleService => connect retry 3: ${rear.id}`,
    ]);
    // Every timed-out attempt was released, the last one included.
    expect(kit.central.calls.filter((c) => c === `release ${rear.id}`)).toHaveLength(5);
    expect(service.isConnected(rear.id)).toBe(false);
  });

  it.each([
    ['fails with an error', 'fail', 'onError'],
    ['ends with "disconnected"', 'disconnect', 'onError'],
  ] as const)('retries a link that %s and completes on the third attempt', async (_, type, reason) => {
    // With `count: 2` the fault is used up by the first two attempts, so the third meets a healthy
    // device. Two pauses of 2 s and three settle pauses of 200 ms fit well inside the 10 s below.
    kit.rearDevice.faults.add({ match: { op: 'connect' }, action: { type }, count: 2 });
    const retries: number[] = [];
    const infos: unknown[] = [];
    const r = track(
      service.connect(
        rear,
        (i) => infos.push(i),
        noop,
        (n) => retries.push(n),
      ),
    );
    await vi.advanceTimersByTimeAsync(10_000);
    expect(r.value?.toString()).toBe(
      `BleServiceInfo(serviceUuid: ${COMMAND_SERVICE_UUID}, mtu: 144, characteristicWrite: ${COMMAND_WRITE_UUID}, characteristicNotify: ${COMMAND_NOTIFY_UUID})`,
    );
    expect(retries).toEqual([1, 2]);
    // The info callback runs for the attempt that succeeded, not for the two that failed.
    expect(infos).toHaveLength(1);
    expect(service.isConnected(rear.id)).toBe(true);
    // Both rows expect the same reason: a link that ends with "disconnected" during set-up is
    // logged just like one that reports an error.
    expect(
      logger.matching(`connect retry 0: ${rear.id}, error: BleConnectionException: 连接失败: ${reason}`),
    ).toHaveLength(1);
  });

  it('reports a link lost after set-up through the callback, never as a failure', async () => {
    let lost = 0;
    const r = track(service.connect(rear, noop, () => lost++, noop));
    await vi.advanceTimersByTimeAsync(1000);
    expect(r.value).toBeDefined();
    // No clock step follows, so the lost-link callback, the flag and the log line must be updated
    // synchronously with the loss.
    kit.central.loseLink(rear.id);
    expect(lost).toBe(1);
    expect(service.isConnected(rear.id)).toBe(false);
    expect(logger.matching(`BleService _connectDevice(${rear.id}) => disconnected`)).toHaveLength(1);
  });

  it('turns a failed discovery after connecting into the ": error" failure and retries the connection', async () => {
    kit.rearDevice.faults.add({ match: { op: 'discover' }, action: { type: 'noService' } });
    const r = track(service.connect(rear, noop, noop, noop));
    await vi.advanceTimersByTimeAsync(60_000);
    expect(r.error).toBeInstanceOf(BleConnectionException);
    // The caller sees the general connection message; the discovery's own "no service" text does
    // not reach it.
    expect((r.error as Error).message).toBe('连接失败: error');
    expect(kit.rearDevice.connectAttempts).toBe(5);
    // The two retry loops are nested: 5 connection attempts with 3 discovery attempts inside each
    // make 15. Changing either limit changes this product.
    expect(kit.rearDevice.discoveries).toBe(15);
  });

  it('ends without further attempts when cancelled, and releases a link that came up meanwhile', async () => {
    kit.rearDevice.faults.add({ match: { op: 'connect' }, action: { type: 'fail' }, count: 1 });
    const retries: number[] = [];
    const r = track(service.connect(rear, noop, noop, (n) => retries.push(n)));
    // At 300 ms the 200 ms settle pause is over and the first attempt has failed, so the cancel
    // lands in the 2 s pause before the second attempt.
    await vi.advanceTimersByTimeAsync(300);
    service.stopConnect(rear);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(r.error?.constructor.name).toBe('CancelableRetryCancelledException');
    // Ten seconds would have been enough for further attempts, so a count of 1 shows that the
    // cancel ended the pending pause for good.
    expect(kit.rearDevice.connectAttempts).toBe(1);
    expect(kit.central.isLinked(rear.id)).toBe(false);
  });

  it('a second connect for the same device cancels the first one', async () => {
    kit.rearDevice.faults.add({ match: { op: 'connect' }, action: { type: 'hang' }, count: 1 });
    const first = track(service.connect(rear, noop, noop, noop));
    await vi.advanceTimersByTimeAsync(1000);
    // The first connect hangs in its attempt, which began at 200 ms and would time out at 4200 ms.
    // The second starts at 1000 ms, and as the fault had `count: 1` it is not affected.
    const second = track(service.connect(rear, noop, noop, noop));
    await vi.advanceTimersByTimeAsync(10_000);
    expect(first.error?.constructor.name).toBe('CancelableRetryCancelledException');
    expect(second.value).toBeDefined();
  });
});

describe('BleService.connect keeps the link of a later attempt', () => {
  it("the first connect running out later does not release the second one's link", async () => {
    kit.rearDevice.faults.add({ match: { op: 'connect' }, action: { type: 'hang' }, count: 1 });
    track(service.connect(rear, noop, noop, noop));
    await vi.advanceTimersByTimeAsync(1000);
    const second = track(service.connect(rear, noop, noop, noop));
    // The second link is up long before 4200 ms, when the first attempt's time-out would fall. The
    // step runs past that moment, so a late release by the first connect would show in the checks
    // below.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(second.value).toBeDefined();
    expect(kit.central.isLinked(rear.id)).toBe(true);
    expect(service.isConnected(rear.id)).toBe(true);
  });

  it("a timed-out attempt whose slow discovery fails later does not release the next attempt's link", async () => {
    // Bound before the spy replaces the method, so that the fourth and later calls still reach the
    // simulated central.
    const real = kit.central.discoverServices.bind(kit.central);
    const slowFailure = (): Promise<never> =>
      new Promise((_, reject) => setTimeout(() => reject(new Error('slow discovery')), 2500));
    // The three slow failures all belong to connection attempt 1. Its discoveries start at about
    // 0.2, 3.1 and 6.2 s, but the attempt itself times out at 4.2 s. Attempt 2 connects at about
    // 6.4 s and gets the real discovery, while the last slow one fails only at about 8.7 s. That
    // late failure must leave the new link alone.
    vi.spyOn(kit.central, 'discoverServices')
      .mockImplementationOnce(slowFailure)
      .mockImplementationOnce(slowFailure)
      .mockImplementationOnce(slowFailure)
      .mockImplementation(real);
    const r = track(service.connect(rear, noop, noop, noop));
    await vi.advanceTimersByTimeAsync(20_000);
    expect(r.value).toBeDefined();
    expect(kit.central.isLinked(rear.id)).toBe(true);
    expect(service.isConnected(rear.id)).toBe(true);
  });
});

describe('BleService.getBleServiceInfo', () => {
  // Links through the central itself, so `getBleServiceInfo` runs without the connection retries
  // of `connect` around it and the counters show its own attempts alone.
  async function link(): Promise<void> {
    kit.central.connect(rear.id, 4000, {});
    await vi.advanceTimersByTimeAsync(10);
  }

  it.each([
    ['discover', 'noService', '连接失败: no service'],
    ['discover', 'noNotifyCharacteristic', '连接失败: no characteristic'],
    ['mtu', 'fail', '连接失败: requestMtu error Error: SimCentral: MTU request failed'],
  ] as const)('fails on %s: %s after 3 attempts with pauses of 400 and 600 ms', async (op, type, message) => {
    kit.rearDevice.faults.add({ match: { op }, action: { type } });
    await link();
    const r = track(service.getBleServiceInfo(rear));
    // The failures take no time, so the whole run is the two pauses: 400 + 600 = 1000 ms. The
    // second pause would double to 800 but is capped at `DISCOVERY_MAX_DELAY_MS`.
    await vi.advanceTimersByTimeAsync(999);
    expect(r.done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(r.error).toBeInstanceOf(BleArgumentsException);
    expect((r.error as Error).message).toBe(message);
    // This holds for the MTU row too: a failed MTU request repeats the attempt from service
    // discovery on, not just the request.
    expect(kit.rearDevice.discoveries).toBe(3);
    expect(logger.matching('BleService => getBleServiceInfo retry ')).toHaveLength(2);
  });

  it.each([
    ['service discovery', 'discoverServices', '连接失败: service discovery timed out'],
    ['the MTU request', 'requestMtu', '连接失败: requestMtu error TimeoutException: timed out'],
  ] as const)('gives up on %s that never answers: 3 attempts of 5 s', async (_what, step, message) => {
    await link();
    // A promise that never settles, so nothing but the service's own time-out can end the step.
    const hang = new Promise<never>(() => undefined);
    if (step === 'discoverServices') vi.spyOn(kit.central, step).mockReturnValue(hang);
    else vi.spyOn(kit.central, step).mockReturnValue(hang);
    const r = track(service.getBleServiceInfo(rear));
    // Three time-outs and two pauses make 16,000 ms, less one to catch the call still pending.
    await vi.advanceTimersByTimeAsync(3 * 5000 + 400 + 600 - 1);
    expect(r.done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect((r.error as Error).message).toBe(message);
  });

  it('a signal-strength read that never answers fails after 2 s', async () => {
    await link();
    vi.spyOn(kit.central, 'readRssi').mockReturnValue(new Promise(() => undefined));
    const r = track(service.readDeviceRSSI(rear.id));
    await vi.advanceTimersByTimeAsync(2000);
    expect(r.error).toBeInstanceOf(TimeoutException);
  });

  it('reports the MTU the peer granted, never more than asked', async () => {
    kit.rearDevice.faults.add({ match: { op: 'mtu' }, action: { type: 'grantMtu', mtu: 100 } });
    await link();
    const r = track(service.getBleServiceInfo(rear));
    await vi.advanceTimersByTimeAsync(10);
    // The granted value counts, not the requested one: the app asks for 144, the peer grants 100,
    // and 100 is reported.
    expect(r.value?.mtu).toBe(100);
    expect(kit.central.calls).toContain(`mtu ${rear.id} 144`);
  });
});

describe('BleService.write', () => {
  // One second covers the 200 ms settle pause and the set-up. The check on `value` makes a failed
  // connection show here and not as a puzzling write failure later.
  async function connected(): Promise<void> {
    const r = track(service.connect(rear, noop, noop, noop));
    await vi.advanceTimersByTimeAsync(1000);
    expect(r.value).toBeDefined();
  }

  it('sends the same frame on every attempt, even after other commands were built', async () => {
    await connected();
    kit.rearDevice.faults.add({ match: { op: 'write' }, action: { type: 'hang' }, count: 1 });
    const cmd = CmdRear.gear(RearGearFuncId.getGear);
    cmd.version = '0.11';
    // Read before the write starts, as the reference for what must arrive. Were the frame built
    // again on a retry, the packet index advanced below could make it differ.
    const frame = cmd.bleCmd;
    const r = track(service.write(COMMAND_WRITE_UUID, cmd, rear.id, COMMAND_SERVICE_UUID));
    CmdRear.gear(RearGearFuncId.getGearCount); // advances the packet index meanwhile
    await vi.advanceTimersByTimeAsync(2999);
    // The hung attempt has left nothing on the device, so the single frame found later comes from
    // the second attempt.
    expect(kit.rearDevice.written).toHaveLength(0);
    // Attempt 1 times out at 3 s, the pause is 400 ms, attempt 2 goes through.
    await vi.advanceTimersByTimeAsync(401);
    expect(r.done).toBe(true);
    expect(r.error).toBeUndefined();
    expect(kit.rearDevice.written).toEqual([frame]);
    expect(logger.matching(/^BleService => write\(.*\) retry 1, error: TimeoutException/)).toHaveLength(1);
  });

  it('fails after 3 attempts timing out at 3, 4 and 5 s with pauses of 400 and 800 ms', async () => {
    await connected();
    kit.rearDevice.faults.add({ match: { op: 'write' }, action: { type: 'hang' }, count: 3 });
    const r = track(
      service.write(COMMAND_WRITE_UUID, CmdRear.gear(RearGearFuncId.getGear), rear.id, COMMAND_SERVICE_UUID),
    );
    // The time-outs give 3 + 4 + 5 = 12 s and the pauses 400 + 800 ms, together 13,200 ms.
    await vi.advanceTimersByTimeAsync(13_199);
    expect(r.done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(r.error).toBeInstanceOf(TimeoutException);
  });

  it('passes the platform write error on after the last attempt', async () => {
    await connected();
    kit.rearDevice.faults.add({ match: { op: 'write' }, action: { type: 'fail' }, count: 3 });
    const r = track(
      service.write(COMMAND_WRITE_UUID, CmdRear.gear(RearGearFuncId.getGear), rear.id, COMMAND_SERVICE_UUID),
    );
    // Rejected writes fail at once, so only the pauses count: 400 + 800 = 1200 ms. The third error
    // then surfaces with the central's own message, not wrapped.
    await vi.advanceTimersByTimeAsync(1199);
    expect(r.done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect((r.error as Error).message).toBe('SimCentral: write rejected');
  });

  it('writes the heartbeat of the chip, in the device protocol version', async () => {
    await connected();
    // Both calls are awaited without moving the clock, which works only as long as neither needs a
    // timer to fire. A pause added to either would hang this test.
    const info = await service.getBleServiceInfo(rear);
    await service.heartbeatOnce(rear, info);
    const f = kit.rearDevice.written.at(-1)!;
    // "0.11": the extra byte after the destination; command set 0, command 0.
    expect([f[0], f[2], f[3], f[4], f[7], f[8], f[9]]).toEqual([0xa5, 9, 6, 0, 0, 0, 0]);
  });
});

describe('BleService.search', () => {
  it('passes the kit devices at most once per second each and never a foreign or unconnectable one', async () => {
    const seen: string[] = [];
    const filtered: string[] = [];
    const stream = service.search((d) => {
      // Recording inside the filter shows which devices the service offers to it, so the check on
      // names proves that the others were dropped before the filter ran.
      filtered.push(d.name);
      return true;
    });
    const sub = stream.listen({ onData: (d) => seen.push(d.id) });
    await vi.advanceTimersByTimeAsync(3500);
    await sub.cancel();
    // The rear unit advertises every 100 ms; its Q7 chip and the shifters are silent outside updates.
    expect(seen).toEqual([rear.id, rear.id, rear.id, rear.id]);
    // Passing the filter is not enough to be listed: it accepts everything here, yet `seen` holds
    // four entries for 3.5 s, at about 100, 1100, 2100 and 3100 ms.
    expect(new Set(filtered)).toEqual(new Set(['RD-TN440-B']));
    await vi.advanceTimersByTimeAsync(2000);
    expect(seen).toHaveLength(4);
    // Cancelling the subscription must stop the scan itself, not just the delivery; a timer left
    // in the kit would mean it still runs.
    expect(kit.central.timerCount).toBe(0);
  });

  it('keeps two interleaved devices, each once a second', async () => {
    kit.central.addDevice({
      id: 'sim-second',
      name: 'RD-TN440-B',
      manufacturerData: kitManufacturerData('C0:FF:EE:00:00:09', '0.11'),
      advertisingIntervalMs: 250,
    });
    const seen: string[] = [];
    const sub = service.search(() => true).listen({ onData: (d) => seen.push(d.id) });
    await vi.advanceTimersByTimeAsync(2100);
    await sub.cancel();
    // The interval is kept per device. The rear unit passes at 100, 1100 and 2100 ms, the second
    // device at 250 and 1250 ms, its next turn at 2250 falling outside the window. One shared
    // interval would let one device suppress the other.
    expect(seen.filter((i) => i === rear.id)).toHaveLength(3);
    expect(seen.filter((i) => i === 'sim-second')).toHaveLength(2);
  });

  it('a search started right after another ends the first one and leaves no scan behind', async () => {
    const events: string[] = [];
    service.search(() => true).listen({ onDone: () => events.push('first done') });
    const sub = service.search(() => true).listen({ onData: () => events.push('second data') });
    // 150 ms leaves room for the rear unit's first advertisement at 100 ms, so the second search
    // has data to deliver.
    await vi.advanceTimersByTimeAsync(150);
    expect(events[0]).toBe('first done');
    await sub.cancel();
    // The test cancels only the second subscription, so having no timers left shows that the
    // service ended the first scan.
    expect(kit.central.timerCount).toBe(0);
  });

  it('passes a scan error to the stream and closes it', async () => {
    kit.central.setAdapterStatus('poweredOff');
    const events: string[] = [];
    service
      .search(() => true)
      .listen({
        onData: () => events.push('data'),
        onError: () => events.push('error'),
        onDone: () => events.push('done'),
      });
    await vi.advanceTimersByTimeAsync(100);
    // The order matters: the error comes before the close, and no data in between.
    expect(events).toEqual(['error', 'done']);
    expect(logger.matching('BleService => search error ')).toHaveLength(1);
  });
});

describe('BleService status, disconnect and dispose', () => {
  it('logs each adapter status before calling back', () => {
    const got: string[] = [];
    // Each entry joins the status with the newest info line at the moment of the callback, so a
    // callback made before logging would show the wrong text. The first entry needs no status
    // change: the current status is reported on subscribing.
    service.checkBluetoothStatus((s) => got.push(`${s}:${logger.messages('info').at(-1)}`));
    kit.central.setAdapterStatus('poweredOff');
    kit.central.setAdapterStatus('unauthorized');
    expect(got).toEqual([
      'ready:✅ 蓝牙已开启且就绪',
      'poweredOff:🔌 蓝牙关闭',
      'unauthorized:⛔️ 没有蓝牙权限',
    ]);
  });

  it('knows nothing of a device never seen', () => {
    expect(service.isConnected('never-seen')).toBe(false);
  });

  it('disconnects: clears the flag and the GATT cache, releases the link, then waits 500 ms', async () => {
    const r = track(service.connect(rear, noop, noop, noop));
    await vi.advanceTimersByTimeAsync(1000);
    expect(r.value).toBeDefined();
    const d = track(service.disconnect(rear));
    // At 499 ms the flag, link and cache are already dealt with, and only the settle pause holds
    // the promise back.
    await vi.advanceTimersByTimeAsync(499);
    expect(service.isConnected(rear.id)).toBe(false);
    expect(kit.central.isLinked(rear.id)).toBe(false);
    expect(kit.central.calls).toContain(`clearGattCache ${rear.id}`);
    expect(d.done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(d.done).toBe(true);
  });

  it('dispose releases every link and retry', async () => {
    kit.rearDevice.faults.add({ match: { op: 'connect' }, action: { type: 'hang' } });
    const r = track(service.connect(rear, noop, noop, noop));
    await vi.advanceTimersByTimeAsync(1000);
    await service.dispose();
    // Undisturbed, the five hanging attempts would end at 41 s. Running to 60 s with the count
    // still at 1 shows that dispose stopped the retries.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(r.error?.constructor.name).toBe('CancelableRetryCancelledException');
    expect(kit.rearDevice.connectAttempts).toBe(1);
    expect(logger.messages('info')).toContain('BleService => dispose');
  });
});
