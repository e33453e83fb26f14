/*
 * Runs the rear unit's setting holder against a simulated unit on a fake clock, comparing the
 * frames the unit received, the state the holder stored and the error lines it logged. A test
 * first creates a rig and takes its holder, mostly through start; the helpers then read whichever
 * rig and holder are current. Calls are awaited through rig.run, or followed with track where the
 * test moves the clock itself. The groups go from unrequested reports through reads and writes to
 * the two chips' firmware and the tester's canned answers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppConfig } from '../common/config/app_config';
import {
  ChipType,
  Q7OtaStatus,
  RearKeysFunction,
  RearKeysShifterKey,
} from '../common/constant/ble_cmd_constants';
import { DeviceStatus } from '../common/constant/device_status';
import { QuarnDeviceType } from '../common/constant/quarn_device_type';
import {
  defaultShifterKeyFunctions,
  DeviceSettingEntity,
  type DeviceSettingRearEntity,
} from '../common/data/device_setting_entity';
import { BleAckException, BleParseException } from '../common/exception/ble_exception';
import { COMMAND_NOTIFY_UUID } from '../services/ble/ble_constants';
import { BleServiceInfo } from '../services/ble/ble_records';
import { SmpException } from '../services/ble/smp/smp_exception';
import { calcCrc16CcittFalse } from '../services/ble_cmd/cmd/crc16';
import { RearKitRig } from '../testing/rear_kit_rig';
import { track } from '../testing/track';
import type { KitFrame } from '../../testbed/kit/kit_frame';
import { smpImage, type SmpServerImage } from '../../testbed/kit/smp_server';
import type { RearKitSettingNotifier } from './rear_kit_setting_notifier';

/**
 * The third key is renamed because function is a reserved word and cannot name a variable.
 */
const { up, down, function: fnKey } = RearKeysShifterKey;
const F = RearKeysFunction;
const T = QuarnDeviceType;

let rig: RearKitRig;
let n: RearKitSettingNotifier;

/**
 * Reads the state anew at each call, since the holder replaces its state object instead of
 * changing it. A result kept across a call would be the old one.
 */
const rear = (): DeviceSettingRearEntity => n.state.rearDerailleurSetting;
/** What the unit has read since `from`: [set, command, ...data] per request. */
const frames = (from = 0): number[][] =>
  rig.rear.received.slice(from).map((f: KitFrame) => [f.cmdSet, f.cmd, ...f.data]);
/**
 * Filtered by the holder's own prefix, so error lines from other sources do not disturb the exact
 * comparisons.
 */
const errors = (): string[] =>
  rig.logger.messages('error').filter((m) => m.startsWith('RearKitSettingNotifier'));

/**
 * Must run before n or the helpers are used; it replaces both shared variables.
 */
async function start(o: Parameters<typeof RearKitRig.create>[0] = {}): Promise<void> {
  rig = await RearKitRig.create(o);
  n = (await rig.link()).notifier;
}

// Outer hooks run before those of the groups, so the fake clock is in place when start creates the
// rig.
beforeEach(() => {
  vi.useFakeTimers();
});

// The rig is disposed while the fake clock still holds its timers; real timers come back after
// that.
afterEach(() => {
  rig.dispose();
  vi.useRealTimers();
});

