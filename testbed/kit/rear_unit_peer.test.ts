/*
 * Runs the app's rear command manager against simulated devices, so that the two sides of the
 * protocol are checked against each other. `rig` joins a peer to a manager through a
 * `LoopbackWriter`, and `drive` moves the fake clock until a request has its answer. The tests
 * cover the command table in two protocol versions, argument checks, firmware update, injected
 * faults and unsolicited reports. The shared `rear` is made anew for each test; tests that make a
 * peer of their own look after it themselves.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { QuarnDeviceType } from '../../src/common/constant/quarn_device_type';
import { BleAckException, BleArgumentsException } from '../../src/common/exception/ble_exception';
import { DiscoveredDeviceExtension } from '../../src/extension/discovered_device_extension';
import { ANSWER_TIMEOUT_MS } from '../../src/services/ble/ble_constants';
import { ChipType, RearKeysFunction, RearKeysShifterKey } from '../../src/common/constant/ble_cmd_constants';
import { calcCrc16CcittFalse } from '../../src/services/ble_cmd/cmd/crc16';
import { BleCmdManagerRear } from '../../src/services/ble_cmd/manager/ble_cmd_manager_rear';
import { LoopbackWriter } from './loopback_writer';
import { RearUnitPeer } from './rear_unit_peer';
import { Q7ChipPeer, ShifterPeer } from './chip_peers';
import type { KitPeer } from './kit_peer';
import { encodeKitFrame } from './kit_frame';

const names = {
  isDobrisk: true,
  bleNameList: [
    'RD-TN440-A',
    'RD-TN440-B',
    'ST-TN6600-L',
    'ST-TN6600-R',
    'SL-TN440-L',
    'SL-TN440-R',
    'QB550',
  ],
  bleNameListNeutral: ['RD-A', 'RD-B', 'ST-L', 'ST-R', 'SL-L', 'SL-R'],
};
const quiet = { debug() {}, info() {}, warn() {}, error() {} };
const ext = new DiscoveredDeviceExtension(names, quiet);

/**
 * `version` is what the app's side speaks. It defaults to the peer's at the moment of the call, so
 * a peer's version has to be set before its rig is made. The error log is a mock, so that a test
 * can count its calls.
 */
function rig(peer: KitPeer, name = 'RD-TN440-B', version = peer.protocolVersion) {
  // Only "0.11" gives 11. Any other version, "0.2" included, advertises 1, while the writer still
  // uses the version string as given.
  const minor = version === '0.11' ? 11 : 1;
  const device = { id: name, name, manufacturerData: [1, 0, 0, 0xee, 0xff, 0xc0, minor, 0] };
  const writer = new LoopbackWriter(peer, device, version);
  const log = { ...quiet, error: vi.fn() };
  return { writer, manager: new BleCmdManagerRear(writer, ext, log), log };
}

/**
 * Awaits a request while the fake clock runs on by `ms`. The default of 100 leaves ample room for
 * the rear unit's 10 ms answer; a test that expects re-sends, a time-out or a reboot passes more.
 * If the promise has not settled by then, the call waits until the test itself times out.
 */
async function drive<T>(p: Promise<T>, ms = 100): Promise<T> {
  // Both outcomes are turned into values before the clock moves. A rejection that falls during the
  // advance then already has a handler and is not reported as unhandled; it is thrown again below.
  const settled = p.then(
    (v) => ({ ok: true as const, v }),
    (e: unknown) => ({ ok: false as const, e }),
  );
  await vi.advanceTimersByTimeAsync(ms);
  const r = await settled;
  if (!r.ok) throw r.e;
  return r.v;
}

let rear: RearUnitPeer;
beforeEach(() => {
  // The fake clock has to be in place before the peer is made, or a timer started by its
  // constructor would run on the real one.
  vi.useFakeTimers();
  rear = new RearUnitPeer({ idle: null });
});
afterEach(() => {
  // Clears the peer's pending timers while the fake clock that issued them is still installed.
  rear.dispose();
  vi.useRealTimers();
});

