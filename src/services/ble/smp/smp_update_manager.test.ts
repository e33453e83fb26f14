/*
 * Runs SmpUpdateManager against a simulated chip on a fake clock and judges it by the requests the
 * chip received, the states and progress reported, and how the run ended. A test calls linked() to
 * build the kit, the logger and a spy on writes, then run() to start an upgrade, then advances the
 * clock. The module variables hold the current set-up. Calling link() alone replaces just the
 * manager, so the simulated chip keeps its half-finished upload for a second run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BleConnectionException } from '../../../common/exception/ble_exception';
import { TimeoutException } from '../../../common/exception/timeout_exception';
import { toHex } from '../../../common/utils/hex';
import { RecordingLogger } from '../../../testing/recording_logger';
import { linkSmp, smpKit } from '../../../testing/smp_link';
import { track } from '../../../testing/track';
import type { TestbedKit } from '../../../../testbed/kit/default_kit';
import { buildMcubootImage } from '../../../../testbed/kit/mcuboot_image_builder';
import type { SmpFaultRule, SmpServer, SmpServerOptions } from '../../../../testbed/kit/smp_server';
import { SMP_REQUEST_TIMEOUT_MS, SMP_UPLOAD_STALL_MS } from '../ble_constants';
import { SmpCancelledException, SmpException, SmpUploadException } from './smp_exception';
import {
  Q8_UPGRADE_CONFIG,
  SmpUpdateManager,
  type SmpUpgradeState,
  type SmpUploadProgress,
} from './smp_update_manager';

let kit: TestbedKit;
let server: SmpServer;
let manager: SmpUpdateManager;
let logger: RecordingLogger;
/** Each upload write: its length and the requests in flight when it went out. */
let writes: { length: number; inFlight: number }[];

const IMAGE = buildMcubootImage('2.1.0', 8000);

/**
 * Makes a new manager on the existing kit. A client that lost its link stays closed for good, so
 * resuming needs this rather than a second run on the old manager.
 */
async function link(o: { mtu?: number } = {}): Promise<void> {
  manager = await linkSmp(kit, { logger, mtu: o.mtu });
}

async function linked(
  o: { smp?: SmpServerOptions; latencyMs?: number; mtu?: number; faults?: SmpFaultRule[] } = {},
): Promise<void> {
  kit = smpKit(o);
  server = kit.rear.smp;
  logger = new RecordingLogger();
  writes = [];
  // Bound before the spy goes in, so the mock can pass writes on to the real method instead of
  // calling itself.
  const write = kit.central.writeWithoutResponse.bind(kit.central);
  vi.spyOn(kit.central, 'writeWithoutResponse').mockImplementation((id, s, c, bytes) => {
    // Header bytes 4 and 5 are the group, big-endian, and byte 7 is the command id: group 1, id 1
    // is an image upload.
    if (bytes[4] === 0 && bytes[5] === 1 && bytes[7] === 1) {
      // The client enters a request in its pending map before writing it, so this count includes
      // the request being written.
      writes.push({ length: bytes.length, inFlight: manager.client.inFlight });
    }
    return write(id, s, c, bytes);
  });
  await link(o);
  // The rules are added once the link is up, so they act on what the test itself sends.
  for (const f of o.faults ?? []) server.faults.add(f);
}

/**
 * Subscribes before start(), so the first state is not missed. The result is tracked rather than
 * awaited, because the run can finish only while the test advances the fake clock.
 */
function run(images = [{ image: 0, data: IMAGE }]) {
  const states: SmpUpgradeState[] = [];
  const progress: SmpUploadProgress[] = [];
  manager.states.subscribe((s) => states.push(s));
  manager.progress.subscribe((p) => progress.push(p));
  return { result: track(manager.start(images, Q8_UPGRADE_CONFIG)), states, progress };
}

interface UploadBody {
  off: number;
  len?: number;
  sha?: Uint8Array;
  data: Uint8Array;
}
/**
 * Reads the chip's whole log, which carries on across a relink. A test with two runs has to note
 * the count before the second.
 */