describe('RearKitSettingNotifier: the unit reports', () => {
  beforeEach(() => start());

  // Sends a frame the holder did not ask for, then gives it 10 ms to arrive and be stored.
  const report = async (set: number, cmd: number, data: number[]): Promise<void> => {
    rig.rear.report(set, cmd, data);
    await vi.advanceTimersByTimeAsync(10);
  };

  // Reports are stored with little checking: gear 14 is not clamped, and a new count leaves the
  // offsets list alone. Offsets are signed bytes, so 0xF6 is 246 − 256 = −10. An unknown status
  // byte falls back to normal.
  it.each<[string, number, number, number[], (r: DeviceSettingRearEntity) => unknown, unknown]>([
    ['gear 14 of 12 is stored as reported', 1, 4, [14], (r) => r.currentGear, 14],
    ['global offset 0xF6 reads as −10', 1, 12, [0xf6], (r) => r.globalOffset, -10],
    ['gear count 11 keeps the 12 offsets', 1, 8, [11], (r) => [r.gearCount, r.gearOffsets.length], [11, 12]],
    ['battery 42', 2, 1, [42], (r) => r.battery, 42],
    ['status 9 counts as normal', 2, 4, [9], (r) => r.deviceStatus, DeviceStatus.normal],
    ['status 2 is pre-sleep', 2, 4, [2], (r) => r.deviceStatus, DeviceStatus.preSleep],
  ])('%s', async (_n, set, cmd, data, read, expected) => {
    // The count read comes first so that the 12 offsets are held. The status report of 3 comes
    // before the row's own, so the status rows work on a status already reported.
    await rig.run(n.getGearCount());
    await report(2, 4, [3]);
    await report(set, cmd, data);
    expect(read(rear())).toEqual(expected);
  });

  // A read clamps where a report does not: 12 gears are numbered 0 to 11, so an answer of 14
  // becomes 11.
  it('a later gear read of 14 stores the last gear, 11', async () => {
    await report(1, 4, [14]);
    rig.rear.state.currentGear = 14;
    await rig.run(n.getGear());
    expect(rear().currentGear).toBe(11);
  });

  it('a report of another set changes nothing', async () => {
    const before = n.state;
    await report(5, 1, [1]);
    // Compared by identity: the holder must not even store an equal copy, which would wake its
    // listeners for nothing.
    expect(n.state).toBe(before);
  });
});

describe('RearKitSettingNotifier.getRearSettings', () => {
  beforeEach(() => start());

  // The count has to come first because it sets how many offsets are asked for: 3 gears give the
  // requests for 0, 1 and 2. The keys add ten frames, three for each of shifters 1 and 2 and two
  // for each of 3 and 4, which makes 17 in all.
  it('reads count, global offset, gear, offsets, app storage and keys in that order', async () => {
    Object.assign(rig.rear.state, {
      gearCount: 3,
      currentGear: 2,
      gearOffsets: [4, -2, 7],
      globalOffset: -3,
      appStorage: [1, 4, 9],
    });
    // A value other than the default at shifter 1, key 2 (up) shows that the key read really
    // reached the state.
    rig.rear.state.keys.get(1)!.set(2, F.gearUpMax.codeValue);
    // Requests sent while linking are already in the list, so the comparison starts after them.
    const from = rig.rear.received.length;
    await rig.run(n.getRearSettings());
    expect(frames(from)).toEqual([
      [1, 8],
      [1, 12],
      [1, 4],
      [1, 10, 0],
      [1, 10, 1],
      [1, 10, 2],
      [5, 11],
      ...[1, 2].flatMap((t) => [up, down, fnKey].map((k) => [8, 2, t, 1, k.codeKey])),
      ...[3, 4].flatMap((t) => [up, down].map((k) => [8, 2, t, 1, k.codeKey])),
    ]);
    expect(rear()).toMatchObject({
      gearCount: 3,
      currentGear: 2,
      gearOffsets: [4, -2, 7],
      globalOffset: -3,
      appStorage: [1, 4, 9],
    });
    expect(rear().shifterKeyFunctions.get(T.leftShifter)?.get(up)).toBe(F.gearUpMax);
    // A key's function is held twice, in the map and in the shifter's own setting, and the read
    // has to update both.
    expect(n.state.leftShifterSetting.xKey).toBe(F.gearUpMax);
  });

  // Each step stores its own result as it finishes, so a late failure does not undo the earlier
  // ones. The key map itself stays wholly at its defaults.
  it('a failing key read ends it with its error; what came before stays stored', async () => {
    Object.assign(rig.rear.state, { gearCount: 3, gearOffsets: [1, 2, 3], appStorage: [0, 2] });
    rig.rear.faults.add({ match: { cmdSet: 8, cmd: 2 }, action: { type: 'nak' } });
    await expect(rig.run(n.getRearSettings())).rejects.toBeInstanceOf(BleAckException);
    expect(rear()).toMatchObject({ gearCount: 3, gearOffsets: [1, 2, 3], appStorage: [0, 2] });
    expect(rear().shifterKeyFunctions).toEqual(defaultShifterKeyFunctions());
  });
});