describe.each(['0.1', '0.11'])('rear unit command table over protocol %s', (version) => {
  // Runs after the file's own `beforeEach`, so `rear` is already the new peer of this test. The
  // rigs are made inside the tests and pick this version up.
  beforeEach(() => rear.setProtocolVersion(version));

  it('gear set: reads and writes gears and offsets, signed on the wire', async () => {
    const { manager, writer } = rig(rear);
    expect(await drive(manager.getGearCount())).toBe(12);
    await drive(manager.setGearCount(11));
    expect(rear.state.gearCount).toBe(11);
    await drive(manager.setOneGearOffset(3, -4));
    const frame = writer.written.at(-1) ?? [];
    // The frame ends with gear, offset and two CRC bytes. The offset -4 travels as 256 - 4 = 0xfc.
    expect(frame.slice(-4, -2)).toEqual([0x03, 0xfc]);
    expect(rear.state.gearOffsets[3]).toBe(-4);
    expect(await drive(manager.getOneGearOffset(3))).toEqual([3, -4]);
    await drive(manager.setGlobalGearOffset(-100));
    expect(await drive(manager.getGlobalGearOffset())).toBe(-100);
    await drive(manager.setGlobalGearOffset(100));
    expect(await drive(manager.getGlobalGearOffset())).toBe(100);
    expect(await drive(manager.getGear())).toBe(5);
  });

  it('setGear is acknowledged at once and the unit reports the gear when the move ends', async () => {
    const { manager, writer } = rig(rear);
    // 20 ms is enough for the acknowledgement but not for the move, so no report may have come
    // yet.
    await drive(manager.setGear(8), 20);
    expect(writer.unsolicited).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(rear.moveMs);
    // Set 1, command 4, gear 8: the report arrives without a request and therefore lands in
    // `unsolicited`.
    expect(writer.unsolicited.map((u) => [u.packet.cmdSet, u.packet.cmd, u.value])).toEqual([[1, 4, 8]]);
    expect(await drive(manager.getGear())).toBe(8);
  });

  it('status, debug and software sets', async () => {
    const { manager } = rig(rear);
    expect(await drive(manager.getBattery())).toBe(87);
    expect(await drive(manager.getDeviceStatus())).toBe(0);
    expect(await drive(manager.getUsageSeconds())).toBe(86400);
    expect(await drive(manager.getDeviceModel())).toBe('RD-TN440');
    expect(await drive(manager.getDeviceName())).toBe('RD-TN440-B');
    expect(await drive(manager.getSoftVer())).toBe('1.0.2-RC');
    expect(await drive(manager.getSN())).toBe('SN-0001');
    expect(await drive(manager.getMacAddress(QuarnDeviceType.rearDerailleur))).toEqual([
      6, 1, 0x02, 0x00, 0x00, 0xee, 0xff, 0xc0,
    ]);
    // The storage starts empty. A write is answered with 0, and the next read gives back the bytes
    // in the order written.
    expect(await drive(manager.getAppStorage())).toEqual([]);
    expect(await drive(manager.setAppStorage([1, 7, 9]))).toBe(0);
    expect(await drive(manager.getAppStorage())).toEqual([1, 7, 9]);
  });

  it('pair set: scripted pairing, paired status, addresses and deletion', async () => {
    rear.pairingScript = [
      { slot: 1, afterMs: 3000, mac: 'AA:BB:CC:DD:EE:01' },
      { slot: 4, afterMs: 5000, mac: 'AA:BB:CC:DD:EE:04' },
    ];
    const { manager } = rig(rear);
    expect(await drive(manager.startPair())).toBe(0);
    // The second number is 1 while pairing runs and 0 once `endPair` has been answered.
    expect(await drive(manager.getPairStatus())).toEqual([6, 1]);
    await vi.advanceTimersByTimeAsync(5000);
    // Pairs of slot and flag: after both script entries have run, slots 1 and 4 are paired and 2,
    // 3, 7 and 8 are not.
    expect(await drive(manager.getDevicesPairedStatus())).toEqual([1, 1, 2, 0, 3, 0, 4, 1, 7, 0, 8, 0]);
    // Slot, paired flag, then the address with its bytes reversed: AA:BB:CC:DD:EE:01 is read as 01
    // EE DD CC BB AA. A slot with no pairing answers only the slot and 0, as the last line of this
    // test shows.
    expect(await drive(manager.getMacAddress(QuarnDeviceType.leftShifter))).toEqual([
      1, 1, 0x01, 0xee, 0xdd, 0xcc, 0xbb, 0xaa,
    ]);
    expect(await drive(manager.endPair())).toBe(0);
    expect(await drive(manager.getPairStatus())).toEqual([6, 0]);
    expect(await drive(manager.deletePair(QuarnDeviceType.leftShifter))).toBe(0);
    // Only slot 1 is cleared; slot 4 keeps its pairing.
    expect(await drive(manager.getDevicesPairedStatus())).toEqual([1, 0, 2, 0, 3, 0, 4, 1, 7, 0, 8, 0]);
    expect(await drive(manager.getMacAddress(QuarnDeviceType.leftShifter))).toEqual([1, 0]);
  });

  it('keys set: defaults, a write, and an unknown code read as none', async () => {
    const { manager, log } = rig(rear);
    const t = QuarnDeviceType;
    const k = RearKeysShifterKey;
    expect(await drive(manager.getShifterKeyFunction(t.leftShifter, k.function))).toBe(
      RearKeysFunction.gearDown_1,
    );
    expect(await drive(manager.getShifterKeyFunction(t.rightThumbShifter, k.up))).toBe(
      RearKeysFunction.gearUp_1,
    );
    await drive(manager.setShifterKeyFunction(t.leftShifter, k.up, RearKeysFunction.gearUpMax));
    expect(await drive(manager.getShifterKeyFunction(t.leftShifter, k.up))).toBe(RearKeysFunction.gearUpMax);
    // Written straight into the unit's state, because the setter is meant for the known function
    // codes. The manager has to read the strange code as none and log it once.
    rear.state.keys.get(2)?.set(3, 0x42);
    expect(await drive(manager.getShifterKeyFunction(t.rightShifter, k.down))).toBe(RearKeysFunction.none);
    expect(log.error).toHaveBeenCalledTimes(1);
  });

  it('ota set on the rear connection: status and entering update mode', async () => {
    const { manager } = rig(rear);
    expect(await drive(manager.getOtaStatus())).toBe(0);
    expect(await drive(manager.enterOta())).toBe(0);
    // The command goes to the rear unit, yet it is its Q7 chip that begins to advertise.
    expect(rear.q7.isAdvertising).toBe(true);
    expect(await drive(manager.getOtaStatus())).toBe(1);
  });
});

