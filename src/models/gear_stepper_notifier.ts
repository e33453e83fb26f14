import { holder, StateHolder, type Ref } from '../common/state/container';
import type { ScreenSession } from '../common/state/screen_session';
import { L10n } from '../l10n/l10n';
import { screenUi, type ScreenUi } from '../platform/screen_ui';
import { reportFailure } from '../services/_base/request_failure';
import type { DeviceSettingRearEntity } from '../common/data/device_setting_entity';
import { carriedCassette, type CassetteLists } from './carried_cassette';
import { logOf } from './logger_notifier';
import type { RearKitSettingNotifier } from './rear_kit_setting_notifier';

/** Bar heights of the stepper, in design units. */
export const STEPPER_MAX_HEIGHT = 315;
export const STEPPER_MIN_HEIGHT = 50;
/** The pause between moving the derailleur and reading back where it went. */
export const GEAR_SETTLE_MS = 100;

export type GearBarTone = 'selected' | 'best' | 'idle';

export interface GearBar {
  /** The gear it stands for, from 0. */
  gear: number;
  /** In design units. */
  height: number;
  tone: GearBarTone;
}

export interface GearStepperView {
  /** Left to right: the first gear (the largest sprocket) at the left. */
  bars: GearBar[];
  canPrev: boolean;
  canNext: boolean;
  /** The gear recommended for tuning the global offset, from 1; 0 without gears. */
  bestGear: number;
  /** The hint line, translated; none when it is off or there are no gears. */
  hint: string | undefined;
}

/**
 * What the stepper draws for the unit's gear count and the selected gear. The best gear follows
 * the count of the moment, so a count that arrives after the screen opened still gives its hint.
 */
export function gearStepperView(gearCount: number, selectedGear: number, withHint: boolean): GearStepperView {
  const count = Math.max(0, gearCount);
  const bestGear = Math.ceil(count / 2);
  const step = count === 0 ? 0 : (STEPPER_MAX_HEIGHT - STEPPER_MIN_HEIGHT) / count;
  const bars: GearBar[] = [];
  for (let n = count - 1; n >= 0; n--) {
    const gear = count - 1 - n;
    const tone: GearBarTone = gear === selectedGear ? 'selected' : n === count - bestGear ? 'best' : 'idle';
    bars.push({ gear, height: step * n + STEPPER_MIN_HEIGHT, tone });
  }
  let hint: string | undefined;
  if (withHint && count > 0) {
    hint =
      bestGear === selectedGear + 1
        ? L10n.of('档位合适')
        : L10n.of('建议在档位 {gear} 调整偏移量', { gear: bestGear });
  }
  return {
    bars,
    canPrev: count > 0 && selectedGear > 0,
    canNext: count > 0 && selectedGear < count - 1,
    bestGear,
    hint,
  };
}

/** The name of the configuration the unit carries, or "未知飞轮". */
export function carriedName(
  lists: CassetteLists,
  rearDeviceId: string,
  rear: DeviceSettingRearEntity,
): string {
  return carriedCassette(lists, rearDeviceId, rear).setting?.name ?? L10n.of('未知飞轮');
}

/** Moves the derailleur for the gear stepper. Presses are not queued: each starts its own move. */
export class GearStepperNotifier extends StateHolder<null> {
  constructor(
    ref: Ref,
    private readonly ui: ScreenUi = screenUi(),
  ) {
    super(ref, null);
  }

  /**
   * Sets the gear, reads its offset, lets the derailleur settle and reads the gear it reached; the
   * shown gear follows the unit's state, not the press.
   */
  async moveTo(unit: RearKitSettingNotifier, gear: number, session: ScreenSession): Promise<void> {
    this.ui.showLoading();
    try {
      await unit.setCurrentGear(gear);
      await unit.getOneGearOffset(gear);
      if (!(await session.delay(GEAR_SETTLE_MS))) {
        this.ui.hideLoading();
        return;
      }
      await unit.getGear();
      if (!this.ref.isDisposed) this.ui.hideLoading();
    } catch (e) {
      reportFailure(e, {
        where: 'GearStepperNotifier => moveTo',
        log: logOf(this.ref),
        ui: this.ui,
        fallback: L10n.of('设置失败，请重试'),
        owner: this.ref,
      });
    }
  }
}

export const gearStepperProvider = holder('gearStepperProvider', (ref) => new GearStepperNotifier(ref));