describe('RearKitSettingNotifier offsets', () => {
  beforeEach(() => start());

  it('puts each offset at the gear its reply names', async () => {
    // The unit answers in reverse: the request for gear 0 names gear 2 with value 10, 1 names 1
    // with 20, and 2 names 0 with 30. Storing by request order would give 10, 20, 30 instead.
    rig.rear.faults.add({
      match: { cmdSet: 1, cmd: 10 },
      action: { type: 'reply', data: (req) => [2 - req[0], (10 * (req[0] + 1)) & 0xff] },
    });
    await rig.run(n.getGearOffsets(3));
    expect(rear().gearOffsets).toEqual([30, 20, 10]);
  });

  // The limit here is the count passed in. Gear 7 would fit the 12 offsets already held, but it is
  // outside a read of 3 gears.
  it('fails the whole read on a gear outside the count and stores nothing', async () => {
    await rig.run(n.getGearCount());
    const before = n.state;
    rig.rear.faults.add({ match: { cmdSet: 1, cmd: 10 }, action: { type: 'reply', data: [7, 1] } });
    await expect(rig.run(n.getGearOffsets(3))).rejects.toBeInstanceOf(BleParseException);
    expect(n.state).toBe(before);
  });

  // The single read checks against the offsets held, not against the gear asked for, and logs the
  // bad answer where the full read throws.
  it('one gear whose reply names gear 20: one error line, nothing stored, no failure', async () => {
    await rig.run(n.getGearCount());
    const before = n.state;
    rig.rear.faults.add({ match: { cmdSet: 1, cmd: 10 }, action: { type: 'reply', data: [20, 1] } });
    await rig.run(n.getOneGearOffset(5));
    expect(n.state).toBe(before);
    expect(errors()).toEqual([
      'RearKitSettingNotifier => getOneGearOffset(5) error: BleParseException: gear 20 answered, 12 offsets held',
    ]);
  });
});

