/*
 * These tests follow a shifter key change from the screen's holder to the frames a simulated rear
 * unit receives, and back to the tiles. Writes go through ShifterKeyNotifier to the linked kit
 * holder; the tests then compare the peer's received frames, the tiles built from the kit's state
 * and the recorded toasts. Faults placed on the peer make writes fail at a chosen point. The
 * selection mark is tested without a unit, using promises settled by hand.
 */
import { vi } from 'vitest';
import { RearKeysFunction, RearKeysShifterKey } from '../common/constant/ble_cmd_constants';
import { QuarnDeviceType } from '../common/constant/quarn_device_type';
import { holder } from '../common/state/container';
import { keyTiles } from '../screens/device/widgets/shifter_utils';
import { keyPair } from '../screens/device/device_shifter_key_setting_screen';
import { RearKitRig, type LinkedHolder } from '../testing/rear_kit_rig';
import { RecordingScreenUi } from '../testing/recording_screen_ui';
import { KeyFunctionSelection, ShifterKeyNotifier } from './shifter_key_notifier';

const T = QuarnDeviceType;
const K = RearKeysShifterKey;
const F = RearKeysFunction;
const KEY_SET = 8;

/**
 * The outer index is the column of the pair, left first, and the inner one the tile from the top,
 * so [0][0] is the left device's up key.
 */
const tilesOf = (linked: LinkedHolder, device: QuarnDeviceType) =>
  keyPair(device).map((type) =>
    keyTiles(type, linked.notifier.state.rearDerailleurSetting.shifterKeyFunctions.get(type)).map(
      (t) => `${t.key.name}=${t.fn.name}`,
    ),
  );

describe('key tiles', () => {
  it.each([
    [T.leftShifter, ['leftShifter', 'rightShifter'], 3],
    [T.leftThumbShifter, ['leftThumbShifter', 'rightThumbShifter'], 2],
  ])('%s: the pair %j, %i tiles a column in the order up, down, function', (device, pair, count) => {
    const [left, right] = keyPair(device);
    expect([left.name, right.name]).toEqual(pair);
    // The function entry is added only for the shifters. For the thumb shifters the map holds two
    // keys, and the expected list is cut to up and down.
    const keys = new Map([
      [K.up, F.gearUp_2],
      [K.down, F.gearDown_2],
      ...(count === 3 ? ([[K.function, F.none]] as const) : []),
    ]);
    expect(keyTiles(left, keys).map((t) => t.key)).toEqual([K.up, K.down, K.function].slice(0, count));
  });

  it('a kind missing from the map: up "降 1 档", down "升 1 档", no function tile', () => {
    expect(keyTiles(T.rightShifter, undefined).map((t) => [t.key, t.fn])).toEqual([
      [K.up, F.gearDown_1],
      [K.down, F.gearUp_1],
    ]);
  });
});

