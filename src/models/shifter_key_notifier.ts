import type { RearKeysFunction, RearKeysShifterKey } from '../common/constant/ble_cmd_constants';
import { QuarnDeviceType } from '../common/constant/quarn_device_type';
import { holder, StateHolder, type Ref } from '../common/state/container';
import { errorString } from '../common/utils/error_string';
import { L10n } from '../l10n/l10n';
import { screenUi, type ScreenUi } from '../platform/screen_ui';
import type { AppLog } from '../services/logger/app_log';
import { logOf } from './logger_notifier';
import type { RearKitSettingNotifier } from './rear_kit_setting_notifier';

/** The pair word of the key screen: the shifters or the thumb shifters. */
export function pairWord(device: QuarnDeviceType): string {
  return device === QuarnDeviceType.leftShifter ? L10n.of('手变') : L10n.of('指拨');
}

/** The key screen's writes: one key, or the pair's defaults. Each shows its own toasts. */
export class ShifterKeyNotifier extends StateHolder<null> {
  constructor(
    ref: Ref,
    private readonly ui: ScreenUi = screenUi(),
    private readonly log: () => Pick<AppLog, 'error'> = () => logOf(ref),
  ) {
    super(ref, null);
  }

  /** Writes a key's function; true once the unit took it. */
  async writeKey(
    kit: RearKitSettingNotifier,
    type: QuarnDeviceType,
    key: RearKeysShifterKey,
    fn: RearKeysFunction,
  ): Promise<boolean> {
    this.ui.showLoading();
    try {
      await kit.setShifterKey(type, key, fn);
      if (!this.isDisposed) this.ui.hideLoading();
      return true;
    } catch {
      if (!this.isDisposed) this.ui.showError(L10n.of('设置失败，请重试'));
      return false;
    }
  }

  /** Asks, then writes the defaults of the pair `device` names; true once all were written. */
  async resetKeys(kit: RearKitSettingNotifier, device: QuarnDeviceType): Promise<boolean> {
    const name = pairWord(device);
    const yes = await this.ui.showConfirmDialog({
      message: L10n.of('是否将按键重置为默认值？左{name}降档，右{name}升档。', { name }),
      btnOkText: L10n.of('确定'),
      btnCancelText: L10n.of('取消'),
    });
    if (!yes || this.isDisposed) return false;
    this.ui.showLoading();
    try {
      await kit.setShifterKeyToDefault(device === QuarnDeviceType.leftShifter);
      if (!this.isDisposed) this.ui.hideLoading();
      return true;
    } catch (e) {
      if (this.isDisposed) return false;
      this.log().error(`DeviceShifterKeySettingScreen reset key error, ${errorString(e)}`, e);
      this.ui.showError(L10n.of('重置失败，请重试'));
      // The writes before the failure stay on the unit: read the keys back so the tiles tell.
      await kit.getShifterKey().catch(() => undefined);
      return false;
    }
  }
}

export const shifterKeyProvider = holder('shifterKeyProvider', (ref) => new ShifterKeyNotifier(ref));

/**
 * The mark of the selection screen: it moves on every tap and the choice goes to the callback at
 * once; a write that fails moves it back, unless a later tap has moved it since.
 */
export class KeyFunctionSelection {
  private taps = 0;

  constructor(
    private current: RearKeysFunction,
    private readonly onSelect: (fn: RearKeysFunction) => Promise<boolean>,
    private readonly onChange: (fn: RearKeysFunction) => void = () => undefined,
  ) {}

  get selected(): RearKeysFunction {
    return this.current;
  }

  async tap(fn: RearKeysFunction): Promise<void> {
    const before = this.current;
    const mine = ++this.taps;
    this.set(fn);
    const ok = await this.onSelect(fn).catch(() => false);
    if (!ok && this.taps === mine) this.set(before);
  }

  private set(fn: RearKeysFunction): void {
    this.current = fn;
    this.onChange(fn);
  }
}