describe('RearKitSettingNotifier identity and pairing reads', () => {
  beforeEach(() => start());

  // Replaces the next matching reply only; later requests get the simulated unit's own answer
  // again.
  const answer = (set: number, cmd: number, data: number[]): void => {
    rig.rear.faults.add({ match: { cmdSet: set, cmd }, action: { type: 'reply', data }, count: 1 });
  };

  // The unit counts seconds and the state holds hours: 5400 / 3600 = 1.5, with the fraction kept.
  it('stores the usage of 5400 s as 1.5 hours', async () => {
    rig.rear.state.usageSeconds = 5400;
    await rig.run(n.getUsageHours());
    expect(rear().usageHours).toBe(1.5);
  });

  // The reply is a device code, a status byte and six address bytes in reverse order. Code 6 is
  // needed here; a wrong code or a missing byte leaves the stored address empty and raises no
  // error. A row without data uses the unit's own reply.
  it.each<[string, number[] | undefined, string]>([
    ['an 8-byte reply', undefined, 'C0:FF:EE:00:00:02'],
    ['the example bytes', [6, 1, 0xa1, 0xb2, 0xc3, 0xd4, 0xe5, 0xf6], 'F6:E5:D4:C3:B2:A1'],
    ['a 7-byte reply, unchanged', [6, 1, 0xa1, 0xb2, 0xc3, 0xd4, 0xe5], ''],
    ['another device code, unchanged', [2, 1, 0xa1, 0xb2, 0xc3, 0xd4, 0xe5, 0xf6], ''],
  ])('the Q7 address from %s', async (_n, data, mac) => {
    if (data) answer(5, 7, data);
    await rig.run(n.getMacAddress());
    expect(rear().q7MacAddress).toBe(mac);
  });

  // This read returns the address to its caller, or undefined when the reply names another shifter
  // or carries no address.
  it.each<[string, number[] | undefined, string | undefined]>([
    ['a paired left shifter', undefined, 'C0:FF:EE:00:01:01'],
    ["the right shifter's code", [2, 1, 1, 1, 1, 0, 0xff, 0xc0], undefined],
    ['an unpaired one', [1, 0], undefined],
  ])('the address of %s', async (_n, data, mac) => {
    // The slot is paired in every row, so an undefined result can come only from the canned reply.
    rig.rear.state.slots.set(1, { paired: true, mac: 'C0:FF:EE:00:01:01' });
    if (data) answer(5, 7, data);
    expect(await rig.run(n.getDeviceMacAddress(T.leftShifter))).toBe(mac);
  });

  // The reply is a list of code and status pairs. In the first row 1,1 sets the left shifter, 2,0
  // clears the right one, and 5,1 names a type without a flag here, so it is logged. Bad entries
  // are skipped one by one and the good ones around them still count.
  it.each<[string, number[], Partial<DeviceSettingRearEntity>, string[]]>([
    [
      'codes 1, 2 and the front derailleur',
      [1, 1, 2, 0, 5, 1],
      { isLeftShifterConnected: true, isRightShifterConnected: false, isLeftShifterThumbConnected: true },
      ['RearKitSettingNotifier => getPairStatus error unknown deviceType QuarnDeviceType.frontDerailleur'],
    ],
    [
      'a code no type has, skipped',
      [13, 1, 8, 1],
      { isRightShifterButtonConnected: true, isLeftShifterThumbConnected: true },
      ['RearKitSettingNotifier => getPairStatus error unknown deviceType 13'],
    ],
    [
      'an odd last byte, after the pairs before it',
      [7, 1, 2],
      { isLeftShifterButtonConnected: true, isRightShifterConnected: false },
      ['RearKitSettingNotifier => getPairStatus error odd last byte 2'],
    ],
  ])('paired status: %s', async (_n, data, flags, lines) => {
    // A thumb shifter paired before: a reply that does not name it keeps the flag.
    answer(6, 4, [3, 1]);
    await rig.run(n.getDevicesPairedStatus());
    // Added only after the first reply is used up, so that the two answers are taken in this
    // order.
    answer(6, 4, data);
    await rig.run(n.getDevicesPairedStatus());
    expect(rear()).toMatchObject(flags);
    expect(errors()).toEqual(lines);
  });

  // The status byte is 1 in both rows. It counts only after device code 6; after code 2 the result
  // is 0.
  it.each([
    [[6, 1], 1],
    [[2, 1], 0],
  ])('pair status %j gives %i', async (data, status) => {
    answer(6, 1, data);
    expect(await rig.run(n.getPairStatus())).toBe(status);
  });

  // Battery, serial number and firmware version are read and stored before the name. The name
  // request goes out four times, once and three re-sends, and none of the later reads follow it.
  it('getInfos stops at a failing name read; what was read before stays', async () => {
    rig.rear.faults.add({ match: { cmdSet: 5, cmd: 2 }, action: { type: 'nak' } });
    const from = rig.rear.received.length;
    await expect(rig.run(n.getInfos())).rejects.toBeInstanceOf(BleAckException);
    expect(rear()).toMatchObject({
      battery: 87,
      serialNumber: 'SN-0001',
      q7FirmwareVer: '1.0.2-RC',
      deviceName: '',
    });
    expect(frames(from).map((f) => f.slice(0, 2))).toEqual([
      [2, 1],
      [5, 6],
      [5, 5],
      ...Array<number[]>(4).fill([5, 2]),
    ]);
  });

  // One frame for each read, so this also shows that nothing is re-sent on a good link. A new read
  // in getInfos has to be added here at its place.
  it('getInfos reads the nine in order', async () => {
    const from = rig.rear.received.length;
    await rig.run(n.getInfos());
    expect(frames(from).map((f) => f.slice(0, 2))).toEqual([
      [2, 1],
      [5, 6],
      [5, 5],
      [5, 2],
      [5, 1],
      [5, 7],
      [4, 1],
      [6, 4],
      [2, 4],
    ]);
    expect(rear()).toMatchObject({
      deviceModel: 'RD-TN440',
      usageHours: 24,
      q7MacAddress: 'C0:FF:EE:00:00:02',
    });
  });

  // These two calls resolve even when the unit stays silent, so a caller learns of the failure
  // only from the log.
  it.each<[string, () => Promise<void>, number, string]>([
    ['getDeviceStatus', () => n.getDeviceStatus(), 4, 'RearKitSettingNotifier => getDeviceStatus error: '],
    ['heartbeat', () => n.heartbeat(), 1, 'RearKitSettingNotifier => heartbeat error: '],
  ])('%s only logs its failure and stores nothing', async (_n, call, cmd, line) => {
    rig.rear.faults.add({ match: { cmdSet: 2, cmd }, action: { type: 'drop' } });
    const before = n.state;
    // Followed with track because the test must stop just before the end: still waiting at 7999
    // ms, finished within the next 10, re-sends included.
    const r = track(call());
    await vi.advanceTimersByTimeAsync(7999);
    expect(r.done).toBe(false);
    await vi.advanceTimersByTimeAsync(10);
    expect(r.done && r.error === undefined).toBe(true);
    expect(n.state).toBe(before);
    expect(errors()).toEqual([expect.stringContaining(`${line}TimeoutException`)]);
  });
});

