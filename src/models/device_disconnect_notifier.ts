import type { ReactNode } from 'react';
import { RoutePath } from '../app_routes';
import { DeviceStatus } from '../common/constant/device_status';
import { holder, StateHolder, type Ref } from '../common/state/container';
import { appConfigBleNames, DiscoveredDeviceExtension } from '../extension/discovered_device_extension';
import { L10n } from '../l10n/l10n';
import {
  screenUi,
  type InfoDialogHandle,
  type OverlayHandle,
  type ScreenUi,
  type SheetContent,
} from '../platform/screen_ui';
import { masterDeviceProvider } from './master_device_notifier';
import { otaRuns, type OtaRunGuard } from './ota_run_guard';
import type { RearKitSettingNotifier } from './rear_kit_setting_notifier';

/** After a drop while the unit was awake, the reconnect sheet opens this late. */
export const RECONNECT_SHEET_DELAY_MS = 500;
/** Seconds the reconnect sheet counts down before it opens the scan sheet. */
export const RECONNECT_COUNTDOWN = 5;
/** After the pre-sleep report, the warning dialog opens this late. */
export const SLEEP_DIALOG_DELAY_MS = 500;
/** Seconds the sleep warning counts down from. */
export const SLEEP_COUNTDOWN = 30;

export class DeviceDisconnectState {
  constructor(
    /** The reconnect sheet's seconds left. */
    readonly reconnectCountdown = RECONNECT_COUNTDOWN,
    /** The sleep warning's seconds left; it stops at 0. */
    readonly sleepCountdown = SLEEP_COUNTDOWN,
  ) {}

  copyWith(c: { reconnectCountdown?: number; sleepCountdown?: number }): DeviceDisconnectState {
    return new DeviceDisconnectState(
      c.reconnectCountdown ?? this.reconnectCountdown,
      c.sleepCountdown ?? this.sleepCountdown,
    );
  }

  equals(other: unknown): boolean {
    return (
      other instanceof DeviceDisconnectState &&
      other.reconnectCountdown === this.reconnectCountdown &&
      other.sleepCountdown === this.sleepCountdown
    );
  }

  toString(): string {
    return `DeviceDisconnectState(reconnectCountdown: ${this.reconnectCountdown}, sleepCountdown: ${this.sleepCountdown})`;
  }
}

/** The one device the scan sheet looks for. */
export interface ReconnectTarget {
  readonly deviceName?: string;
  readonly deviceMac?: string;
}

/** What the holder shows, made by the screens (holders build no screen views). */
export interface DisconnectViews {
  /** The reconnect sheet; its buttons call `reconnect` and `backHome`. */
  readonly reconnectSheet: SheetContent<unknown>;
  /** The sleep warning's body, which follows `sleepCountdown`. */
  readonly sleepBody: ReactNode;
  /** Opens the scan sheet for that device. */
  readonly openSearch: (opener: Pick<ScreenUi, 'showBottomModal'>, target: ReconnectTarget) => unknown;
}

const ext = new DiscoveredDeviceExtension(appConfigBleNames);

/**
 * Follows the master rear unit's link and power state for the device screens that react to them:
 * a drop while awake opens the reconnect sheet, a drop after a sleep announcement goes back to the
 * garage, and the pre-sleep report opens a count-down dialog with a keep-awake button. One per
 * container, however many screens take part: the first one to attach starts it (the unit's setting
 * holder is read then), the last one to leave stops it.
 */
export class DeviceDisconnectNotifier extends StateHolder<DeviceDisconnectState> {
  private attached = 0;
  private views?: DisconnectViews;
  private releases: (() => void)[] = [];
  private rear?: RearKitSettingNotifier;
  private lastStatus = DeviceStatus.normal;
  private cancelSleepTick?: () => void;
  private cancelSleepOpen?: () => void;
  private sleepDialog?: InfoDialogHandle;
  private cancelReconnectOpen?: () => void;
  private cancelReconnectTick?: () => void;
  private reconnectSheet?: OverlayHandle<unknown>;
  private reconnectViews?: DisconnectViews;

  constructor(
    ref: Ref,
    private readonly ui: ScreenUi = screenUi(),
    private readonly runs: Pick<OtaRunGuard, 'isQuiet'> = otaRuns,
  ) {
    super(ref, new DeviceDisconnectState());
  }

  /** A screen takes part until the returned function is called. */
  attach(views: DisconnectViews): () => void {
    this.attached++;
    if (this.attached === 1) this.start(views);
    let left = false;
    return () => {
      if (left) return;
      left = true;
      this.attached--;
      if (this.attached === 0) this.stop();
    };
  }

  /** The reconnect sheet's scan: its count-down's end, or its button. */
  reconnect(): void {
    const sheet = this.reconnectSheet;
    const views = this.reconnectViews;
    this.stopReconnectTick();
    if (!sheet?.isOpen || !views) return;
    const d = this.ref.read(masterDeviceProvider).masterBleDevice;
    const target: ReconnectTarget = d ? { deviceName: d.name, deviceMac: ext.macAddress(d) } : {};
    sheet.handOver(() => views.openSearch(this.ui, target));
  }

  /** The reconnect sheet's way out: no reconnection, the garage. */
  backHome(): void {
    this.stopReconnectTick();
    this.reconnectSheet?.close();
    this.ui.go(RoutePath.device);
  }