describe('arguments that do not fit their wire field', () => {
  // Most values are the first one outside their field: 256 for a byte, -129 and 128 for a signed
  // byte, 253 for a chunk, 65536 for two bytes, and 0x1000000 for the three bytes of an image
  // length.
  it.each([
    ['a gear above 255', (m: BleCmdManagerRear) => m.setGear(256)],
    ['a negative gear', (m: BleCmdManagerRear) => m.setOneGearOffset(-1, 0)],
    ['an offset below -128', (m: BleCmdManagerRear) => m.setOneGearOffset(3, -129)],
    ['an offset above 127', (m: BleCmdManagerRear) => m.setGlobalGearOffset(128)],
    ['a cassette index above 255', (m: BleCmdManagerRear) => m.setAppStorage([0, 300])],
    ['a chunk longer than 252', (m: BleCmdManagerRear) => m.sendOtaData(0, new Uint8Array(253))],
    ['a packet index above 65535', (m: BleCmdManagerRear) => m.sendOtaData(65536, [1])],
    ['an image above 16 MB', (m: BleCmdManagerRear) => m.sendOtaInfo(1, 0x1000000, 1, '1.0.0')],
  ])('%s fails before anything is sent', async (_n, call) => {
    const { manager, writer } = rig(rear);
    // The clock is not moved here: the refusal has to come from the argument check, not from an
    // answer or a time-out.
    await expect(call(manager)).rejects.toBeInstanceOf(BleArgumentsException);
    expect(writer.written).toHaveLength(0);
  });

  it('refuses a device whose protocol version is not known', async () => {
    // Only the writer is given "0.2"; the peer keeps its own version and is never written to.
    const { manager, writer } = rig(rear, 'RD-TN440-B', '0.2');
    await expect(manager.getBattery()).rejects.toThrow('Unsupported protocol version: "0.2"');
    expect(writer.written).toHaveLength(0);
  });
});

