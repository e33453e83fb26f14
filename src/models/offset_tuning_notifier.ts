import type { ReactNode } from 'react';
import type { DeviceSettingRearEntity } from '../common/data/device_setting_entity';
import { holder, StateHolder, type Ref } from '../common/state/container';
import type { ScreenSession } from '../common/state/screen_session';
import { L10n } from '../l10n/l10n';
import { OverlayClose, screenUi, type OverlayHandle, type ScreenUi } from '../platform/screen_ui';
import { reportFailure } from '../services/_base/request_failure';
import { ConfigStore } from '../services/storage/config_store';
import { isOffsetInRange } from './carried_cassette';
import { logOf } from './logger_notifier';
import type { RearKitSettingNotifier } from './rear_kit_setting_notifier';

/** The per-gear screen tunes the current gear's offset, the global screen the one for all gears. */
export type OffsetKind = 'gear' | 'global';

/** The steps of the four buttons. */
export const OFFSET_STEPS = [-2, -1, 1, 2] as const;

// The reset texts write 进⾏ with U+2F8F, as the translations' keys do.
const TEXTS = {
  gear: {
    resetText: L10n.key(
      '重置偏移量可能导致变速性能下降，如果您感到变速不畅，请参考技术手册中变速调节的相关内容进⾏调节。',
    ),
    resetOk: L10n.key('全部重置'),
    warning: L10n.key('对此飞轮（原厂飞轮）进行单档微调可能会导致变档问题，请确保您已知晓风险。是否继续？'),
  },
  global: {
    resetText: L10n.key(
      '重置整体偏移量可能导致变速性能下降，如果您感到变速不畅，请参考技术手册中变速调节的相关内容进⾏调节。',
    ),
    resetOk: L10n.key('确认重置'),
    warning: L10n.key('对此飞轮（原厂飞轮）进行全局微调可能会导致变档问题，请确保您已知晓风险。是否继续？'),
  },
} as const;

/** The value a screen shows; undefined on the per-gear screen while the current gear has no offset read. */
export function shownOffset(kind: OffsetKind, rear: DeviceSettingRearEntity): number | undefined {
  return kind === 'global' ? rear.globalOffset : rear.gearOffsets[rear.currentGear];
}

const helpSeen = (kind: OffsetKind): boolean =>
  kind === 'gear' ? ConfigStore.isShowGearOffsetsHelp : ConfigStore.isShowGlobalOffsetHelp;

const markHelpSeen = (kind: OffsetKind): Promise<void> =>
  kind === 'gear' ? ConfigStore.setIsShowGearOffsetsHelp() : ConfigStore.setIsShowGlobalOffsetHelp();

/**
 * The work of the two offset screens. Every write goes to the unit at once and the shown value
 * follows the unit's state; presses are not queued, so two quick "+1" both write the shown value + 1.
 */
export class OffsetTuningNotifier extends StateHolder<null> {
  constructor(
    ref: Ref,
    private readonly ui: ScreenUi = screenUi(),
  ) {
    super(ref, null);
  }

  private failed(e: unknown, where: string): void {
    reportFailure(e, {
      where: `OffsetTuningNotifier => ${where}`,
      log: logOf(this.ref),
      ui: this.ui,
      fallback: L10n.of('设置失败，请重试'),
      owner: this.ref,
    });
  }

  /** The shown value plus `delta`; nothing while the current gear has no offset to step from. */
  async step(kind: OffsetKind, unit: RearKitSettingNotifier, delta: number): Promise<void> {
    const shown = shownOffset(kind, unit.state.rearDerailleurSetting);
    if (shown === undefined) return;
    await this.write(kind, unit, shown + delta);
  }

  /** Writes the current gear's offset or the global one, after the ±100 check. */
  async write(kind: OffsetKind, unit: RearKitSettingNotifier, value: number): Promise<void> {
    if (!isOffsetInRange(value)) {
      this.ui.showError(L10n.of('超过调整范围，微调范围不能超过±100'));
      return;
    }
    const gear = unit.state.rearDerailleurSetting.currentGear;
    this.ui.showLoading();
    try {
      if (kind === 'gear') await unit.setGearOffset(gear, value);
      else await unit.setGlobalOffset(value);
      if (!this.ref.isDisposed) this.ui.hideLoading();
    } catch (e) {
      this.failed(e, kind === 'gear' ? 'setGearsOffset' : 'setGlobalOffset');
    }
  }

