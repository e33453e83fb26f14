/*
 * Exercises the cassette selection, creation and management screens and the save button on one rig
 * that joins a simulated rear unit with a local account server. Tests bring the unit and the
 * loaded lists into a known relation, call a screen's action, and read the outcome from the UI
 * record, the server's settings or requests, and the unit's app storage. The first two storage
 * bytes decide much of the behaviour: 1 or 0 for a saved or built-in cassette, then its index,
 * which is looked up in the loaded lists.
 */
import { HttpRespCode } from '../common/constant/http_resp_code';
import { DeviceSettingRearEntity } from '../common/data/device_setting_entity';
import { DeviceSettingException } from '../common/exception/ble_exception';
import { ScreenSession } from '../common/state/screen_session';
import { RoutePath } from '../app_routes';
import { settle } from '../testing/garage_env';
import { startTuningRig, TUNING_REAR, type TuningRig } from '../testing/tuning_rig';
import { cassetteProvider } from './cassette_notifier';
import {
  canSaveCreation,
  cassetteCreationProvider,
  cassetteManagementFamily,
  cassetteSaveProvider,
  cassetteSelectionProvider,
  creationValues,
  offsetRows,
  wallClockText,
} from './cassette_screens_notifier';

/** The fixture garage's saved configuration "setting-1": index 0, 12 gears, global offset 3. */
const SAVED_OFFSETS = [1, 1, 0, 0, 0, -1, 0, 0, 1, 0, 0, -2];
const SHORT = 'showConfirmDialog 应用配置 应用配置后，此车辆的飞轮配置将被更新，是否应用配置？';

