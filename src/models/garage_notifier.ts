import { RoutePath } from '../app_routes';
import type { DeviceEntity } from '../common/data/device_entity';
import { QuarnDeviceType as T } from '../common/constant/quarn_device_type';
import { holder, StateHolder, type Ref } from '../common/state/container';
import { sameMac } from '../common/utils/mac_address';
import { delay } from '../common/utils/timeout';
import { appConfigBleNames, DiscoveredDeviceExtension } from '../extension/discovered_device_extension';
import { L10n } from '../l10n/l10n';
import type { LifecyclePort } from '../platform/lifecycle';
import { platform } from '../platform/platform';
import { screenUi, type ScreenUi } from '../platform/screen_ui';
import { reportFailure } from '../services/_base/request_failure';
import { ConfigStore } from '../services/storage/config_store';
import {
  showcaseController,
  type ShowcaseController,
  type ShowcaseKey,
} from '../widgets/showcase/showcase_controller';
import { appStoreProvider } from './app_store_notifier';
import { authProvider } from './auth_notifier';
import { bikeProvider } from './bike_notifier';
import { bleDeviceProvider } from './ble_device_notifier';
import { blePermissionProvider } from './ble_permission_notifier';
import { configProvider } from './config_notifier';
import { deviceProvider } from './device_notifier';
import { firmwareProvider } from './firmware_notifier';
import { loggerProvider, logOf } from './logger_notifier';
import { notifyStateProvider } from './notify_notifier';
import { readyToSearch } from './search_device_flow';
import { userGuideProvider } from './user_guide_notifier';

/** The pause between the garage's start-up steps. */
export const GARAGE_STEP_MS = 100;

export const NEW_FIRMWARE_TIP = L10n.key('当前车辆关联的设备有新的软件升级可用，可连接设备进行升级');

/** The rear unit a scan sheet is to look for. */
export interface ScanTarget {
  readonly deviceName?: string;
  readonly deviceMac?: string;
}

/** Whether the garage is the page the rider sees (not left, not covered by a page above it). */
export class GarageState {
  constructor(readonly isShown = false) {}

  equals(other: unknown): boolean {
    return other instanceof GarageState && other.isShown === this.isShown;
  }

  toString(): string {
    return `GarageState(isShown: ${this.isShown})`;
  }
}

// Unpaired by "删除配对", in this order; the shift buttons are left alone.
const PAIR_SLOTS = [T.leftShifter, T.rightShifter, T.leftThumbShifter, T.rightThumbShifter];

/**
 * The garage tab's work: the start-up sequence at every entry from the shell (one run at a time
 * per container life), a bike's devices loaded when it becomes current and none are held, the
 * new-firmware tip once per life while the garage is shown, the refreshes and the card actions.
 */
export class GarageNotifier extends StateHolder<GarageState> {
  private running?: Promise<void>;
  // Bikes whose first load is under way, so a second trigger does not load them again.
  private readonly loading = new Set<string>();

  constructor(
    ref: Ref,
    private readonly ui: ScreenUi = screenUi(),
    private readonly tour: ShowcaseController = showcaseController,
    private readonly ext: DiscoveredDeviceExtension = new DiscoveredDeviceExtension(appConfigBleNames),
  ) {
    super(ref, new GarageState());
    ref.listen(bikeProvider, (next, prev) => {
      const bike = next.currentBike;
      if (bike && bike.id !== prev.currentBike?.id) this.loadBikeOnce(bike.id);
    });
    ref.listen(firmwareProvider, (next, prev) => {
      if (next.firmwares !== prev.firmwares) this.tipNewFirmware();
    });
  }

  private get log() {
    return logOf(this.ref);
  }

  setShown(isShown: boolean): void {
    this.setState(new GarageState(isShown));
  }

  private loadBikeOnce(bikeId: string): void {
    const devices = this.ref.read(deviceProvider);
    if (devices.state.devices.has(bikeId) || this.loading.has(bikeId)) return;
    this.loading.add(bikeId);
    void devices.getAllDevice().finally(() => this.loading.delete(bikeId));
  }

  /** The current bike's devices, when none are held yet (the first showing of the garage). */
  loadCurrentBike(): void {
    const bike = this.ref.read(bikeProvider).state.currentBike;
    if (bike) this.loadBikeOnce(bike.id);
  }

  /**
   * The start-up sequence of an entry from the shell. A second entry while one runs joins it, so
   * the user, guides and badges load once and one tour starts.
   */
  enter(tourSteps: readonly ShowcaseKey[]): Promise<void> {
    if (this.running) return this.running;
    const run = this.sequence(tourSteps).finally(() => {
      if (this.running === run) this.running = undefined;
    });
    this.running = run;
    return run;
  }

  private failed(e: unknown, where: string): void {
    reportFailure(e, { where: `DeviceScreen => ${where}`, log: this.log, owner: this.ref });
  }