describe('RearKitSettingNotifier writes', () => {
  // Reads the count first, so the writes are checked against the unit's 12 gears.
  beforeEach(async () => {
    await start();
    await rig.run(n.getGearCount());
  });

  // The offset travels as a signed byte: −7 is 256 − 7 = 249, or 0xF9. The state keeps the signed
  // number.
  it('sends gear 3 offset −7 as [3, 0xF9] and stores it', async () => {
    const from = rig.rear.received.length;
    await rig.run(n.setGearOffset(3, -7));
    expect(frames(from)).toEqual([[1, 9, 3, 0xf9]]);
    expect(rear().gearOffsets[3]).toBe(-7);
    expect(rig.rear.state.gearOffsets[3]).toBe(-7);
  });

  it('sends an offset for gear 12 of 12 but stores nothing and logs it', async () => {
    // The unit is given 13 gears so that it accepts gear 12. The holder still holds 12 offsets, 0
    // to 11, which shows that its range check comes after the write and guards the stored list
    // alone.
    rig.rear.state.gearCount = 13;
    const before = n.state;
    const from = rig.rear.received.length;
    await rig.run(n.setGearOffset(12, 4));
    expect(frames(from)).toEqual([[1, 9, 12, 4]]);
    expect(n.state).toBe(before);
    expect(errors()).toEqual(['RearKitSettingNotifier => setGearOffset error: gear 12 out of range']);
  });

  // The first byte is 0 for a built-in cassette and 1 for a saved one, the second is the index,
  // and bytes after them are kept. Index 300 is 256 + 44, so 44 goes out while the stored list
  // keeps 300.
  it.each<[string, number[], boolean, number, number[], number[]]>([
    ["keeps the unit's own bytes", [1, 2, 9, 9], true, 5, [0, 5, 9, 9], [0, 5, 9, 9]],
    ['from nothing', [], true, 5, [0, 5], [0, 5]],
    ['from one byte', [1], true, 5, [0, 5], [0, 5]],
    ['a saved setting', [0, 1], false, 7, [1, 7], [1, 7]],
    ['index 300 goes as its low byte', [], true, 300, [0, 44], [0, 300]],
  ])('app storage %s', async (_n, held, builtIn, index, wire, stored) => {
    rig.rear.state.appStorage = held;
    // The write builds on the bytes held in the state, so these have to be read from the unit
    // first.
    await rig.run(n.getAppStorage());
    const from = rig.rear.received.length;
    await rig.run(n.setAppStorageCassette(builtIn, index));
    expect(frames(from)).toEqual([[5, 12, ...wire]]);
    expect(rear().appStorage).toEqual(stored);
    // The index getter gives the low byte, so it agrees with the unit even where the list holds
    // 300: it returns 44.
    expect(rear().cassetteSettingIndex).toBe(wire[1]);
    expect(rear().isDobriskCassette).toBe(builtIn);
  });

  // The map taken before the write must still show the old function afterwards. A change in place
  // would alter the initial map under everyone who holds it.
  it('a key written on the initial map stores a new map and rebuilds that shifter only', async () => {
    const initialMap = rear().shifterKeyFunctions;
    const others = [n.state.rightShifterSetting, n.state.leftShifterThumbSetting];
    await rig.run(n.setShifterKey(T.leftShifter, fnKey, F.gearUpMax));
    expect(rig.rear.state.keys.get(1)?.get(1)).toBe(F.gearUpMax.codeValue);
    expect(rear().shifterKeyFunctions.get(T.leftShifter)?.get(fnKey)).toBe(F.gearUpMax);
    expect(initialMap.get(T.leftShifter)?.get(fnKey)).toBe(F.gearDown_1);
    // The function key appears as zKey, while up and down stay xKey and yKey with their earlier
    // values.
    expect(n.state.leftShifterSetting).toMatchObject({
      xKey: F.gearDown_1,
      yKey: F.gearDown_1,
      zKey: F.gearUpMax,
    });
    expect([n.state.rightShifterSetting, n.state.leftShifterThumbSetting]).toEqual(others);
  });

  it('thumb shifters to their defaults: four writes, x and y reset, z kept', async () => {
    // Moves the up key off its default, so that the reset below has something to change.
    await rig.run(n.setShifterKey(T.leftThumbShifter, up, F.gearUp_3));
    const zBefore = n.state.leftShifterThumbSetting.zKey;
    const from = rig.rear.received.length;
    // False picks the thumb shifters, types 3 and 4. Left keys go to one gear down and right keys
    // to one gear up; no frame is sent for the function key, which is why z stays.
    await rig.run(n.setShifterKeyToDefault(false));
    expect(frames(from)).toEqual([
      [8, 1, 3, 1, up.codeKey, F.gearDown_1.codeValue],
      [8, 1, 3, 1, down.codeKey, F.gearDown_1.codeValue],
      [8, 1, 4, 1, up.codeKey, F.gearUp_1.codeValue],
      [8, 1, 4, 1, down.codeKey, F.gearUp_1.codeValue],
    ]);
    expect(n.state.leftShifterThumbSetting).toMatchObject({
      xKey: F.gearDown_1,
      yKey: F.gearDown_1,
      zKey: zBefore,
    });
    expect(n.state.rightShifterThumbSetting).toMatchObject({ xKey: F.gearUp_1, yKey: F.gearUp_1 });
  });

  // The map is stored once, after the last write has succeeded. A failure halfway therefore leaves
  // the unit ahead of the state until the keys are read again.
  it('a refused third default key fails the call; the first writes stay on the unit, the map as it was', async () => {
    await rig.run(n.setShifterKey(T.leftShifter, up, F.gearUpMax));
    const before = n.state;
    let writes = 0;
    // The fault is added as the third key write arrives and already applies to it, so the first
    // two pass. The listener is set after the write above, which is not counted.
    rig.rear.onRequest((f) => {
      if (f.cmdSet === 8 && ++writes === 3)
        rig.rear.faults.add({ match: { cmdSet: 8, cmd: 1 }, action: { type: 'nak' } });
    });
    await expect(rig.run(n.setShifterKeyToDefault(true))).rejects.toBeInstanceOf(BleAckException);
    // The third key and its three re-sends; the right shifter's keys never went out.
    expect(writes).toBe(6);
    expect(n.state).toBe(before);
    expect(rear().shifterKeyFunctions.get(T.leftShifter)?.get(up)).toBe(F.gearUpMax);
    // The first write did reach the unit: its up key is back at the default while the map still
    // says gearUpMax.
    expect(rig.rear.state.keys.get(1)?.get(up.codeKey)).toBe(F.gearDown_1.codeValue);
  });

  it('setGearCount at gear 11: the gear read is clamped against the new count', async () => {
    rig.rear.state.currentGear = 11;
    // The gear answer is fixed at 11, so the clamp to 10 is the holder's own work. With 11 gears
    // the last one is 10.
    rig.rear.faults.add({ match: { cmdSet: 1, cmd: 4 }, action: { type: 'reply', data: [11] }, count: 1 });
    const from = rig.rear.received.length;
    await rig.run(n.setGearCount(11));
    // The write comes first, then the gear, then one read for each of the 11 offsets, 13 frames in
    // all. The new count must be held before the gear read, or 11 would pass as valid.
    expect(frames(from).map((f) => f.slice(0, 2))).toEqual([
      [1, 7],
      [1, 4],
      ...Array<number[]>(11).fill([1, 10]),
    ]);
    expect(rear()).toMatchObject({ gearCount: 11, currentGear: 10 });
    expect(rear().gearOffsets).toHaveLength(11);
  });

  // The refused write ends the call before anything is stored, so the state is still the same
  // object.
  it('a failed gear-count write stores nothing', async () => {
    const before = n.state;
    rig.rear.faults.add({ match: { cmdSet: 1, cmd: 7 }, action: { type: 'nak' } });
    await expect(rig.run(n.setGearCount(11))).rejects.toBeInstanceOf(BleAckException);
    expect(n.state).toBe(before);
  });

  // Each operation must build on the state as it is when its reply comes. Copying the state at the
  // start of the call would let the last to finish wipe out the others' fields.
  it("two operations at once keep each other's fields", async () => {
    const a = track(n.setGlobalOffset(-5));
    const b = track(n.setGearOffset(2, 9));
    const c = track(n.getBattery());
    await vi.advanceTimersByTimeAsync(100);
    expect([a.error, b.error, c.error]).toEqual([undefined, undefined, undefined]);
    expect(rear()).toMatchObject({ globalOffset: -5, battery: 87 });
    expect(rear().gearOffsets[2]).toBe(9);
  });

  // The status seen here comes from the unit's reports, so it turns to pairing after the start and
  // back to normal by the end. Deleting names the device by its code, 2 for the right shifter.
  it('pairing: start, end and delete go out; the unit reports its status', async () => {
    const from = rig.rear.received.length;
    await rig.run(n.startPair());
    expect(rear().deviceStatus).toBe(DeviceStatus.pairing);
    await rig.run(n.endPair());
    await rig.run(n.deletePair(T.rightShifter));
    expect(frames(from)).toEqual([
      [6, 2],
      [6, 3],
      [6, 5, 2],
    ]);
    expect(rear().deviceStatus).toBe(DeviceStatus.normal);
  });
});