describe('cassette screens on the simulated rear unit and the local server', () => {
  let t: TuningRig;
  const cassettes = () => t.rig.container.read(cassetteProvider);
  const target = () => ({ rearDeviceId: TUNING_REAR, settings: t.settings });
  const lines = () => t.env.ui.lines;
  const storage = () => t.rig.rear.state.appStorage;

  /** The unit carries `appStorage` with these values; both lists are loaded. */
  async function unitCarries(
    appStorage: number[],
    gearOffsets = SAVED_OFFSETS,
    globalOffset = 3,
  ): Promise<void> {
    // Both lists load before the unit gets its values. The loads record loading lines, yet tests
    // read `lines()[0]` as the first line of their own action, so `unitHas` has to stay the last
    // step.
    await settle(cassettes().getAllCassette());
    await settle(cassettes().getAllCassetteSetting(TUNING_REAR));
    await t.unitHas({ appStorage, gearOffsets, gearCount: gearOffsets.length, globalOffset });
  }

  beforeEach(async () => {
    t = await startTuningRig();
  });

  afterEach(async () => {
    await t.dispose();
  });

  describe('selection', () => {
    const selection = () => t.rig.container.read(cassetteSelectionProvider);

    it('asks with the short text for the same gear count and the long one with both counts otherwise', async () => {
      await unitCarries([1, 0]);
      // Cancel ends the action here, so each call leaves just its dialog line. In the apply dialog
      // of `CassetteNotifier` the same answer would mean saving.
      t.env.ui.dialogAnswer = 'cancel';
      const [eleven, twelve] = cassettes().state.cassettes;
      await settle(selection().applyBuiltIn(target(), twelve, 12));
      await settle(selection().applyBuiltIn(target(), eleven, 12));
      expect(lines()[0]).toBe(SHORT);
      expect(lines()[1]).toBe(
        'showConfirmDialog 应用配置 应用配置后，此车辆的飞轮配置将被更新。请注意，更换⻜轮数需要重新确认链条⻓度，否则可能造成器材损坏。当前车辆飞轮数为 12，替换后为 11，是否应用配置？',
      );
      expect(lines()).toHaveLength(2);
    });

    it('"立即保存" writes the tuning into the carried saved setting, reloading its list', async () => {
      await unitCarries(
        [1, 0],
        SAVED_OFFSETS.map((o, g) => (g === 0 ? 5 : o)),
        4,
      );
      await settle(selection().saveNow(target()));
      const saved = t.env.state.cassetteSettings.find((s) => s.id === 'setting-1')!;
      expect(saved).toMatchObject({ speed: 12, globalOffset: 4, rearDeviceId: TUNING_REAR });
      expect(lines().at(-1)).toBe('showSuccess 更新成功');
      expect(t.env.ui.argsOf('pushForResult')).toEqual([]);
    });

    // In these rows no saved entry can take the tuning: no marker, a marker for a built-in
    // cassette, or 11 offsets for a 12-gear entry. The existing entry must therefore see no PUT.
    it.each<[string, number[], number[]]>([
      ['nothing carried', [], SAVED_OFFSETS],
      ['a built-in cassette carried', [0, 2], SAVED_OFFSETS],
      ['11 offsets against the setting’s 12 gears', [1, 0], SAVED_OFFSETS.slice(0, 11)],
    ])('"立即保存" opens the creation screen for %s', async (_what, appStorage, offsets) => {
      await unitCarries(appStorage, offsets);
      await settle(selection().saveNow(target()));
      expect(t.env.ui.argsOf('pushForResult')).toEqual([[RoutePath.deviceCreateFlywheelSetting]]);
      expect(t.env.requests('/api/v1/user/cassette/setting/setting-1', 'PUT')).toBe(0);
    });

    it('asks for the saved tab on the first return, and the list again at a new opening', () => {
      selection().opened();
      expect(selection().state.requestedTab).toBe(0);
      // Coming back from a screen on top moves the requested tab from 0 to 1; a new opening resets
      // it, so the choice does not outlive the visit.
      selection().didPopNext();
      expect(selection().state.requestedTab).toBe(1);
      selection().opened();
      expect(selection().state.requestedTab).toBe(0);
    });

    it('formats the creation time from the server’s own text', () => {
      // Date and time are taken as written. Converted to UTC this would read 15:45, and in other
      // time zones something else again, so the offset is ignored; seconds are dropped.
      expect(wallClockText('2024-06-01T23:45:10.000+08:00')).toBe('2024-06-01 23:45');
      expect(wallClockText('2024-06-01T01:02:03Z')).toBe('2024-06-01 01:02');
    });
  });

  describe('creation', () => {
    const creation = () => t.rig.container.read(cassetteCreationProvider);
    const save = (name: string, template?: number) =>
      settle(
        creation().save({
          name,
          template,
          unit: t.unit,
          rearDeviceId: TUNING_REAR,
          session: new ScreenSession(),
        }),
      );
    const posted = () => t.env.control.requests({ path: '/api/v1/user/cassette/setting', method: 'POST' });

    // An odd count gives the left table the extra gear: 13 splits into 7 and 6, 3 into 2 and 1.
    // Numbering runs on, so the right table for 13 starts at 8.
    it.each([
      [13, 7, 6],
      [3, 2, 1],
    ])(
      'template %i: tables of %i and %i, zeros saved, nothing written to the unit',
      async (n, left, right) => {
        const v = creationValues(n, DeviceSettingRearEntity.initial());
        const [l, r] = offsetRows(
          v.offsets.map((offset, gear) => ({ gear, offset })),
          n,
        );
        expect([l.length, r.length]).toEqual([left, right]);
        expect(r[0].no).toBe(left + 1);
        const from = t.rig.rear.received.length;
        await expect(save('mine', n)).resolves.toBe(true);
        expect(posted()[0].body).toMatchObject({
          speed: n,
          globalOffset: 0,
          gearOffsets: v.offsets.map((o, gear) => ({ gear, offset: o })),
        });
        expect(t.rig.rear.received.length).toBe(from);
        // `true` is the result that `applyCassetteSetting` waits for on this route; another value
        // makes it report that the configuration was not saved.
        expect(t.env.ui.argsOf('pop')).toEqual([[true]]);
      },
    );

    it('device mode saves the unit’s values and marks the unit with the new entry', async () => {
      await unitCarries([0, 2, 0xaa], SAVED_OFFSETS.slice(0, 11), -4);
      await expect(save('from the unit')).resolves.toBe(true);
      expect(posted()[0].body).toMatchObject({ name: 'from the unit', speed: 11, globalOffset: -4 });
      // The index is not among the posted fields, so the stored entry is looked up by name to
      // learn it. The marker then turns from built-in 2 to saved with that index, while the
      // trailing 0xaa is kept.
      const created = t.env.state.cassetteSettings.find((s) => s.name === 'from the unit')!;
      expect(storage()).toEqual([1, created.index, 0xaa]);
      expect(lines().slice(-2)).toEqual(['showSuccess 创建成功', 'pop']);
      expect(t.env.ui.argsOf('pop')).toEqual([[true]]);
    });

    it('shows the server’s refusal of one setting too many and stays', async () => {
      await unitCarries([1, 0]);
      // The code in the response picks the message. Nothing was created, so the screen stays open,
      // and `saving` falls back to false for another try.
      t.env.control.force({
        path: '/api/v1/user/cassette/setting',
        status: 400,
        code: '400100017',
        times: 1,
      });
      await expect(save('again')).resolves.toBe(false);
      expect(lines().at(-1)).toBe(`showError 发送失败：${HttpRespCode.tooMuchCassetteSetting.message}`);
      expect(t.env.ui.argsOf('pop')).toEqual([]);
      expect(creation().state.saving).toBe(false);
    });

    it('keeps a setting whose marker write failed, and stays without a result', async () => {
      await unitCarries([1, 0]);
      // Refuses the marker write, which comes after the server has created the entry. There is no
      // rollback: the entry stays, the unit's known storage keeps its old marker, and the screen
      // remains open.
      t.rig.rear.faults.add({ match: { cmdSet: 5, cmd: 12 }, action: { type: 'nak' } });
      await expect(save('kept')).resolves.toBe(false);
      expect(t.env.state.cassetteSettings.some((s) => s.name === 'kept')).toBe(true);
      expect(t.unit.state.rearDerailleurSetting.appStorage).toEqual([1, 0]);
      expect(t.env.ui.argsOf('pop')).toEqual([]);
    });

    // The name is not trimmed: empty is refused, two spaces pass. A template brings its own
    // offsets, so the unit's zero counts do not matter; without one, a count of 0 or fewer offsets
    // than gears is refused.
    it.each<[string, string, number | undefined, number, number, boolean]>([
      ['a template', 'x', 3, 0, 0, true],
      ['no name', '', 3, 0, 0, false],
      ['a name of spaces', '  ', 3, 0, 0, true],
      ['the unit before its first read', 'x', undefined, 0, 0, false],
      ['the unit with its offsets read', 'x', undefined, 11, 11, true],
      ['the unit with fewer offsets than gears', 'x', undefined, 12, 11, false],
    ])('saving %s: %s', (_what, name, template, count, offsets, ok) => {
      const rear = DeviceSettingRearEntity.initial().copyWith({
        gearCount: count,
        gearOffsets: new Array<number>(offsets).fill(0),
      });
      expect(canSaveCreation(name, creationValues(template, rear))).toBe(ok);
    });
  });

  describe('management', () => {
    const management = (id = 'setting-1') => t.rig.container.read(cassetteManagementFamily(id));

    it('cannot open a setting the unit’s list lacks', async () => {
      await unitCarries([1, 0]);
      // `open` throws synchronously, hence the arrow. It fails both for an unknown id in a loaded
      // list and for a known id under a unit whose list was never loaded.
      expect(() => management('none').open(TUNING_REAR)).toThrow(DeviceSettingException);
      expect(() => management('setting-1').open('never-loaded')).toThrow(
        'DeviceApplyFlywheelSettingScreen: no cassette setting error',
      );
    });

    it('numbers rows by their gear and splits them at half the gear count', () => {
      // Rows keep the order they arrive in: gears 0, 2, 1 lie below half of 6 and become numbers
      // 1, 3, 2, while gears 5, 4, 3 become 6, 5, 4. A number is the gear plus one, not the row's
      // position.
      const [left, right] = offsetRows(
        [5, 0, 2, 1, 4, 3].map((gear) => ({ gear, offset: gear * 10 })),
        6,
      );
      expect(left).toEqual([
        { no: 1, offset: 0 },
        { no: 3, offset: 20 },
        { no: 2, offset: 10 },
      ]);
      expect(right.map((r) => r.no)).toEqual([6, 5, 4]);
    });

    it('renames, and a failed rename keeps the stored name', async () => {
      await unitCarries([1, 0]);
      const m = management();
      const setting = m.open(TUNING_REAR);
      m.shown(setting.name);
      t.env.ui.clear();
      // Answers one request with 500, so the same call fails first and succeeds second.
      // `storedName` may change only on success, or it would hold a name the server does not have.
      t.env.control.force({ path: '/api/v1/user/cassette/setting/setting-1', status: 500, times: 1 });
      await expect(settle(m.rename(target(), setting, 'new name'))).resolves.toBe(false);
      expect(m.state).toMatchObject({ storedName: 'My 12-speed', saving: false });
      expect(lines().at(-1)).toBe('showError 保存失败，请重试');
      await expect(settle(m.rename(target(), setting, 'new name'))).resolves.toBe(true);
      expect(m.state.storedName).toBe('new name');
      expect(lines().at(-1)).toBe('showSuccess 保存成功');
      expect(t.env.state.cassetteSettings.find((s) => s.id === 'setting-1')).toMatchObject({
        name: 'new name',
        speed: 12,
        globalOffset: 3,
      });
    });

    it('leaves only after a delete that went through', async () => {
      await unitCarries([1, 0]);
      const m = management();
      const setting = m.open(TUNING_REAR);
      t.env.ui.dialogAnswer = 'ok';
      // The first delete meets the forced 500 and the second goes through. Only the second may
      // close the screen, since the setting still exists after the first.
      t.env.control.force({ path: '/api/v1/user/cassette/setting/setting-1', status: 500, times: 1 });
      await settle(m.delete(target(), setting, new ScreenSession()));
      expect(t.env.ui.argsOf('pop')).toEqual([]);
      expect(m.state.deleting).toBe(false);
      await settle(m.delete(target(), setting, new ScreenSession()));
      expect(lines().at(-1)).toBe('pop');
    });

    it('applies a saved setting after asking, its flag set only while the apply runs', async () => {
      await unitCarries([1, 0]);
      t.env.ui.dialogAnswer = 'ok';
      const m = management();
      const setting = m.open(TUNING_REAR);
      const seen: boolean[] = [];
      // The listener is added after `open`, so `seen` holds just the two changes made by the
      // apply.
      t.rig.container.listen(cassetteManagementFamily('setting-1'), (st) => seen.push(st.applying));
      await settle(m.apply(target(), setting, 12));
      expect(seen).toEqual([true, false]);
      expect(storage()).toEqual([1, 0]);
      expect(lines()[0]).toBe(SHORT);
    });
  });

  describe('the save button', () => {
    const saver = () => t.rig.container.read(cassetteSaveProvider);
    const press = () => saver().press(target(), (c) => c.name);

    // The first row shares index 0 with the saved setting, but its leading 0 means built-in. One
    // byte is too short for flag and index, and without a loaded list the index leads nowhere.
    it.each<[string, number[], number[] | undefined, boolean]>([
      ['a built-in cassette carried', [0, 0], SAVED_OFFSETS, true],
      ['an empty app storage', [], SAVED_OFFSETS, true],
      ['one byte of storage', [1], SAVED_OFFSETS, true],
      ['a list never loaded', [1, 0], undefined, true],
      ['11 offsets against the carried 12 gears', [1, 0], SAVED_OFFSETS.slice(0, 11), true],
      ['a saved setting carried', [1, 0], SAVED_OFFSETS, false],
    ])('%s: straight to the creation screen %s', async (_what, appStorage, offsets, toCreation) => {
      if (offsets) await unitCarries(appStorage, offsets);
      else await t.unitHas({ appStorage });
      press();
      expect(t.env.ui.argsOf('push')).toEqual(toCreation ? [[RoutePath.deviceCreateFlywheelSetting]] : []);
      expect(t.env.ui.argsOf('showInfoDialog')).toHaveLength(toCreation ? 0 : 1);
    });

    it('synchronises the unit’s offsets into the carried setting and closes its dialog; a failure keeps it', async () => {
      await unitCarries(
        [1, 0],
        SAVED_OFFSETS.map((o) => o + 1),
        7,
      );
      let sync: () => Promise<boolean> = () => Promise.resolve(false);
      // The dialog's content builder receives `sync`; the comma expression keeps it for later and
      // still returns the name as content.
      saver().press(target(), (c) => ((sync = c.sync), c.name));
      const dialog = () => t.env.ui.overlays.entries.filter((e) => e.dialog.type === 'info' && e.open);
      t.env.control.force({ path: '/api/v1/user/cassette/setting/setting-1', status: 500, times: 1 });
      // This attempt meets the forced 500 and leaves the dialog open; the captured `sync` then
      // succeeds and closes it.
      await settle(saver().sync(target(), () => undefined));
      expect(dialog()).toHaveLength(1);
      await expect(settle(sync())).resolves.toBe(true);
      expect(dialog()).toHaveLength(0);
      const put = t.env.control.requests({ path: '/api/v1/user/cassette/setting/setting-1', method: 'PUT' });
      // The failed attempt sent a PUT too, so the last one is read. The whole body is compared:
      // the name is carried over, and the offsets are the saved ones plus one, with global offset
      // 7.
      expect(put.at(-1)?.body).toEqual({
        name: 'My 12-speed',
        speed: 12,
        globalOffset: 7,
        gearOffsets: SAVED_OFFSETS.map((o, gear) => ({ gear, offset: o + 1 })),
        rearDeviceId: TUNING_REAR,
      });
      expect(lines().slice(-2)).toEqual(['showSuccess 更新成功', 'showSuccess 保存成功']);
    });
  });
});
