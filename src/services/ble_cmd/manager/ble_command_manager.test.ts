/*
 * Runs the real BleCommandManager, parser and BleService against a simulated kit under a fake
 * clock. setup connects the kit's rear unit and fills the shared variables; listening then builds
 * a manager and starts its notifications with a heartbeat. Tests inject faults into the unit or
 * the link, start a request under track, move the clock by exact amounts and look at the result,
 * the frames written, the log and the unsolicited packets. Faults must be added before the request
 * they are meant for, and nothing settles by timer until the clock is advanced.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { track } from '../../../testing/track';
import {
  BleAckException,
  BleChannelDisposedException,
  BleConnectionException,
} from '../../../common/exception/ble_exception';
import { TimeoutException } from '../../../common/exception/timeout_exception';
import { ANSWER_TIMEOUT_MS } from '../../ble/ble_constants';
import type { BleScanResult } from '../../../platform/ble_central';
import { RecordingLogger } from '../../../testing/recording_logger';
import { setupTestEnv } from '../../../testing/test_env';
import { createTestbedKit, type TestbedKit } from '../../../../testbed/kit/default_kit';
import { encodeKitFrame } from '../../../../testbed/kit/kit_frame';
import { latency } from '../../../../testbed/kit/latency_model';
import type { BleServiceInfo } from '../../ble/ble_records';
import { BleService } from '../../ble/ble_service';
import { RearGearFuncId, RearStatusFuncId } from '../../../common/constant/ble_cmd_constants';
import { CmdRear } from '../cmd/cmd';
import type { Packet, ReplyValue } from '../../../common/data/packet';
import { PacketIndex } from '../cmd/packet_index';
import { BleCmdParser } from '../parser/ble_cmd_parser';
import type { FeedResult } from '../parser/packet_parser';
import { BleCmdRearParser } from '../parser/ble_cmd_rear_parser';
import { BleCmdManagerRear } from './ble_cmd_manager_rear';
import { BleRequest } from './ble_request';
import type { NotifyCallbacks } from './ble_command_channel';
import { BleCommandManager, type BleCommandManagerOptions } from './ble_command_manager';

/**
 * These variables are replaced by each setup call, so a test must not hold on to values from
 * before a second setup.
 */
let kit: TestbedKit;
let logger: RecordingLogger;
let service: BleService;
let rear: BleScanResult;
let info: BleServiceInfo;
/**
 * Filled by the callbacks object: packets that no request claimed, and the ends of the
 * notification stream.
 */
let unsolicited: { packet: Packet; value: ReplyValue }[];
let streamEvents: string[];

/**
 * The default onListen does nothing, so the device is not prompted to send; tests that need a
 * first chunk pass a heartbeat instead.
 */
function callbacks(onListen = (): void => undefined): NotifyCallbacks {
  return {
    onData: (packet, value) => unsolicited.push({ packet, value }),
    onDone: () => streamEvents.push('done'),
    onError: () => streamEvents.push('error'),
    onListen,
  };
}

async function setup(options: { prefs?: Record<string, string>; latencyMs?: number } = {}): Promise<void> {
  await setupTestEnv({ prefs: options.prefs });
  kit = createTestbedKit({
    // Date.now is faked as well, so the kit's clock moves together with the advanced timers.
    now: () => Date.now(),
    latency: options.latencyMs ? latency(options.latencyMs) : undefined,
    rear: { idle: null },
  });
  logger = new RecordingLogger();
  // A fixed random value keeps whatever the service draws at random the same from run to run.
  service = new BleService(logger, { central: kit.central, random: () => 0.5 });
  rear = kit.rearDevice.scanResult();
  unsolicited = [];
  streamEvents = [];
  // Tracked and not awaited: the connection needs timers to fire, and those fire only when the
  // clock is advanced below.
  const r = track(
    service.connect(
      rear,
      () => undefined,
      () => undefined,
      () => undefined,
    ),
  );
  await vi.advanceTimersByTimeAsync(2000);
  // The assertion holds only if the connection was finished within the 2 s just advanced.
  info = r.value!;
}