describe('RearKitSettingNotifier.getQ8SoftVersion', () => {
  const img = smpImage;

  // An active image wins even over a newer one. Without one the highest version is taken, compared
  // part by part as numbers: 10 is above 2, where comparing text would pick 1.2.0. No image gives
  // an empty version, not an error.
  it.each<[string, SmpServerImage[], string]>([
    [
      'the active image, not a newer pending one',
      [img(0, '2.0.0', { active: true }), img(1, '2.1.0', { pending: true })],
      '2.0.0',
    ],
    ['1.10.0 over 1.2.0 when none is active', [img(0, '1.2.0'), img(1, '1.10.0')], '1.10.0'],
    ['four parts', [img(0, '1.2.3.4'), img(1, '1.2.3.10')], '1.2.3.10'],
    ['no image', [], ''],
  ])('%s', async (_n, images, version) => {
    // Started inside the test because the image list of each row has to be given when the rig is
    // created.
    await start({ rear: { smp: { images } } });
    expect(await rig.run(n.getQ8SoftVersion())).toBe(version);
    expect(rear().q8FirmwareVer).toBe(version);
    // One log entry is expected per image, so an empty list logs none.
    expect(rig.logger.matching('RearKitSettingNotifier => getQ8SoftwareInfo image: \nindex: 0')).toHaveLength(
      images.length,
    );
    // The version read needs a notification stream of its own for a while. Afterwards only the
    // command stream may remain, or each read would leave one more behind.
    expect(rig.kit.central.notificationStreams(rig.kit.rearDevice.id)).toEqual([COMMAND_NOTIFY_UUID]);
  });

  it('an rc error reaches the caller; the manager is released, no subscription left', async () => {
    await start();
    rig.rear.smp.faults.add({ action: { type: 'rc', rc: 8, form: 'rc' } });
    // Unlike the heartbeat, this read passes its error on, and the stream must be released on this
    // path too.
    await expect(rig.run(n.getQ8SoftVersion())).rejects.toBeInstanceOf(SmpException);
    expect(rear().q8FirmwareVer).toBe('');
    expect(rig.kit.central.notificationStreams(rig.kit.rearDevice.id)).toEqual([COMMAND_NOTIFY_UUID]);
  });
});