describe('firmware update of a Q7 chip and a shifter', () => {
  // 600 bytes make three packets of 200. The pattern differs between neighbouring packets, so a
  // mixed-up order would not leave the same bytes.
  const image = Uint8Array.from({ length: 600 }, (_, i) => (i * 7) & 0xff);

  // The order is the one `OtaEngine` insists on: info before erase, erase before data, a passed
  // backup check before the run-area update, and that before the run check. Every step is awaited,
  // so a refusal ends the update at the step that caused it.
  async function update(manager: BleCmdManagerRear, type: QuarnDeviceType, chip: ChipType, chunk = 200) {
    const count = Math.ceil(image.length / chunk);
    await drive(manager.sendOtaInfo(calcCrc16CcittFalse(image), image.length, count, '1.0.3-CN'));
    await drive(manager.eraseBackupArea());
    for (let i = 0; i < count; i++)
      await drive(manager.sendOtaData(i, image.subarray(i * chunk, (i + 1) * chunk)));
    await drive(manager.checkBackupData());
    await drive(manager.updateRunArea());
    await drive(manager.checkRunData());
    // The exit is acknowledged first and the reboot follows 500 ms later, so the clock is moved
    // far enough to include it.
    await drive(manager.exitOta(type, chip), 1000);
  }

  it('updates the rear unit Q7 chip and reboots it into the new version', async () => {
    const q7 = new Q7ChipPeer();
    // Put into update mode on the engine itself, as no rear unit takes part in this test.
    q7.ota.enter();
    const { manager } = rig(q7, 'RD-TN440-A');
    expect(await drive(manager.getOtaStatus())).toBe(1);
    await update(manager, QuarnDeviceType.rearDerailleur, ChipType.nrf54);
    expect(q7.reboots).toBe(1);
    // Status and version change only with the reboot, so these two reads show that it has
    // happened.
    expect(await drive(manager.getOtaStatus())).toBe(0);
    expect(await drive(manager.getSoftVer())).toBe('1.0.3-CN');
  });

  it('addresses a right thumb shifter as device 4 and takes only the update exit data', async () => {
    const shifter = new ShifterPeer(4);
    shifter.ota.enter();
    const { manager, writer } = rig(shifter, 'SL-TN440-R');
    // Each pair has one wrong half or two: the exit data has to match as a whole. A refused exit
    // leaves the shifter in update mode, which is why the full update below can still run.
    for (const [type, chip] of [
      [QuarnDeviceType.rightThumbShifter, ChipType.nrf54],
      [QuarnDeviceType.rearDerailleur, ChipType.ch584m],
    ] as const) {
      await expect(drive(manager.exitOta(type, chip), 2000)).rejects.toBeInstanceOf(BleAckException);
    }
    // Start byte, index, source 9, destination 4. The index is compared with itself because its
    // value does not matter here.
    expect(writer.written[0].slice(0, 4)).toEqual([0xa5, writer.written[0][1], 9, 4]);
    await update(manager, QuarnDeviceType.rearDerailleur, ChipType.nrf54);
    expect(shifter.reboots).toBe(1);
  });

  it('refuses a packet out of order and a backup whose CRC differs', async () => {
    const q7 = new Q7ChipPeer();
    q7.ota.enter();
    const { manager } = rig(q7, 'RD-TN440-A');
    // One flipped bit in the announced CRC: the packets are still accepted, and only the backup
    // check can notice it.
    await drive(manager.sendOtaInfo(calcCrc16CcittFalse(image) ^ 1, image.length, 3, '1.0.3'));
    await drive(manager.eraseBackupArea());
    // The engine expects packet 0 and refuses packet 1 without moving on, so the loop below can
    // start from 0 as if nothing had been sent.
    await expect(drive(manager.sendOtaData(1, image.subarray(0, 200)), 2000)).rejects.toBeInstanceOf(
      BleAckException,
    );
    for (let i = 0; i < 3; i++) await drive(manager.sendOtaData(i, image.subarray(i * 200, (i + 1) * 200)));
    await expect(drive(manager.checkBackupData(), 2000)).rejects.toBeInstanceOf(BleAckException);
  });
});