describe('ShifterKeyNotifier (simulated unit)', () => {
  let rig: RearKitRig;
  let linked: LinkedHolder;
  let ui: RecordingScreenUi;
  let keys: ShifterKeyNotifier;

  beforeEach(async () => {
    // Time is faked before the rig exists, so that timers the rig starts belong to the fake clock.
    vi.useFakeTimers();
    rig = await RearKitRig.create();
    linked = await rig.link('rear');
    // The kit must hold the unit's keys before a test compares tiles; with a kind missing, the
    // tiles would show defaults instead.
    await rig.run(linked.notifier.getShifterKey());
    ui = new RecordingScreenUi();
    keys = rig.container.read(holder('keys', (ref) => new ShifterKeyNotifier(ref, ui, () => rig.logger)));
  });

  afterEach(() => {
    rig.dispose();
    vi.useRealTimers();
  });

  // Key reads share the command set, so the filter also asks for command 1 and leaves writes only.
  const writes = (from: number) =>
    rig
      .framesSince(linked.peer, from)
      .filter((f) => f.cmdSet === KEY_SET && f.cmd === 1)
      .map((f) => f.data);

  it('a write sends keys command 1 [kind, 1, key, function] and the tile follows', async () => {
    // The mark is taken after the setup traffic, so only frames caused by this write are counted.
    const from = linked.peer.received.length;
    expect(await rig.run(keys.writeKey(linked.notifier, T.leftShifter, K.up, F.gearUp_2))).toBe(true);
    expect(writes(from)).toEqual([[1, 1, 2, 3]]);
    expect(tilesOf(linked, T.leftShifter)[0][0]).toBe('up=gearUp_2');
    expect(ui.lines).toEqual(['showLoading', 'hideLoading']);
  });

  it('four refusals keep the tile and show "设置失败，请重试"', async () => {
    linked.peer.faults.add({ match: { cmdSet: KEY_SET, cmd: 1 }, action: { type: 'nak' } });
    const from = linked.peer.received.length;
    expect(await rig.run(keys.writeKey(linked.notifier, T.leftShifter, K.up, F.gearUp_2))).toBe(false);
    // The fault refuses every matching write, and the kit gives up after four attempts. The tile
    // changes only on success, so it still shows the earlier function.
    expect(writes(from)).toHaveLength(4);
    expect(tilesOf(linked, T.leftShifter)[0][0]).toBe('up=gearDown_1');
    expect(ui.lines).toEqual(['showLoading', 'showError 设置失败，请重试']);
  });

  it('a reset failing at its third write: "重置失败，请重试", and the tiles show what the unit holds', async () => {
    // Setting all six keys to function 5, which is gearUp_3 and no default, makes a key the reset
    // reached distinguishable from an untouched one.
    for (const type of [1, 2]) for (const key of [1, 2, 3]) rig.rear.state.keys.get(type)!.set(key, 5);
    await rig.run(linked.notifier.getShifterKey());
    let seen = 0;
    linked.peer.onRequest((f) => {
      // The counter rises only for key writes, because && stops at other frames. The refusal is
      // added while the second write is being received and takes effect from the third, so two
      // writes succeed.
      if (f.cmdSet === KEY_SET && f.cmd === 1 && ++seen === 2)
        linked.peer.faults.add({ match: { cmdSet: KEY_SET, cmd: 1 }, action: { type: 'nak' } });
    });
    ui.dialogAnswer = 'ok';
    expect(await rig.run(keys.resetKeys(linked.notifier, T.leftShifter))).toBe(false);
    expect(ui.lines).toContain('showConfirmDialog 是否将按键重置为默认值？左手变降档，右手变升档。');
    expect(ui.lines).toContain('showError 重置失败，请重试');
    expect(
      rig.logger
        .messages('error')
        .some((l) => l.startsWith('DeviceShifterKeySettingScreen reset key error, ')),
    ).toBe(true);
    // Left up and down took the default; the rest kept the unit's gearUp_3.
    expect(tilesOf(linked, T.leftShifter)).toEqual([
      ['up=gearDown_1', 'down=gearDown_1', 'function=gearUp_3'],
      ['up=gearUp_3', 'down=gearUp_3', 'function=gearUp_3'],
    ]);
  });

  it('a confirmed reset of the thumb shifters writes their four keys', async () => {
    ui.dialogAnswer = 'ok';
    const from = linked.peer.received.length;
    expect(await rig.run(keys.resetKeys(linked.notifier, T.leftThumbShifter))).toBe(true);
    expect(ui.lines[0]).toBe('showConfirmDialog 是否将按键重置为默认值？左指拨降档，右指拨升档。');
    // Each row is kind, 1, key, function. Left thumb (3) gets function 2, one gear down, on keys 2
    // and 3; right thumb (4) gets function 1, one gear up. No row carries key 1, as thumb shifters
    // have no function key.
    expect(writes(from)).toEqual([
      [3, 1, 2, 2],
      [3, 1, 3, 2],
      [4, 1, 2, 1],
      [4, 1, 3, 1],
    ]);
  });
});

describe('KeyFunctionSelection', () => {
  const deferred = () => {
    // The executor runs synchronously, so `resolve` is assigned before the function returns.
    let resolve!: (v: boolean) => void;
    const promise = new Promise<boolean>((r) => (resolve = r));
    return { promise, resolve };
  };

  it('two fast taps call back in order and leave the second marked', async () => {
    const calls: RearKeysFunction[] = [];
    const s = new KeyFunctionSelection(F.gearUp_1, (fn) => (calls.push(fn), Promise.resolve(true)));
    // Neither tap is awaited before the next. Each runs up to its callback synchronously, which
    // fixes the order of `calls`.
    const a = s.tap(F.gearUp_2);
    const b = s.tap(F.gearDown_3);
    await Promise.all([a, b]);
    expect(calls).toEqual([F.gearUp_2, F.gearDown_3]);
    expect(s.selected).toBe(F.gearDown_3);
  });

  it('a failed write moves the mark back, unless a later tap moved it', async () => {
    const first = deferred();
    const second = deferred();
    const answers = [first, second];
    const s = new KeyFunctionSelection(F.gearUp_1, () => answers.shift()!.promise);
    const a = s.tap(F.gearUp_2);
    expect(s.selected).toBe(F.gearUp_2);
    first.resolve(false);
    await a;
    // No later tap came, so the failed write restores the function selected before it.
    expect(s.selected).toBe(F.gearUp_1);

    const third = deferred();
    answers.push(third);
    // This tap takes the `second` answer still queued, and the next one takes `third`. When
    // `second` fails, the tap count is already 3 and not this tap's 2, so the mark stays on the
    // later choice.
    const b = s.tap(F.gearUp_3);
    const c = s.tap(F.none);
    second.resolve(false);
    await b;
    expect(s.selected).toBe(F.none);
    third.resolve(true);
    await c;
    expect(s.selected).toBe(F.none);
  });
});