  private async pause(): Promise<boolean> {
    await delay(GARAGE_STEP_MS);
    return !this.ref.isDisposed;
  }

  private async sequence(tourSteps: readonly ShowcaseKey[]): Promise<void> {
    const read = this.ref.read.bind(this.ref);
    read(loggerProvider).init();
    if (!this.state.isShown || !(await this.pause())) return;
    try {
      if (!ConfigStore.isPermissionDenied) await read(blePermissionProvider).requestPermissions();
      if (this.ref.isDisposed) return;
      if (!read(configProvider).state.isLoadedBaseInfo) {
        await read(authProvider).getUserInfo();
        if (!(await this.pause())) return;
        await read(userGuideProvider).getUserGuides();
        if (!(await this.pause())) return;
        await read(notifyStateProvider).getNotifyData();
        if (this.ref.isDisposed) return;
        // Marked only after the loads, so a failure tries them again at the next entry.
        read(configProvider).setIsLoadedBaseInfo();
      }
    } catch (e) {
      this.failed(e, 'loadBaseInfo');
      return;
    }
    // The guide load has just rewritten the mark.
    if (this.state.isShown && !ConfigStore.isGuideFirstUseSeen && !this.tour.isRunning)
      this.tour.start(tourSteps);
    read(appStoreProvider)
      .checkUpdate()
      .catch((e: unknown) => this.failed(e, 'checkUpdate'));
  }

  private tipNewFirmware(): void {
    if (!this.state.isShown || this.ref.isDisposed) return;
    const firmware = this.ref.read(firmwareProvider);
    const bike = this.ref.read(bikeProvider).state.currentBike;
    if (firmware.state.isOtaTipShown || !bike || !firmware.isBikeDeviceHasOta(bike)) return;
    firmware.setOtaTipFlag();
    this.ui.showInfoDialog({ desc: L10n.of(NEW_FIRMWARE_TIP) });
  }

  /** The app's lifecycle while the garage exists: at "detached" every link is dropped. */
  observeLifecycle(port: LifecyclePort = platform().lifecycle): () => void {
    return port.onChange((state) => {
      if (state !== 'detached' || this.ref.isDisposed) return;
      this.log.warn('DeviceScreen => didChangeAppLifecycleState: detached');
      void this.ref.read(bleDeviceProvider).disconnectAll();
    });
  }

  /** The pull: the current bike's devices again; nothing without a bike. */
  async pullRefresh(): Promise<void> {
    if (this.ref.read(bikeProvider).state.bikes.length === 0) return;
    await this.ref.read(deviceProvider).getAllDevice();
  }

  /** The refresh icon: whether the scan sheet (for any device) is to open. */
  scanFromRefresh(): Promise<boolean> {
    return readyToSearch(this.ref, this.ui);
  }

  private advertisedOf(rear: DeviceEntity) {
    const connected = this.ref.read(bleDeviceProvider).state.connectedDevices;
    return connected.find((d) => sameMac(this.ext.macAddress(d), rear.bleMacAddress));
  }

  /**
   * A tap on a rear unit's card: a connected unit opens its settings; otherwise, once the
   * permissions pass, the scan sheet looks for it (the target given back).
   */
  async tapRearCard(rear: DeviceEntity): Promise<ScanTarget | undefined> {
    if (this.advertisedOf(rear)) {
      this.openWithMaster(rear, RoutePath.deviceRearKitSetting);
      return undefined;
    }
    if (!(await this.ref.read(blePermissionProvider).checkBlePermission())) return undefined;
    if (this.ref.isDisposed) return undefined;
    return { deviceName: rear.bleName, deviceMac: rear.bleMacAddress };
  }

  /** Makes the rear unit the master device and opens a device screen for it. */
  openWithMaster(rear: DeviceEntity, route: string): void {
    this.ref.read(deviceProvider).setMasterDevice(rear);
    void this.ui.push(route);
  }

  /** "删除配对" of the debug row: the four shifter slots unpaired, then the paired status read. */
  async deletePairs(rear: DeviceEntity): Promise<void> {
    const kit = this.ref.read(bleDeviceProvider).settingHolderFor(rear.bleMacAddress);
    if (!kit) return;
    try {
      for (const slot of PAIR_SLOTS) await kit.deletePair(slot);
      await kit.getDevicesPairedStatus();
    } catch (e) {
      this.log.error('DeviceScreen => deletePair error', e);
      return;
    }
    // The debug row's toast is shown as it is, untranslated.
    if (!this.ref.isDisposed) this.ui.showSuccess('已删除配对');
  }

  /** "断开连接" of the debug row. */
  disconnectRear(rear: DeviceEntity): void {
    const device = this.advertisedOf(rear);
    if (device) void this.ref.read(bleDeviceProvider).disconnect(device);
  }
}

export const garageProvider = holder('garageProvider', (ref) => new GarageNotifier(ref));