describe('fault rules', () => {
  it('a negative acknowledgement is sent again, 4 frames in all before BleAckException', async () => {
    // With no `count` the rule goes on refusing, so the first frame and its three re-sends all
    // fail.
    rear.faults.add({ match: { cmdSet: 1, cmd: 9 }, action: { type: 'nak', code: 2 } });
    const { manager, writer } = rig(rear);
    await expect(drive(manager.setOneGearOffset(1, 1), 1000)).rejects.toBeInstanceOf(BleAckException);
    expect(writer.written).toHaveLength(4);
  });

  it('an empty negative acknowledgement once is healed by the re-send', async () => {
    // `count: 1` uses the rule up on the first frame, so the second one is answered normally.
    rear.faults.add({ match: { cmdSet: 6, cmd: 2 }, action: { type: 'nak' }, count: 1 });
    const { manager, writer } = rig(rear);
    expect(await drive(manager.startPair(), 1000)).toBe(0);
    expect(writer.written).toHaveLength(2);
  });

  it.each([
    ['no answer', { type: 'drop' as const }],
    ['a wrong index', { type: 'wrongIndex' as const }],
    ['a wrong destination', { type: 'wrongDestination' as const }],
    ['a corrupt CRC', { type: 'corruptCrc' as const }],
  ])('%s ends in the answer time-out', async (_n, action) => {
    rear.faults.add({ match: { cmdSet: 2, cmd: 1 }, action, count: 1 });
    const { manager, writer } = rig(rear);
    // The clock goes 100 ms past the answer time-out, since none of these answers can be matched
    // to the request.
    await expect(drive(manager.getBattery(), ANSWER_TIMEOUT_MS + 100)).rejects.toThrow('timeout');
    // A corrupt frame is counted as a parse error, while one with a wrong index is a valid packet
    // that no request is waiting for.
    if (action.type === 'corruptCrc') expect(writer.errors).toHaveLength(1);
    if (action.type === 'wrongIndex') expect(writer.unsolicited).toHaveLength(1);
    // The rule is used up, so this request shows that the failed one has not blocked the next.
    expect(await drive(manager.getBattery())).toBe(87);
  });

  // The garbage begins with 0xa5, the byte a real frame starts with, so the parser has to give up
  // a false start and find the true frame behind it. The delayed answer needs 3000 ms plus the
  // processing time, hence 3100.
  it.each([
    ['a delayed answer', { type: 'delay' as const, ms: 3000 }, 3100],
    ['a duplicate answer', { type: 'duplicate' as const }, 100],
    ['an answer in 1-byte chunks', { type: 'split' as const, chunk: 1 }, 100],
    ['garbage before the frame', { type: 'garbage' as const, bytes: [0xa5, 0, 0, 9, 1, 2, 3] }, 100],
  ])('%s still completes the request', async (_n, action, ms) => {
    rear.faults.add({ match: { cmdSet: 2, cmd: 1, dest: 6 }, action, count: 1 });
    const { manager } = rig(rear);
    expect(await drive(manager.getBattery(), ms)).toBe(87);
  });

  it('an answer coalesced with the next one arrives with it', async () => {
    rear.faults.add({ match: { cmdSet: 2, cmd: 1 }, action: { type: 'coalesce' }, count: 1 });
    const { manager } = rig(rear);
    // Not awaited yet: its answer is held by the peer and would not arrive by itself. The second
    // answer is sent with the held bytes in front, and both requests complete.
    const first = manager.getBattery();
    await vi.advanceTimersByTimeAsync(100);
    const second = manager.getDeviceStatus();
    expect(await drive(Promise.all([first, second]))).toEqual([87, 0]);
  });

  // Two peers with the same seed get the same requests, and the runs are compared with each other
  // rather than with a fixed pattern. A request fails only when all four of its frames are
  // refused, at 0.5 a chance of 1 in 16, so successes are expected to prevail.
  it('a probability rule repeats with its seed', async () => {
    const outcomes: boolean[][] = [];
    for (let run = 0; run < 2; run++) {
      const peer = new RearUnitPeer({ idle: null, seed: 42 });
      peer.faults.add({ match: { cmdSet: 2 }, action: { type: 'nak' }, probability: 0.5 });
      const { manager } = rig(peer);
      const got: boolean[] = [];
      for (let i = 0; i < 6; i++) {
        got.push(
          await drive(manager.getBattery(), 1000).then(
            () => true,
            () => false,
          ),
        );
      }
      outcomes.push(got);
      peer.dispose();
    }
    expect(outcomes[0]).toEqual(outcomes[1]);
  });

  it.each([
    ['the private set', 3, 1],
    ['setGearUp', 1, 1],
    ['getBatteryLevel', 2, 3],
  ])('%s gets a negative acknowledgement', async (_n, set, cmd) => {
    // Goes round the manager and gives the peer an encoded frame, so the raw answer can be checked
    // byte by byte.
    const sent: number[][] = [];
    rear.onSend((c) => sent.push([...c]));
    rear.receive(
      encodeKitFrame('0.11', {
        index: 9,
        src: 9,
        dest: 6,
        unknownTest: 0,
        srcService: 1,
        destService: 1,
        cmdSet: set,
        cmd,
        data: [],
      }),
    );
    await vi.advanceTimersByTimeAsync(50);
    expect(sent).toHaveLength(1);
    // Source and destination are swapped, the index is kept and bit 7 is set: command 1 comes back
    // as 0x81 and command 3 as 0x83.
    expect(sent[0].slice(0, 10)).toEqual([0xa5, 9, 6, 9, 0, 1, 1, set, cmd | 0x80, 0]);
  });
});