const uploads = (): UploadBody[] =>
  server.received.filter((r) => r.group === 1 && r.id === 1).map((r) => r.body as UploadBody);

// Fake timers must be in place before linked() builds the kit, or its delays would run on the real
// clock.
beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  // Disposed while the fake clock is still installed, so timers the kit started on it are not left
  // to the real one.
  kit.central.dispose();
  vi.useRealTimers();
});

describe('SmpUpdateManager.readParams', () => {
  it.each<[string, SmpServerOptions, SmpFaultRule[], unknown]>([
    ['the buffer', { params: { bufSize: 256, bufCount: 2 } }, [], { bufSize: 256, bufCount: 2 }],
    ['none when not supported', { params: null }, [], undefined],
    ['none on silence', {}, [{ match: { group: 0, id: 6 }, action: { type: 'drop' } }], undefined],
  ])('gives %s', async (_n, smp, faults, expected) => {
    await linked({ smp, faults });
    const r = track(manager.readParams());
    // Goes just past the request time-out, which the dropped case needs: no answer comes, and the
    // call still has to end, with undefined.
    await vi.advanceTimersByTimeAsync(SMP_REQUEST_TIMEOUT_MS + 100);
    expect(r.done).toBe(true);
    expect(r.value).toEqual(expected);
  });
});