describe('RearKitSettingNotifier firmware update of a Q7 chip', () => {
  // 500 bytes in chunks of 200 make three: 200, 200 and 100. As 13 is odd, the pattern repeats
  // only after 256 bytes, so the chunks differ and a swapped one changes the content.
  const image = Uint8Array.from({ length: 500 }, (_, i) => (i * 13) & 0xff);
  const chunk = 200;
  const count = Math.ceil(image.length / chunk);

  // Only byte 1 counts as update mode. A byte without a meaning of its own, such as 9, is stored
  // as eOTAstaMax and counts as not updating.
  it.each<[number, Q7OtaStatus, boolean]>([
    [0, Q7OtaStatus.eOTAstaAPPMode, false],
    [1, Q7OtaStatus.eTAstaByCmd, true],
    [9, Q7OtaStatus.eOTAstaMax, false],
  ])('status byte %i is %s, in update mode: %s', async (byte, status, inOta) => {
    await start();
    rig.rear.faults.add({ match: { cmdSet: 7, cmd: 1 }, action: { type: 'reply', data: [byte] } });
    expect(await rig.run(n.isAtOtaStatus())).toBe(inOta);
    expect(rear().otaStatus).toBe(status);
  });

  // The rear unit's holder sends its chip into update mode; the update then goes through a second
  // holder, linked to the chip itself. The result is that second holder, and the later steps must
  // use it.
  async function chipInUpdateMode(): Promise<RearKitSettingNotifier> {
    await start();
    await rig.run(n.enterOta());
    expect(frames().at(-1)).toEqual([7, 2, 6, 1]);
    const q7 = (await rig.link('q7')).notifier;
    expect(await rig.run(q7.isAtOtaStatus())).toBe(true);
    return q7;
  }

  // The size, chunk count and CRC go first, then the backup area is erased, then the chunks follow
  // by index from 0. The CRC is a parameter so that a test can announce a wrong one.
  async function sendImage(q7: RearKitSettingNotifier, crc = calcCrc16CcittFalse(image)): Promise<void> {
    await rig.run(q7.sendOtaInfo(crc, image.length, count, '1.0.3-CN'));
    await rig.run(q7.eraseBackupArea());
    for (let i = 0; i < count; i++)
      await rig.run(q7.sendOtaData(i, image.subarray(i * chunk, (i + 1) * chunk)));
  }

  it('runs to the end on the chip and reads its new version', async () => {
    const q7 = await chipInUpdateMode();
    await sendImage(q7);
    // The backup is checked before it is copied to the run area, and the copy is checked before
    // leaving update mode, so a damaged image is caught before it replaces the running one.
    await rig.run(q7.checkBackupData());
    await rig.run(q7.updateRunArea());
    await rig.run(q7.checkRunData());
    await rig.run(q7.exitOta(T.rearDerailleur, ChipType.nrf54));
    // Gives the chip time to restart; the version read after it must show the one announced in
    // sendOtaInfo.
    await vi.advanceTimersByTimeAsync(1000);
    expect(rig.rear.q7.reboots).toBe(1);
    await rig.run(q7.getSoftVer());
    expect(q7.state.rearDerailleurSetting.q7FirmwareVer).toBe('1.0.3-CN');
  });

  // The device type and chip type must fit together. A refused exit leaves the chip in update
  // mode, so a valid exit can still follow.
  it('exit data of no road is refused', async () => {
    const q7 = await chipInUpdateMode();
    await expect(rig.run(q7.exitOta(T.leftShifter, ChipType.nrf54))).rejects.toBeInstanceOf(BleAckException);
    expect(rig.rear.q7.ota.inOta).toBe(true);
  });

  it('a bad CRC fails the backup check', async () => {
    const q7 = await chipInUpdateMode();
    // The XOR flips eight bits, so the announced CRC cannot equal the real one. The transfer
    // itself still goes through, and the mismatch shows at the backup check.
    await sendImage(q7, calcCrc16CcittFalse(image) ^ 0x5555);
    await expect(rig.run(q7.checkBackupData())).rejects.toBeInstanceOf(BleAckException);
  });
});