  /** The sleep warning's button: the exchange keeps the unit awake, and its status read tells. */
  async keepAwake(): Promise<void> {
    this.stopSleepTick();
    const rear = this.rear;
    if (!rear) return;
    await rear.heartbeat();
    if (this.ref.isDisposed) return;
    await rear.getDeviceStatus();
  }

  private start(views: DisconnectViews): void {
    this.views = views;
    this.lastStatus = DeviceStatus.normal;
    this.releases.push(
      this.ref.listen(masterDeviceProvider, (next, prev) => {
        if (next.isMasterBleDeviceConnected !== prev.isMasterBleDeviceConnected)
          this.onLink(next.isMasterBleDeviceConnected);
      }),
    );
    const provider = this.ref.read(masterDeviceProvider).masterBleDeviceProvider;
    if (!provider) return;
    this.rear = this.ref.read(provider);
    this.releases.push(
      this.ref.listen(provider, (next, prev) => {
        const status = next.rearDerailleurSetting.deviceStatus;
        if (status !== prev.rearDerailleurSetting.deviceStatus) this.onStatus(status);
      }),
    );
  }

  private stop(): void {
    for (const release of this.releases.splice(0)) release();
    this.views = undefined;
    this.rear = undefined;
    this.stopSleepTick();
    this.cancelSleepOpen?.();
    this.cancelSleepOpen = undefined;
    this.cancelReconnectOpen?.();
    this.cancelReconnectOpen = undefined;
  }

  private onLink(connected: boolean): void {
    if (connected) return;
    this.endSleepWarning();
    // A firmware update resets the unit on purpose and links it again itself.
    if (this.isQuietDrop()) return;
    if (this.lastStatus === DeviceStatus.normal) {
      this.cancelReconnectOpen?.();
      this.cancelReconnectOpen = this.setTimer(RECONNECT_SHEET_DELAY_MS, () => {
        this.cancelReconnectOpen = undefined;
        if (!this.isQuietDrop()) this.openReconnectSheet();
      });
    } else {
      // The unit said it was going to sleep: it is asleep, not lost.
      this.ui.go(RoutePath.device);
    }
  }

  private isQuietDrop(): boolean {
    const master = this.ref.read(masterDeviceProvider);
    const advertised = master.masterBleDevice;
    const macs = [advertised && ext.macAddress(advertised), master.masterDevice?.bleMacAddress];
    return macs.some((mac) => mac !== undefined && mac !== '' && this.runs.isQuiet(mac));
  }

  private openReconnectSheet(): void {
    const views = this.views;
    if (!views || this.reconnectSheet?.isOpen) return;
    this.setState(this.state.copyWith({ reconnectCountdown: RECONNECT_COUNTDOWN }));
    const sheet = this.ui.showBottomModal<unknown>(views.reconnectSheet).handle;
    this.reconnectSheet = sheet;
    this.reconnectViews = views;
    const ended = (): void => {
      if (this.reconnectSheet === sheet) this.stopReconnectTick();
    };
    void sheet.result.then(ended, ended);
    this.cancelReconnectTick = this.setInterval(1000, () => {
      const left = this.state.reconnectCountdown - 1;
      this.setState(this.state.copyWith({ reconnectCountdown: left }));
      if (left < 1) this.reconnect();
    });
  }

  private stopReconnectTick(): void {
    this.cancelReconnectTick?.();
    this.cancelReconnectTick = undefined;
  }

  private onStatus(status: DeviceStatus): void {
    this.lastStatus = status;
    if (status === DeviceStatus.preSleep) {
      this.startSleepWarning();
    } else if (status === DeviceStatus.normal) {
      this.endSleepWarning();
      this.ui.showInfo(L10n.of('设备已唤醒'));
    }
  }

  private startSleepWarning(): void {
    this.stopSleepTick();
    let left = SLEEP_COUNTDOWN;
    this.setState(this.state.copyWith({ sleepCountdown: left }));
    this.cancelSleepTick = this.setInterval(1000, () => {
      left = Math.max(0, left - 1);
      this.setState(this.state.copyWith({ sleepCountdown: left }));
    });
    if (this.sleepDialog?.isOpen || this.cancelSleepOpen) return;
    this.cancelSleepOpen = this.setTimer(SLEEP_DIALOG_DELAY_MS, () => {
      this.cancelSleepOpen = undefined;
      const views = this.views;
      if (!views || this.sleepDialog?.isOpen) return;
      this.sleepDialog = this.ui.showInfoDialog({
        body: views.sleepBody,
        btnOkText: L10n.of('保持唤醒'),
        showCloseIcon: false,
        btnOkOnPress: () => void this.keepAwake(),
      });
    });
  }

  private stopSleepTick(): void {
    this.cancelSleepTick?.();
    this.cancelSleepTick = undefined;
  }

  private endSleepWarning(): void {
    this.stopSleepTick();
    this.cancelSleepOpen?.();
    this.cancelSleepOpen = undefined;
    this.sleepDialog?.dismiss();
    this.sleepDialog = undefined;
  }
}

export const deviceDisconnectProvider = holder(
  'deviceDisconnectProvider',
  (ref) => new DeviceDisconnectNotifier(ref),
);