describe('SmpUpdateManager upload', () => {
  // The last number is the largest frame allowed: MTU minus 3, or the chip's buffer if that is
  // smaller. So MTU 144 gives 141, a 100-byte buffer gives 100, and MTU 100 gives 97.
  it.each<[string, { mtu?: number; latencyMs?: number; smp?: SmpServerOptions }, number]>([
    ['MTU 144, no latency', { mtu: 144 }, 141],
    [
      'MTU 144 over a 100-byte buffer, 15 ms',
      { latencyMs: 15, smp: { params: { bufSize: 100, bufCount: 1 } } },
      100,
    ],
    ['MTU 100 without params, 7.5 ms', { mtu: 100, latencyMs: 7.5, smp: { params: null } }, 97],
  ])(
    'a clean upload at %s: contiguous aligned chunks that fit, len and sha first only, one in flight',
    async (_n, o, room) => {
      await linked(o);
      const r = run();
      await vi.advanceTimersByTimeAsync(60_000);
      expect(r.result.error).toBeUndefined();
      expect(r.states).toEqual(['validate', 'upload', 'confirm', 'reset', 'success']);
      const sent = uploads();
      let at = 0;
      for (const [i, b] of sent.entries()) {
        expect(b.off).toBe(at);
        expect(b.len !== undefined || b.sha !== undefined).toBe(i === 0);
        // The final chunk is exempt, as it takes whatever remains of the image.
        if (at + b.data.length < IMAGE.length) expect(b.data.length % 4).toBe(0);
        at += b.data.length;
      }
      expect(at).toBe(IMAGE.length);
      expect(sent[0]).toMatchObject({ len: IMAGE.length });
      expect(Math.max(...writes.map((w) => w.length))).toBeLessThanOrEqual(room);
      // A chunk one alignment step larger would not have fit.
      expect(Math.max(...writes.map((w) => w.length))).toBeGreaterThan(room - 4 - 2);
      // One in flight is the chunk itself, so the chunk before it had already been answered.
      expect(writes.every((w) => w.inFlight === 1)).toBe(true);
      expect(r.progress.at(-1)).toEqual({ bytesSent: IMAGE.length, imageSize: IMAGE.length });
    },
  );

  it('confirms with slot 1’s hash, resets, and the chip then runs the new version', async () => {
    await linked();
    const r = run();
    await vi.advanceTimersByTimeAsync(1000);
    expect(r.result.done).toBe(true);
    // Op 2 picks the write; reading the image state uses the same group and id with op 0.
    const confirm = server.received.find((q) => q.group === 1 && q.id === 0 && q.op === 2)!;
    const slot1Hash = toHex((confirm.body as { hash: Uint8Array }).hash);
    expect(confirm.body).toMatchObject({ confirm: true });
    expect(server.received.at(-1)).toMatchObject({ group: 0, id: 5 });
    // Within the first second the chip has gone down for its reset: the link is gone and it does
    // not advertise yet. It shows up again in the next two seconds.
    expect(kit.central.isLinked(kit.rearDevice.id)).toBe(false);
    expect(kit.rearDevice.advertising).toBe(false);
    await vi.advanceTimersByTimeAsync(2000);
    expect(kit.rearDevice.advertising).toBe(true);
    expect(server.runningVersion).toBe('2.1.0');
    // The hash confirmed for slot 1 is now found in slot 0, which proves that the confirmed image
    // is the one running.
    expect(toHex(server.images.find((i) => i.slot === 0)!.hash)).toBe(slot1Hash);
  });

  it('resumes at the chip’s offset after a link loss and sends nothing below it', async () => {
    await linked({
      faults: [
        { match: { group: 1, id: 1, chunk: 30 }, action: { type: 'linkLoss', afterBytes: 0 }, count: 1 },
      ],
    });
    const first = run();
    await vi.advanceTimersByTimeAsync(1000);
    expect(first.result.error).toBeInstanceOf(BleConnectionException);
    expect(first.states.at(-1)).toBe('failed');
    // Read before relinking, this is how far the chip got. The second run has to continue from
    // here.
    const reached = server.upload!.off;
    expect(reached).toBeGreaterThan(3000);
    const before = uploads().length;
    await link();
    const second = run();
    await vi.advanceTimersByTimeAsync(1000);
    expect(second.result.error).toBeUndefined();
    const again = uploads().slice(before);
    // The opening request starts at 0 even on a resume, since it carries the length and hash. The
    // chip's answer then tells where to go on, so the rule about sending nothing below that offset
    // starts with the second request.
    expect(again[0]).toMatchObject({ off: 0, len: IMAGE.length });
    expect(again[1].off).toBe(reached);
    expect(again.slice(1).every((b) => b.off >= reached)).toBe(true);
    expect(second.progress[1]).toEqual({ bytesSent: reached, imageSize: IMAGE.length });
  });

  it('resumes an upload the chip kept at 4096', async () => {
    await linked();
    const sha = (await import('../../../common/utils/sha256')).sha256(IMAGE);
    const bytes = new Uint8Array(IMAGE.length);
    bytes.set(IMAGE.subarray(0, 4096));
    // The kept upload has the length and hash of IMAGE, and its first 4096 bytes are real. A wrong
    // byte there would fail the hash check at the end, as the "match false" case shows.
    server.upload = { image: 0, len: IMAGE.length, sha, off: 4096, bytes };
    const r = run();
    await vi.advanceTimersByTimeAsync(1000);
    expect(r.result.error).toBeUndefined();
    expect(
      uploads()
        .slice(1)
        .every((b) => b.off >= 4096),
    ).toBe(true);
    expect(uploads()[1].off).toBe(4096);
  });

  it('sends again from the last offset when an answer is lost; the chip’s offset leads', async () => {
    await linked({ faults: [{ match: { group: 1, id: 1, chunk: 3 }, action: { type: 'drop' }, count: 1 }] });
    const r = run();
    // Just short of the request time-out the manager is still waiting for the lost answer. The
    // next step crosses the time-out and leaves time for the rest of the image.
    await vi.advanceTimersByTimeAsync(SMP_REQUEST_TIMEOUT_MS - 100);
    expect(r.result.done).toBe(false);
    await vi.advanceTimersByTimeAsync(2000);
    expect(r.result.error).toBeUndefined();
    const offs = uploads().map((b) => b.off);
    // The third request went twice; the chip had taken it and answered with where it stood.
    expect(offs[3]).toBe(offs[2]);
    expect(offs[4]).toBeGreaterThan(offs[3]);
    expect(logger.matching('no answer at')).toHaveLength(1);
  });

  it('rewinds to an offset the chip answers below what was sent', async () => {
    await linked({ latencyMs: 15 });
    const r = run();
    await vi.advanceTimersByTimeAsync(400);
    const u = server.upload!;
    const back = u.off - 200;
    // Moves the chip back 200 bytes in mid-upload. The latency keeps the run going past 400 ms, so
    // there is still an upload to disturb.
    u.off = back;
    await vi.advanceTimersByTimeAsync(30_000);
    expect(r.result.error).toBeUndefined();
    const offs = uploads().map((b) => b.off);
    expect(offs).toContain(back);
    expect(r.states.at(-1)).toBe('success');
  });

  it.each<[string, SmpFaultRule | ((s: SmpServer) => void), new (...a: never[]) => Error]>([
    [
      'an rc on chunk 5',
      { match: { group: 1, id: 1, chunk: 5 }, action: { type: 'rc', rc: 6, form: 'rc' } },
      SmpException,
    ],
    [
      'an err on chunk 5',
      { match: { group: 1, id: 1, chunk: 5 }, action: { type: 'rc', rc: 9, form: 'err' } },
      SmpException,
    ],
    ['match false', (s) => (s.upload!.bytes[100] ^= 0xff), SmpUploadException],
    [
      'an rc on the confirm',
      { match: { group: 1, id: 0 }, action: { type: 'rc', rc: 5, form: 'rc' } },
      SmpException,
    ],
  ])('fails on %s', async (_n, fault, type) => {
    await linked({ latencyMs: 15 });
    // Rules go in before the run. The function case needs an upload that exists, and it must wait
    // until byte 100 has arrived, or the incoming chunk would overwrite the flipped byte.
    if (typeof fault !== 'function') server.faults.add(fault);
    const r = run();
    await vi.advanceTimersByTimeAsync(300);
    if (typeof fault === 'function') fault(server);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(r.result.error).toBeInstanceOf(type);
    expect(r.states.at(-1)).toBe('failed');
    expect(r.states).not.toContain('success');
    // The manager keeps the very error object that the run was rejected with.
    expect(manager.failure).toBe(r.result.error);
  });

  it('is refused while slot 1 holds a pending image', async () => {
    await linked({ smp: { pendingVersion: '2.0.5' } });
    const r = run();
    await vi.advanceTimersByTimeAsync(1000);
    // Without an error group, smpRcName names code 6 EBADSTATE.
    expect(r.result.error).toMatchObject({ rc: 6 });
  });

  it('takes split answers', async () => {
    // Three-byte pieces are shorter than the 8-byte header, so the reader has to join several
    // before it even knows an answer's length.
    await linked({ faults: [{ match: { group: 1, id: 1 }, action: { type: 'split', every: 3 } }] });
    const r = run();
    await vi.advanceTimersByTimeAsync(2000);
    expect(r.result.error).toBeUndefined();
  });

  it('fails after the stall time-out without an acknowledged byte, not before', async () => {
    await linked({ faults: [{ match: { group: 1, id: 1, chunk: 4 }, action: { type: 'drop' } }] });
    server.faults.add({ match: { group: 1, id: 1 }, action: { type: 'drop' } });
    const r = run();
    // The two steps bracket the limit: 100 ms before it the run is still open, 100 ms after it the
    // run has failed. Single request time-outs on the way must not end it.
    await vi.advanceTimersByTimeAsync(SMP_UPLOAD_STALL_MS - 100);
    expect(r.result.done).toBe(false);
    await vi.advanceTimersByTimeAsync(200);
    expect(r.result.error).toBeInstanceOf(TimeoutException);
    expect(r.states.at(-1)).toBe('failed');
  });

  it('ends through the failure path when cancelled', async () => {
    await linked({ latencyMs: 15 });
    const r = run();
    await vi.advanceTimersByTimeAsync(300);
    manager.cancel();
    await vi.advanceTimersByTimeAsync(100);
    expect(r.result.error).toBeInstanceOf(SmpCancelledException);
    expect(r.states.at(-1)).toBe('failed');
    // Only the central's own timers are left, so the cancelled run has cleared its request and
    // stall timers.
    expect(vi.getTimerCount()).toBe(kit.central.timerCount);
  });
});