describe('RearKitSettingNotifier for the tester', () => {
  const gatt = new BleServiceInfo('s', 144, 'w', 'n');

  it('starts from the demo state and applies the canned answers, with nothing on the link', async () => {
    rig = await RearKitRig.create({ tester: true });
    const demo = AppConfig.fakeRearBleDevice;
    n = rig.holderFor(demo, gatt);
    expect(n.state.equals(DeviceSettingEntity.initial(AppConfig.fakeRearSetting))).toBe(true);
    // Counted after the holder is made, so the comparison covers the reads: they must be answered
    // from the canned data without a call to the Bluetooth layer.
    const calls = rig.kit.central.calls.length;
    await rig.run(n.getRearSettings());
    await rig.run(n.getBattery());
    expect(rear()).toMatchObject({ gearCount: 12, currentGear: 1, globalOffset: 1, battery: 1 });
    expect(rear().shifterKeyFunctions.get(T.rightThumbShifter)?.get(down)).toBe(F.gearUp_1);
    expect(rig.kit.central.calls.length).toBe(calls);
  });

  // The device is the same demo unit as above; only the account differs, so it is the account that
  // decides on the demo state.
  it('a holder of another account starts from the initial state', async () => {
    rig = await RearKitRig.create();
    n = rig.holderFor(AppConfig.fakeRearBleDevice, gatt);
    expect(n.state.equals(DeviceSettingEntity.initial())).toBe(true);
  });
});