/**
 * The default device is read at call time, so it is the one from the latest setup. The options are
 * spread last and can replace the service, parser or logger.
 */
function manager(options: BleCommandManagerOptions = {}, device = rear): BleCommandManager {
  return new BleCommandManager(device, info, {
    service,
    parser: new BleCmdParser(new BleCmdRearParser()),
    logger,
    ...options,
  });
}

/** A manager whose notifications stand, started with a heartbeat as the connection holder does. */
async function listening(options: BleCommandManagerOptions = {}): Promise<BleCommandManager> {
  const m = manager(options);
  // startNotify completes only on a first chunk, and the reply to this heartbeat provides it.
  const started = track(m.startNotify(callbacks(() => void service.heartbeatOnce(rear, info))));
  await vi.advanceTimersByTimeAsync(100);
  // Checked here so that a failed start shows up at once and not as a puzzling time-out later in
  // the test.
  expect(started.done && started.error === undefined).toBe(true);
  return m;
}

// Outer hooks run before the inner ones, so the fake clock is in place before setup creates the
// kit and advances time.
beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  // The kit is disposed while the fake timers are still installed, since its timers belong to
  // them.
  kit.central.dispose();
  vi.useRealTimers();
});

describe('BleCommandManager.writeAndWait', () => {
  // Wrapped in a function so that the hook's argument is not taken for setup options.
  beforeEach(() => setup());

  it('completes with the decoded answer, and with 0 for a positive acknowledgement', async () => {
    const m = await listening();
    const rearCmds = new BleCmdManagerRear(m, service.ext);
    // Both requests are started before the clock moves, so they are in flight together.
    const count = track(rearCmds.getGearCount());
    const set = track(rearCmds.setGear(3));
    await vi.advanceTimersByTimeAsync(50);
    expect(count.value).toBe(12);
    expect(set.done && set.error === undefined).toBe(true);
    // One line per command: a command that needs no re-send is announced once.
    expect(logger.matching('🩷 BleCommandManager => writeAndWait: 🚀🚀Cmd{')).toHaveLength(2);
    expect(m.pendingCount).toBe(0);
  });

  it('re-sends after a negative acknowledgement: 4 frames, then BleAckException with its text', async () => {
    const m = await listening();
    // Four refusals cover the first frame and the three re-sends of the default budget; with
    // three, the last re-send would succeed.
    kit.rear.faults.add({ match: { cmdSet: 1, cmd: 8 }, action: { type: 'nak' }, count: 4 });
    // The list of written frames also holds the heartbeat from listening, so only the frames after
    // this point are counted.
    const before = kit.rearDevice.written.length;
    const r = track(m.writeAndWait(BleRequest.int(CmdRear.gear(RearGearFuncId.getGearCount))));
    await vi.advanceTimersByTimeAsync(100);
    const frames = kit.rearDevice.written.slice(before);
    expect(frames).toHaveLength(4);
    // The exception quotes the last refusal, so the expected text is built from the index in byte
    // 1 of the fourth frame.
    const last = frames[3];
    // The refusal as the unit sends it: source and destination swapped, and the command 8 answered
    // as 0x88, with the top bit set. It is built only to obtain the two CRC bytes.
    const nak = encodeKitFrame('0.11', {
      index: last[1],
      src: 6,
      dest: 9,
      unknownTest: 0,
      srcService: 1,
      destService: 1,
      cmdSet: 1,
      cmd: 0x88,
      data: [],
    });
    // The text is compared literally and JSON.stringify keeps insertion order, so these keys must
    // stay in the order that the packet's toJson uses.
    const json = JSON.stringify({
      header: 165,
      index: last[1],
      srcDeviceId: 6,
      destDeviceId: 9,
      srcServiceId: 1,
      destServiceId: 1,
      unknownTest: 0,
      cmdSet: 1,
      cmd: 0x88,
      dataLength: 0,
      data: [],
      crc16H: nak.at(-2),
      crc16L: nak.at(-1),
      version: '0.11',
    });
    expect(r.error).toBeInstanceOf(BleAckException);
    expect(String(r.error)).toBe(`BleAckException: BleCmdParser => parse: ack error: ${json}`);
    // The log gives the re-sends still left, so the number counts down from 3 and the 0 belongs to
    // the refusal that ends the request.
    expect(logger.matching(/-重试 [0-3] 次, ack error ❌$/).map((l) => l.match(/重试 (\d)/)![1])).toEqual([
      '3',
      '2',
      '1',
      '0',
    ]);
    expect(m.pendingCount).toBe(0);
  });

  it('succeeds when a re-send is acknowledged', async () => {
    const m = await listening();
    // Two refusals stay within the budget of three re-sends, so the third frame is accepted.
    kit.rear.faults.add({ match: { cmdSet: 1, cmd: 3 }, action: { type: 'nak', code: 2 }, count: 2 });
    const r = track(m.writeAndWait(BleRequest.none(CmdRear.gear(RearGearFuncId.setGear, [4]))));
    await vi.advanceTimersByTimeAsync(100);
    expect(r.value).toBe(0);
  });

  it('times out at exactly 8 s after the write, and a late answer is handed on as unsolicited', async () => {
    const m = await listening();
    // The answer is held for 9 s against a time-out of 8 s, so it arrives one second after the
    // request has failed.
    kit.rear.faults.add({ match: { cmdSet: 2, cmd: 1 }, action: { type: 'delay', ms: 9000 }, count: 1 });
    const r = track(m.writeAndWait(BleRequest.int(CmdRear.status(RearStatusFuncId.battery))));
    // Stopping 1 ms short and then adding that 1 ms pins the limit to exactly 8000 ms.
    await vi.advanceTimersByTimeAsync(7999);
    expect(r.done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(r.error).toBeInstanceOf(TimeoutException);
    expect(m.pendingCount).toBe(0);
    expect(logger.matching(', timeout ❌')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1000);
    // The request's entry was removed at the time-out, so the late 87 matches nothing and takes
    // the path of an unrequested report.
    expect(unsolicited.map((u) => [u.packet.cmdSet, u.packet.cmd, u.value])).toEqual([[2, 1, 87]]);
    expect(logger.matching('BleCmdParser => receive unhandled data: {"header":165')).toHaveLength(1);
  });

  it('answers several requests at once, each with its own reply', async () => {
    const m = await listening();
    const c = new BleCmdManagerRear(m, service.ext);
    // Promise.all keeps the order of the calls, so a reply given to the wrong request would show
    // up in the wrong position.
    const all = track(
      Promise.all([
        c.getGear(),
        c.getGearCount(),
        c.getBattery(),
        c.getGlobalGearOffset(),
        c.getDeviceStatus(),
        c.getOneGearOffset(3),
        c.getAppStorage(),
        c.getSN(),
      ]),
    );
    await vi.advanceTimersByTimeAsync(100);
    // The values are the simulated unit's starting state, and an empty app storage reads as an
    // empty list.
    expect(all.value).toEqual([5, 12, 87, 0, 0, [3, 0], [], 'SN-0001']);
  });

  it('keeps its request matched when another command is built while its write is retried', async () => {
    const m = await listening();
    // The first write attempt never finishes, so the frame goes out only when the service tries
    // again.
    kit.rearDevice.faults.add({ match: { op: 'write' }, action: { type: 'hang' }, count: 1 });
    const c = new BleCmdManagerRear(m, service.ext);
    const first = track(c.getGearCount());
    // The first request is still unwritten at this point; building the second command moves the
    // shared packet index on.
    await vi.advanceTimersByTimeAsync(1000);
    // Built and answered while the first request's write waits out its first attempt.
    const second = track(c.getBattery());
    await vi.advanceTimersByTimeAsync(100);
    expect(second.value).toBe(87);
    await vi.advanceTimersByTimeAsync(3000);
    // The first request must still be filed under the index its frame carries; reading the shared
    // index at the retry would give the wrong one.
    expect(first.value).toBe(12);
    expect(m.pendingCount).toBe(0);
  });

  it('never files a request under the identifier of one in flight, and ends only its own entry', async () => {
    const m = await listening();
    // Two faults for the same command, each good for one use: the first read gets no answer, the
    // second gets its answer after 7.5 s.
    kit.rear.faults.add({ match: { cmdSet: 2, cmd: 1 }, action: { type: 'drop' }, count: 1 });
    kit.rear.faults.add({ match: { cmdSet: 2, cmd: 1 }, action: { type: 'delay', ms: 7500 }, count: 1 });
    const index = PacketIndex.current;
    const before = kit.rearDevice.written.length;
    const a = track(m.writeAndWait(BleRequest.int(CmdRear.status(RearStatusFuncId.battery))));
    await vi.advanceTimersByTimeAsync(1000);
    // Sets the shared index back to where it stood before the first read, so the second would get
    // the same identifier if nothing checked for a clash.
    PacketIndex.reset(index); // the index has come round to the same value
    const b = track(m.writeAndWait(BleRequest.int(CmdRear.status(RearStatusFuncId.battery))));
    const [fa, fb] = kit.rearDevice.written.slice(before).map((f) => f[1]);
    expect(fb).not.toBe(fa);
    // At 1000 + 7000 = 8000 ms the first read times out, while the second, sent at 1000 ms, still
    // waits for its answer due at 8500 ms.
    await vi.advanceTimersByTimeAsync(7000);
    expect(a.error).toBeInstanceOf(TimeoutException);
    // Takes the clock to 8600 ms. The answer is matched only if the first read's time-out left the
    // second one's entry alone.
    await vi.advanceTimersByTimeAsync(600);
    expect(b.value).toBe(87);
  });

  describe('two requests of one command at once, the first answer refused', () => {
    beforeEach(() => {
      // Two different offsets, so that an answer handed to the wrong read is visible in the
      // result.
      kit.rear.state.gearOffsets[2] = -3;
      kit.rear.state.gearOffsets[5] = 7;
    });

    it('re-sends with an index of its own: each read gets its own gear', async () => {
      const m = await listening();
      // Only the first of the two reads is refused; both have the same command set and command, so
      // the index alone tells them apart.
      kit.rear.faults.add({ match: { cmdSet: 1, cmd: 10 }, action: { type: 'nak' }, count: 1 });
      const c = new BleCmdManagerRear(m, service.ext);
      const before = kit.rearDevice.written.length;
      const both = track(Promise.all([c.getOneGearOffset(2), c.getOneGearOffset(5)]));
      // Runs past the answer time-out, so a request whose reply went astray would have failed by
      // now and not merely be pending.
      await vi.advanceTimersByTimeAsync(ANSWER_TIMEOUT_MS + 1000);
      expect(both.value).toEqual([
        [2, -3],
        [5, 7],
      ]);
      const indexes = kit.rearDevice.written.slice(before).map((f) => f[1]);
      // Two first frames and one re-send make three frames, and each must carry a different index.
      expect(new Set(indexes).size).toBe(3);
      expect(m.pendingCount).toBe(0);
    });

    it('two writes both report success once the unit has applied them', async () => {
      const m = await listening();
      // The same case for the writing command, where the acknowledgement carries no gear number
      // that could reveal a mix-up.
      kit.rear.faults.add({ match: { cmdSet: 1, cmd: 9 }, action: { type: 'nak' }, count: 1 });
      const c = new BleCmdManagerRear(m, service.ext);
      const both = track(Promise.all([c.setOneGearOffset(2, 4), c.setOneGearOffset(5, -6)]));
      await vi.advanceTimersByTimeAsync(ANSWER_TIMEOUT_MS + 1000);
      expect(both.done && both.error === undefined).toBe(true);
      // The unit's own state is checked too, because success alone would not show that both
      // offsets were applied.
      expect([kit.rear.state.gearOffsets[2], kit.rear.state.gearOffsets[5]]).toEqual([4, -6]);
      expect(m.pendingCount).toBe(0);
    });
  });

  it('fails at once with BleConnectionException when the device is not connected', async () => {
    const m = manager();
    // The manager is built while the link stands, so the loss has to be noticed when the write is
    // attempted.
    track(service.disconnect(rear));
    const r = track(m.writeAndWait(BleRequest.int(CmdRear.status(RearStatusFuncId.battery))));
    // Advancing by 0 ms lets pending promise steps run without reaching a time-out, which shows
    // that the failure is immediate.
    await vi.advanceTimersByTimeAsync(0);
    expect(r.error).toBeInstanceOf(BleConnectionException);
    expect((r.error as Error).message).toBe(`🩷 BleCommandManager => device disconnected（${rear.id}）❌`);
  });

  it('logs CRC failures in one line per notification and still takes the answer behind them', async () => {
    const m = await listening();
    // Twenty false frames to the app (length 0, CRC 0), and one stray header promising 200 bytes.
    const garbage = [
      ...Array.from({ length: 20 }, () => [0xa5, 0, 0, 9, 0, 0, 0, 0, 0, 0, 0, 0]).flat(),
      ...[0xa5, 0, 0, 9, 0, 0, 0, 0, 0, 200],
    ];
    // The garbage is 20 × 12 + 10 = 250 bytes and comes ahead of the real answer. The stray header
    // claims data that never comes, so the parser must not swallow the answer as its payload.
    kit.rear.faults.add({
      match: { cmdSet: 2, cmd: 1 },
      action: { type: 'garbage', bytes: garbage },
      count: 1,
    });
    // Spied on only after listening, so the chunk of the opening heartbeat is not counted.
    const feed = vi.spyOn(m.packetParser, 'feed');
    const r = track(m.writeAndWait(BleRequest.int(CmdRear.status(RearStatusFuncId.battery))));
    await vi.advanceTimersByTimeAsync(100);
    expect(r.value).toBe(87);
    const failures = feed.mock.results.map((x) => (x.value as FeedResult).crcFailures);
    const lines = logger.matching(`BleCmdParser => startNotify(${rear.id}) parse packet error: `);
    // Twenty failures in total, but the log lines are compared with the number of chunks that
    // contained a failure.
    expect(failures.reduce((a, b) => a + b, 0)).toBe(20);
    expect(lines).toHaveLength(failures.filter((n) => n > 0).length);
    expect(lines.length).toBeLessThan(3);
  });

  it('hands unsolicited reports to the data callback and ignores stray acknowledgements', async () => {
    await listening();
    kit.rear.reportBattery(50);
    // 0x83 is command 3 with the top bit set, the form of an acknowledgement; only the battery
    // report may reach the callback.
    kit.rear.report(1, 0x83, [0]); // an acknowledgement nobody waits for
    await vi.advanceTimersByTimeAsync(10);
    expect(unsolicited.map((u) => [u.packet.cmdSet, u.packet.cmd, u.value])).toEqual([[2, 1, 50]]);
  });

  it('handles a heartbeat, an acknowledgement and a data reply that arrive in one chunk, in order', async () => {
    const m = await listening();
    // The heartbeat reply and the setGear acknowledgement are held back, so that they leave in one
    // chunk with the getGear answer.
    kit.rear.faults.add({ match: { cmdSet: 0 }, action: { type: 'coalesce' }, count: 1 });
    kit.rear.faults.add({ match: { cmdSet: 1, cmd: 3 }, action: { type: 'coalesce' }, count: 1 });
    const feed = vi.spyOn(m.packetParser, 'feed');
    // Parser messages and promise results go into the same list, which makes their relative order
    // visible.
    const order: string[] = [];
    const debug = vi.spyOn(console, 'debug').mockImplementation((line: string) => void order.push(line));
    void service.heartbeatOnce(rear, info);
    const set = m.writeAndWait(BleRequest.none(CmdRear.gear(RearGearFuncId.setGear, [2])));
    const get = m.writeAndWait(BleRequest.int(CmdRear.gear(RearGearFuncId.getGear)));
    void set.then((v) => order.push(`set ${String(v)}`));
    void get.then((v) => order.push(`get ${String(v)}`));
    await vi.advanceTimersByTimeAsync(100);
    // Restored before the expectations, so a failing one does not leave the console silenced for
    // later tests.
    debug.mockRestore();
    // Proves that the three packets came in a single chunk; without this the order below would say
    // little.
    expect(feed).toHaveBeenCalledTimes(1);
    expect(feed.mock.results[0].value).toMatchObject({ packets: { length: 3 } });
    // The acknowledgement is handled before the data reply, so set settles before get.
    expect(order.filter((l) => !l.startsWith('BleService'))).toEqual([
      'BleCmdParser => receive heartbeat',
      'BleCmdParser => receive ack',
      'set 0',
      'get 5',
    ]);
  });
});

describe('BleCommandManager device log lines', () => {
  // The four combinations of the two switches: the line is logged only when both are on.
  it.each([
    [{ debug_enable: 'true', debug_device_log_enable: 'true' }, true],
    [{ debug_enable: 'true', debug_device_log_enable: 'false' }, false],
    [{ debug_enable: 'false', debug_device_log_enable: 'true' }, false],
    [{ debug_enable: 'false', debug_device_log_enable: 'false' }, false],
  ])('with %o logs the unit log line: %s, and never hands it on', async (prefs, logged) => {
    // Called in the test and not in a hook, because the preferences differ from row to row.
    await setup({ prefs });
    await listening();
    kit.rear.emitLog('motor stall at gear 4');
    await vi.advanceTimersByTimeAsync(10);
    expect(logger.matching('下位机日志: motor stall at gear 4')).toHaveLength(logged ? 1 : 0);
    // Holds in all four rows: a log packet is kept from the data callback even when it is not
    // logged.
    expect(unsolicited).toHaveLength(0);
  });
});

describe('BleCommandManager.startNotify', () => {
  beforeEach(() => setup());

  it('fails after 5 s when the device sends nothing', async () => {
    const m = manager();
    // No heartbeat is sent from onListen, so the device stays silent and only the time-out can end
    // the start.
    const r = track(m.startNotify(callbacks()));
    await vi.advanceTimersByTimeAsync(4999);
    expect(r.done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(r.error).toBeInstanceOf(TimeoutException);
  });

  it('fails with "done before listen" when the stream ends before the first chunk', async () => {
    const m = manager();
    // The stream is ended from inside onListen, before a chunk could arrive, so the end has to
    // fail the start and not reach onDone.
    const r = track(m.startNotify(callbacks(() => kit.central.endNotifications(rear.id))));
    await vi.advanceTimersByTimeAsync(10);
    expect((r.error as Error).message).toBe('done before listen');
  });

  it.each([
    ['a failed stream', () => kit.central.endNotifications(rear.id, new Error('notify failed')), 'error'],
    ['an ended stream', () => kit.central.endNotifications(rear.id), 'done'],
    // A drop ends the notifications with the link; it is no failure of the stream.
    ['a lost link', () => kit.central.loseLink(rear.id), 'done'],
  ])('reports %s through the callbacks', async (_case, end, event) => {
    // A first chunk has already arrived here, so the end of the stream is reported through the
    // callbacks and no longer through the start promise.
    await listening();
    end();
    await vi.advanceTimersByTimeAsync(10);
    // Exactly one event: the clean-up that follows an end must not report a second one.
    expect(streamEvents).toEqual([event]);
    expect(logger.matching(`BleCommandManager => startNotify(${rear.id}) ble ${event}`)).toHaveLength(1);
  });

  it('reassembles replies chunked by a small granted MTU', async () => {
    await setup();
    // Must be in place before the second connect below, since the MTU is negotiated while
    // connecting.
    kit.rearDevice.faults.add({ match: { op: 'mtu' }, action: { type: 'grantMtu', mtu: 15 } });
    const r = track(
      service.connect(
        rear,
        () => undefined,
        () => undefined,
        () => undefined,
      ),
    );
    await vi.advanceTimersByTimeAsync(2000);
    // Replaces the record from setup, so the manager built next uses the connection with the small
    // MTU.
    info = r.value!;
    expect(info.mtu).toBe(15);
    const m = await listening();
    const sn = track(new BleCmdManagerRear(m, service.ext).getDeviceModel());
    await vi.advanceTimersByTimeAsync(50);
    // The eight characters and the 12 bytes of frame around them make 20 bytes, more than a
    // notification carries at an MTU of 15, so the parser has to join several chunks.
    expect(sn.value).toBe('RD-TN440');
  });
});

describe('BleCommandManager.dispose and stopNotify', () => {
  beforeEach(() => setup());

  it('ends every request in flight at once, refuses later ones and leaves nothing behind', async () => {
    const m = await listening();
    // This request is written but gets no reply, so it is caught waiting for its answer.
    kit.rear.faults.add({ match: { cmdSet: 2, cmd: 1 }, action: { type: 'drop' }, count: 1 });
    const waiting = track(m.writeAndWait(BleRequest.int(CmdRear.status(RearStatusFuncId.battery))));
    await vi.advanceTimersByTimeAsync(100);
    // This one hangs in the write itself, so dispose is tested against both stages of a request.
    kit.rearDevice.faults.add({ match: { op: 'write' }, action: { type: 'hang' }, count: 1 });
    const writing = track(m.writeAndWait(BleRequest.int(CmdRear.gear(RearGearFuncId.getGear))));
    await vi.advanceTimersByTimeAsync(100);
    // A request counts as pending from before its write is finished.
    expect(m.pendingCount).toBe(2);
    m.dispose();
    await vi.advanceTimersByTimeAsync(0);
    expect(waiting.error).toBeInstanceOf(BleChannelDisposedException);
    expect(writing.error).toBeInstanceOf(BleChannelDisposedException);
    expect(m.pendingCount).toBe(0);
    const before = kit.rearDevice.written.length;
    const later = track(m.writeAndWait(BleRequest.int(CmdRear.gear(RearGearFuncId.getGear))));
    await vi.advanceTimersByTimeAsync(0);
    expect(later.error).toBeInstanceOf(BleChannelDisposedException);
    // The refusal comes before the link is touched: no further frame was written.
    expect(kit.rearDevice.written.length).toBe(before);
    await expect(m.startNotify(callbacks())).rejects.toBeInstanceOf(BleChannelDisposedException);
  });

  it('lets a request in flight be answered through the subscription that follows a stop', async () => {
    const m = await listening();
    // The answer is due 3 s after the request, well after the stop and the new start below.
    kit.rear.faults.add({ match: { cmdSet: 2, cmd: 1 }, action: { type: 'delay', ms: 3000 }, count: 1 });
    const r = track(m.writeAndWait(BleRequest.int(CmdRear.status(RearStatusFuncId.battery))));
    await vi.advanceTimersByTimeAsync(100);
    // Only the subscription ends; the pending entry belongs to the manager and stays.
    await m.stopNotify();
    const started = track(m.startNotify(callbacks(() => void service.heartbeatOnce(rear, info))));
    await vi.advanceTimersByTimeAsync(3000);
    expect(started.done && started.error === undefined).toBe(true);
    expect(r.value).toBe(87);
    expect(m.pendingCount).toBe(0);
  });
});

describe('BleCommandManager with the latency model', () => {
  it('leaves no pending entry and no timer after many commands', async () => {
    await setup({ latencyMs: 7.5 });
    const m = await listening();
    const c = new BleCmdManagerRear(m, service.ext);
    // 200 rounds of 20 ms take 4 s, less than the 8 s answer time-out, so an entry left behind
    // could not have been cleared by its time-out before the check.
    for (let i = 0; i < 200; i++) {
      const r = track(c.getGear());
      await vi.advanceTimersByTimeAsync(20);
      expect(r.value).toBe(5);
    }
    expect(m.pendingCount).toBe(0);
    expect(kit.central.timerCount).toBe(0);
  });
});
