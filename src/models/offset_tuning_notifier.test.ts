import { ScreenSession } from '../common/state/screen_session';
import { OverlayClose } from '../platform/screen_ui';
import { ConfigStore } from '../services/storage/config_store';
import { settle } from '../testing/garage_env';
import { startTuningRig, type TuningRig } from '../testing/tuning_rig';
import { offsetTuningProvider, type OffsetKind } from './offset_tuning_notifier';

const GEAR_WARNING = '对此飞轮（原厂飞轮）进行单档微调可能会导致变档问题，请确保您已知晓风险。是否继续？';
const GLOBAL_WARNING = '对此飞轮（原厂飞轮）进行全局微调可能会导致变档问题，请确保您已知晓风险。是否继续？';

describe('offset tuning on the simulated rear unit', () => {
  let t: TuningRig;
  const tuning = () => t.rig.container.read(offsetTuningProvider);
  const lines = () => t.env.ui.lines;
  const shown = (kind: OffsetKind) =>
    kind === 'gear'
      ? t.unit.state.rearDerailleurSetting.gearOffsets[t.unit.state.rearDerailleurSetting.currentGear]
      : t.unit.state.rearDerailleurSetting.globalOffset;
  const sheet = () => 'help';
  const openSheets = () => t.env.ui.overlays.entries.filter((e) => e.dialog.type === 'sheet' && e.open);

  beforeEach(async () => {
    t = await startTuningRig();
    await t.unitHas({
      currentGear: 4,
      gearCount: 12,
      gearOffsets: new Array<number>(12).fill(0),
      globalOffset: 0,
    });
  });

  afterEach(async () => {
    await t.dispose();
  });

  describe.each<OffsetKind>(['gear', 'global'])('the %s offset', (kind) => {
    const setValue = (v: number) =>
      t.unitHas(
        kind === 'gear'
          ? { gearOffsets: new Array<number>(12).fill(0).map((o, g) => (g === 4 ? v : o)) }
          : { globalOffset: v },
      );

    it.each([
      [99, 2, 99, false],
      [99, 1, 100, true],
      [-100, -1, -100, false],
      [-99, -2, -99, false],
      [-99, -1, -100, true],
    ])('%i and %i: shows %i', async (start, delta, after, written) => {
      await setValue(start);
      const from = t.rig.rear.received.length;
      await settle(tuning().step(kind, t.unit, delta));
      expect(shown(kind)).toBe(after);
      expect(t.gearCommands(from)).toHaveLength(written ? 1 : 0);
      expect(lines()).toEqual(
        written ? ['showLoading', 'hideLoading'] : ['showError 超过调整范围，微调范围不能超过±100'],
      );
    });

    it('sends again after one refusal and shows the accepted value', async () => {
      t.rig.rear.faults.add({
        match: { cmdSet: 1, cmd: kind === 'gear' ? 9 : 11 },
        action: { type: 'nak' },
        count: 1,
      });
      const from = t.rig.rear.received.length;
      await settle(tuning().step(kind, t.unit, 1));
      expect(t.gearCommands(from)).toHaveLength(2);
      expect(shown(kind)).toBe(1);
      expect(lines()).toEqual(['showLoading', 'hideLoading']);
    });

    it('keeps the old value when the answer never comes', async () => {
      t.rig.rear.faults.add({
        match: { cmdSet: 1, cmd: kind === 'gear' ? 9 : 11 },
        action: { type: 'drop' },
        count: 1,
      });
      await settle(tuning().step(kind, t.unit, 2));
      expect(shown(kind)).toBe(0);
      expect(lines()).toEqual(['showLoading', 'showError 设置失败，请重试']);
    });

    it('writes the shown value + 1 for two quick presses', async () => {
      const from = t.rig.rear.received.length;
      await settle(Promise.all([tuning().step(kind, t.unit, 1), tuning().step(kind, t.unit, 1)]));
      expect(t.gearCommands(from).map((c) => c.at(-1))).toEqual([1, 1]);
      expect(shown(kind)).toBe(1);
    });
  });

  it('resets every gear to 0 in order, each after the last, and stops at a failing gear', async () => {
    await t.unitHas({ gearOffsets: Array.from({ length: 12 }, (_, g) => g - 5) });
    t.env.ui.dialogAnswer = 'ok';
    let from = t.rig.rear.received.length;
    await settle(tuning().reset('gear', t.unit));
    expect(t.gearCommands(from)).toEqual(Array.from({ length: 12 }, (_, g) => [9, g, 0]));
    expect(t.unit.state.rearDerailleurSetting.gearOffsets).toEqual(new Array<number>(12).fill(0));
    expect(lines()[0]).toMatch(/^showConfirmDialog 警告 重置偏移量可能导致变速性能下降/);

    // The unit takes only six gears now: gear 6 is refused (with its re-sends) and 7 to 11 are left.
    await t.unitHas({ gearOffsets: new Array<number>(12).fill(3) });
    t.rig.rear.state.gearCount = 6;
    from = t.rig.rear.received.length;
    await settle(tuning().reset('gear', t.unit));
    expect(t.gearCommands(from).map((c) => c[1])).toEqual([0, 1, 2, 3, 4, 5, 6, 6, 6, 6]);
    expect(t.unit.state.rearDerailleurSetting.gearOffsets).toEqual([0, 0, 0, 0, 0, 0, 3, 3, 3, 3, 3, 3]);
    expect(lines().at(-1)).toBe('showError 设置失败，请重试');
  });

  it('resets the global offset after its own question; a cancel writes nothing', async () => {
    await t.unitHas({ globalOffset: 9 });
    t.env.ui.dialogAnswers.push('cancel', 'ok');
    const from = t.rig.rear.received.length;
    await settle(tuning().reset('global', t.unit));
    expect(t.gearCommands(from)).toEqual([]);
    await settle(tuning().reset('global', t.unit));
    expect(t.gearCommands(from)).toEqual([[11, 0]]);
    expect(t.env.ui.argsOf('showConfirmDialog')[0][0]).toMatchObject({
      btnOkText: '确认重置',
      btnCancelText: '取消',
    });
  });

  it('asks the unit a gear down once per gear and offset count while the gear has no offset', async () => {
    // A holder that has read nothing: gear 6 (its starting state), no offsets.
    const fresh = t.rig.holderFor(t.rig.sim('rear').scanResult(), (await t.rig.link()).info);
    const session = new ScreenSession();
    const from = t.rig.rear.received.length;
    tuning().checkCurrentGear(fresh, session);
    tuning().checkCurrentGear(fresh, session);
    await settle(tuning().step('gear', fresh, 1));
    await settle(Promise.resolve());
    expect(t.gearCommands(from)).toEqual([[3, 5]]);
    expect(lines()).toEqual(['showError 档位错误']);
    expect(t.env.holderErrors()).toEqual([
      'OffsetTuningNotifier => checkCurrentGear error: no offset for gear 6 of 0',
    ]);
  });

  describe('opening', () => {
    const builtIn = () => t.unitHas({ appStorage: [0, 1] });

    it('per gear, first time on a built-in cassette: the help, then the warning; going on opens no more', async () => {
      await builtIn();
      t.env.ui.dialogAnswer = 'ok';
      await settle(tuning().open('gear', t.unit, new ScreenSession(), sheet));
      expect(lines()).toEqual(['showBottomModal help', `showConfirmDialog 警告 ${GEAR_WARNING}`]);
      expect(ConfigStore.isShowGearOffsetsHelp).toBe(true);
      expect(ConfigStore.isShowGlobalOffsetHelp).toBe(false);
    });

    it('global, first time on a built-in cassette: the warning, then the help', async () => {
      await builtIn();
      t.env.ui.dialogAnswer = 'ok';
      await settle(tuning().open('global', t.unit, new ScreenSession(), sheet));
      expect(lines()).toEqual([`showConfirmDialog 警告 ${GLOBAL_WARNING}`, 'showBottomModal help']);
      expect(ConfigStore.isShowGlobalOffsetHelp).toBe(true);
      expect(ConfigStore.isShowGearOffsetsHelp).toBe(false);
    });

    it('"退出微调" with the help open closes that sheet and leaves the screen', async () => {
      await builtIn();
      t.env.ui.dialogAnswer = 'cancel';
      await settle(tuning().open('gear', t.unit, new ScreenSession(), sheet));
      expect(lines()).toEqual(['showBottomModal help', `showConfirmDialog 警告 ${GEAR_WARNING}`, 'pop']);
      expect(openSheets()).toEqual([]);
    });

    it('a dismissed warning leaves the rider on the screen', async () => {
      await builtIn();
      t.env.ui.dialogAnswer = 'dismiss';
      await settle(tuning().open('global', t.unit, new ScreenSession(), sheet));
      expect(lines()).toEqual([`showConfirmDialog 警告 ${GLOBAL_WARNING}`]);
    });

    it.each<[string, number[]]>([
      ['an empty app storage', []],
      ['a saved setting', [1, 0]],
    ])('with %s: no warning, the help once per installation for each screen', async (_what, storage) => {
      await t.unitHas({ appStorage: storage });
      for (const kind of ['gear', 'global', 'gear', 'global'] as const) {
        await settle(tuning().open(kind, t.unit, new ScreenSession(), sheet));
      }
      expect(lines()).toEqual(['showBottomModal help', 'showBottomModal help']);
      expect(openSheets()).toHaveLength(2);
    });

    it('the info icon opens the help every time and sets no flag', () => {
      tuning().showHelp(sheet);
      tuning().showHelp(sheet);
      expect(lines()).toEqual(['showBottomModal help', 'showBottomModal help']);
      expect(ConfigStore.isShowGearOffsetsHelp || ConfigStore.isShowGlobalOffsetHelp).toBe(false);
    });

    it('does nothing after the warning once the screen has gone', async () => {
      await builtIn();
      const session = new ScreenSession();
      const opening = tuning().open('gear', t.unit, session, sheet);
      session.end();
      const [entry] = t.env.ui.overlays.entries.filter((e) => e.dialog.type === 'confirm');
      entry.handle.close(false);
      await settle(opening);
      expect(lines().at(-1)).toBe(`showConfirmDialog 警告 ${GEAR_WARNING}`);
      expect(entry.handle.closedBy).toBe(OverlayClose.closed);
    });
  });
});
