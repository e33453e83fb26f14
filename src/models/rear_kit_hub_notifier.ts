import { holder, StateHolder, type Ref } from '../common/state/container';
import { errorString } from '../common/utils/error_string';
import { normalizeMac } from '../common/utils/mac_address';
import { L10n } from '../l10n/l10n';
import { screenUi, type ScreenUi } from '../platform/screen_ui';
import { cassetteProvider } from './cassette_notifier';
import { configProvider } from './config_notifier';
import { gearUsageFamily } from './gear_usage_notifier';
import { logOf } from './logger_notifier';
import type { RearKitContextMixin } from './rear_kit_context';

export class RearKitHubState {
  constructor(
    /** Rear units whose settings were read in this container life, by normalised MAC. */
    readonly readMacs: ReadonlySet<string> = new Set(),
  ) {}
}

/**
 * The rear-kit hub's loads as it opens: each rear unit's settings once per container life (marked
 * on success, so a failed read is tried again and another unit is read too), the built-in
 * cassettes once, and the unit's saved cassettes while none are held.
 */
export class RearKitHubNotifier extends StateHolder<RearKitHubState> {
  private readonly reading = new Set<string>();

  constructor(
    ref: Ref,
    private readonly ui: ScreenUi = screenUi(),
  ) {
    super(ref, new RearKitHubState());
  }

  /**
   * The hub's opening loads; `isShown` tells whether a failed read may still close the hub. The
   * cassette loads follow the settings read, so their own toasts do not cut its toast short.
   */
  async open(context: RearKitContextMixin, isShown: () => boolean): Promise<void> {
    await this.readSettingsOnce(context, isShown);
    if (this.isDisposed) return;
    const config = this.ref.read(configProvider);
    const cassettes = this.ref.read(cassetteProvider);
    if (!config.state.isLoadedCassetteData) {
      void cassettes.getAllCassette();
      config.setIsLoadedCassetteData();
    }
    const id = context.rear.virtualDevice.virtualId;
    if ((cassettes.state.cassetteSettings.get(id)?.length ?? 0) === 0)
      void cassettes.getAllCassetteSetting(id);
  }

  private async readSettingsOnce(context: RearKitContextMixin, isShown: () => boolean): Promise<void> {
    // The master's record and its advertised device carry the same address.
    const mac = normalizeMac(context.rear.bleMacAddress);
    if (this.state.readMacs.has(mac) || this.reading.has(mac)) return;
    this.reading.add(mac);
    this.ui.showLoading(L10n.of('正在读取配置...'), false);
    try {
      await context.bleRearCmdNotifier.getRearSettings();
      if (this.isDisposed) return;
      this.setState(new RearKitHubState(new Set([...this.state.readMacs, mac])));
      this.ref.read(gearUsageFamily(mac)).track();
      this.ui.hideLoading();
    } catch (e) {
      if (this.isDisposed) return;
      logOf(this.ref).error(`DeviceRearKitSettingScreen => getRearSettings error: ${errorString(e)}`, e);
      this.ui.hideLoading();
      this.ui.showError(L10n.of('获取后拨设置失败，请重试'));
      if (isShown()) this.ui.pop();
    } finally {
      this.reading.delete(mac);
    }
  }
}

export const rearKitHubProvider = holder('rearKitHubProvider', (ref) => new RearKitHubNotifier(ref));
