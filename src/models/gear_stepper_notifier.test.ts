/*
 * Checks the gear stepper in two halves: the pure view function with fixed counts and gears, then
 * real moves against a simulated rear unit. For each move test a new rig puts the unit in gear 3
 * of 12. The outcome is read from the commands the unit received, the derailleur state held for it
 * and the lines logged by the screen layer. A move waits on a timer, so its promise goes through
 * settle().
 */
import { ScreenSession } from '../common/state/screen_session';
import { settle } from '../testing/garage_env';
import { startTuningRig, TUNING_REAR, type TuningRig } from '../testing/tuning_rig';
import { cassetteProvider } from './cassette_notifier';
import { carriedName, GEAR_SETTLE_MS, gearStepperProvider, gearStepperView } from './gear_stepper_notifier';

describe('what the gear stepper draws', () => {
  it.each([
    ['the first gear', 12, 0, false, true],
    ['a middle gear', 12, 5, true, true],
    ['the last gear', 12, 11, true, false],
    ['the only gear', 1, 0, false, false],
    ['no gears', 0, 0, false, false],
  ])('%s: back %s, next %s', (_what, count, gear, canPrev, canNext) => {
    const v = gearStepperView(count, gear, false);
    expect([v.canPrev, v.canNext]).toEqual([canPrev, canNext]);
    expect(v.bars).toHaveLength(count);
  });

  it('draws 12 bars, the first gear tallest at the left, the selected and the best gear marked', () => {
    const v = gearStepperView(12, 2, true);
    // A bar is one step of 265 / 12, about 22.08, taller than its right neighbour. The first gear
    // has 11 steps over the floor of 50, so it stands at about 292.9 and not at the maximum of
    // 315.
    const step = (315 - 50) / 12;
    expect(v.bars.map((b) => b.gear)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11]);
    expect(v.bars.map((b) => b.height)).toEqual(Array.from({ length: 12 }, (_, i) => step * (11 - i) + 50));
    expect(v.bars.map((b) => b.tone)).toEqual([
      'idle',
      'idle',
      'selected',
      'idle',
      'idle',
      'best',
      'idle',
      'idle',
      'idle',
      'idle',
      'idle',
      'idle',
    ]);
    // Counted from 1, while the bars count from 0: ceil(12 / 2) = 6 is the bar at index 5, toned
    // 'best' above.
    expect(v.bestGear).toBe(6);
  });

  it('hints the best gear of the count it has now, also when the count came late', () => {
    expect(gearStepperView(0, 0, true).hint).toBeUndefined();
    expect(gearStepperView(12, 0, true).hint).toBe('建议在档位 6 调整偏移量');
    // ceil(13 / 2) = 7, and the selected gear 6 is the seventh counted from 1. With 12 gears the
    // same selection would get the advice to use gear 6.
    expect(gearStepperView(13, 6, true).hint).toBe('档位合适');
    expect(gearStepperView(12, 5, false).hint).toBeUndefined();
  });
});

describe('moving the derailleur', () => {
  let t: TuningRig;
  const stepper = () => t.rig.container.read(gearStepperProvider);
  const rear = () => t.unit.state.rearDerailleurSetting;

  beforeEach(async () => {
    t = await startTuningRig();
    t.rig.rear.moveMs = 0;
    await t.unitHas({ currentGear: 3, gearCount: 12, gearOffsets: Array.from({ length: 12 }, (_, g) => g) });
  });

  afterEach(async () => {
    await t.dispose();
  });

  it('sets the gear, reads its offset, waits, reads the gear reached', async () => {
    // unitHas gave gear 4 the offset 4, so a 9 in the held state shows that the move read the
    // offset back.
    t.rig.rear.state.gearOffsets[4] = 9;
    const from = t.rig.rear.received.length;
    await settle(stepper().moveTo(t.unit, 4, new ScreenSession()));
    expect(t.gearCommands(from)).toEqual([[3, 4], [10, 4], [4]]);
    expect(rear().currentGear).toBe(4);
    expect(rear().gearOffsets[4]).toBe(9);
    expect(t.env.ui.lines).toEqual(['showLoading', 'hideLoading']);
  });

  it('shows a refused gear and leaves the shown gear where the unit is', async () => {
    // The unit refuses a gear it does not have.
    t.rig.rear.state.gearCount = 4;
    await settle(stepper().moveTo(t.unit, 4, new ScreenSession()));
    expect(rear().currentGear).toBe(3);
    expect(t.env.ui.lines).toEqual(['showLoading', 'showError 设置失败，请重试']);
  });

  it('stops at the pause when the screen goes, its timer cleared', async () => {
    const session = new ScreenSession();
    const from = t.rig.rear.received.length;
    const moving = stepper().moveTo(t.unit, 4, session);
    // Half of the 100 ms pause: the set and the offset read are already out, and the move is still
    // waiting when the session ends.
    await vi.advanceTimersByTimeAsync(GEAR_SETTLE_MS / 2);
    session.end();
    await settle(moving);
    // The gear read is absent because moveTo returns once session.delay reports that the screen
    // has gone.
    expect(t.gearCommands(from)).toEqual([
      [3, 4],
      [10, 4],
    ]);
    expect(t.env.ui.lines).toEqual(['showLoading', 'hideLoading']);
  });

  it('names the configuration the unit carries, or "未知飞轮"', async () => {
    const cassettes = t.rig.container.read(cassetteProvider);
    await settle(cassettes.getAllCassette());
    await settle(cassettes.getAllCassetteSetting(TUNING_REAR));
    const named = (storage: number[]) =>
      carriedName(cassettes.state, TUNING_REAR, rear().copyWith({ appStorage: storage }));
    expect(named([0, 2])).toBe('12-speed 10-36');
    expect(named([1, 0])).toBe('My 12-speed');
    expect(named([1, 7])).toBe('未知飞轮');
    expect(named([])).toBe('未知飞轮');
  });
});