describe('unsolicited reports', () => {
  it('reports pre-sleep, then sleep, when idle; a command wakes it', async () => {
    const idle = new RearUnitPeer({ idle: { preSleepMs: 1000, sleepMs: 500 } });
    const { manager, writer } = rig(idle);
    await drive(manager.getBattery());
    // Pre-sleep is due 1000 ms after the last command and sleep 500 ms after that, so both fall
    // inside this advance. Their reports carry 2 and 3.
    await vi.advanceTimersByTimeAsync(1600);
    expect(writer.unsolicited.map((u) => u.value)).toEqual([2, 3]);
    await drive(manager.getBattery());
    // The command that wakes the unit also makes it report state 0, besides answering the request.
    expect(writer.unsolicited.at(-1)?.value).toBe(0);
    // This peer is not the shared `rear`, so `afterEach` does not stop its idle timers.
    idle.dispose();
  });

  // Nothing is awaited: a report has no processing time and reaches the writer within the call.
  // `LoopbackWriter` collects log lines in the same list as reports, so their order can be checked
  // too.
  it('sends battery reports and device log lines', () => {
    const { writer } = rig(rear);
    rear.reportBattery(55);
    rear.emitLog('motor ok');
    expect(writer.unsolicited.map((u) => [u.packet.cmdSet, u.packet.cmd, u.value])).toEqual([
      [2, 1, 55],
      [4, 11, 'motor ok'],
    ]);
  });
});