  /** Asks, then sets every gear's offset to 0 in gear order (or the global one); a failure stops there. */
  async reset(kind: OffsetKind, unit: RearKitSettingNotifier): Promise<void> {
    const yes = await this.ui.showConfirmDialog({
      title: L10n.of('警告'),
      message: L10n.of(TEXTS[kind].resetText),
      btnOkText: L10n.of(TEXTS[kind].resetOk),
      btnCancelText: L10n.of('取消'),
    });
    if (!yes || this.ref.isDisposed) return;
    if (kind === 'global') {
      await this.write('global', unit, 0);
      return;
    }
    const count = unit.state.rearDerailleurSetting.gearCount;
    this.ui.showLoading();
    try {
      for (let gear = 0; gear < count; gear++) await unit.setGearOffset(gear, 0);
      if (!this.ref.isDisposed) this.ui.hideLoading();
    } catch (e) {
      this.failed(e, 'resetGearsOffset');
    }
  }

  /** The help sheet, whatever the flag says (the info icon). */
  showHelp(sheet: () => ReactNode): void {
    void this.ui.showBottomModal(sheet());
  }

  /** The help sheet once per installation: the flag is set as it opens. */
  private showHelpOnce(kind: OffsetKind, sheet: () => ReactNode): OverlayHandle<unknown> | undefined {
    if (helpSeen(kind)) return undefined;
    const opened = this.ui.showBottomModal(sheet());
    markHelpSeen(kind).catch((e: unknown) => logOf(this.ref).warn('OffsetTuningNotifier => help flag', e));
    return opened.handle;
  }

  /**
   * The screen's opening: the help (per gear: before the warning; global: after it) and, for a
   * built-in cassette, the warning, whose "退出微调" closes the help this opened and leaves.
   */
  async open(
    kind: OffsetKind,
    unit: RearKitSettingNotifier,
    session: ScreenSession,
    sheet: () => ReactNode,
  ): Promise<void> {
    if (!session.once('open')) return;
    const help = kind === 'gear' ? this.showHelpOnce(kind, sheet) : undefined;
    if (unit.state.rearDerailleurSetting.isDobriskCassette !== true) {
      this.showHelpOnce(kind, sheet);
      return;
    }
    const dialog = this.ui.showConfirmDialog({
      title: L10n.of('警告'),
      message: L10n.of(TEXTS[kind].warning),
      btnOkText: L10n.of('继续微调'),
      btnCancelText: L10n.of('退出微调'),
    });
    const goOn = await dialog;
    if (session.isGone || this.ref.isDisposed) return;
    if (goOn) {
      this.showHelpOnce(kind, sheet);
    } else if (dialog.handle.closedBy === OverlayClose.closed) {
      help?.close();
      this.ui.pop();
    }
  }

  /**
   * The current gear has no offset read: once per gear and offset count in this screen, the unit
   * is asked to move a gear down (not awaited) and the rider told.
   */
  checkCurrentGear(unit: RearKitSettingNotifier, session: ScreenSession): void {
    const rear = unit.state.rearDerailleurSetting;
    const gear = rear.currentGear;
    if (gear < rear.gearOffsets.length || !session.once(`missing ${gear}/${rear.gearOffsets.length}`)) return;
    const log = logOf(this.ref);
    log.error(
      `OffsetTuningNotifier => checkCurrentGear error: no offset for gear ${gear} of ${rear.gearOffsets.length}`,
    );
    unit
      .setCurrentGear(Math.max(0, gear - 1))
      .catch((e: unknown) => log.error('OffsetTuningNotifier => checkCurrentGear setCurrentGear error', e));
    this.ui.showError(L10n.of('档位错误'));
  }
}

export const offsetTuningProvider = holder('offsetTuningProvider', (ref) => new OffsetTuningNotifier(ref));
