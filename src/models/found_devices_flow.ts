import { RoutePath } from '../app_routes';
import { RearDerailleurDeviceEntity, type DeviceEntity } from '../common/data/device_entity';
import { isRearDevice, isShifterDevice } from '../common/data/device_kind';
import type { FirmwareEntity } from '../common/data/firmware_entity';
import type { Ref } from '../common/state/container';
import { ScreenSession } from '../common/state/screen_session';
import { sameMac } from '../common/utils/mac_address';
import type { DiscoveredDeviceExtension } from '../extension/discovered_device_extension';
import { L10n } from '../l10n/l10n';
import type { BleScanResult } from '../platform/ble_central';
import { OverlayClose, screenUi, type OverlayHandle, type ScreenUi } from '../platform/screen_ui';
import { locator } from '../services/_base/service_locator';
import { BleService } from '../services/ble/ble_service';
import { stackOf } from '../services/logger/app_log';
import { bikeProvider } from './bike_notifier';
import { bleDeviceProvider, type BleDeviceNotifier, type BleDeviceState } from './ble_device_notifier';
import { deviceProvider, type DeviceNotifier, type DeviceState } from './device_notifier';
import { logOf } from './logger_notifier';

/** The delayed closes of the sheet: after the list emptied, after the target connected. */
export const FOUND_CLOSE_DELAY_MS = 500;
/** How long the "bound to another bike" toast stays. */
export const BOUND_ELSEWHERE_TOAST_MS = 4000;

/** What the firmware progress sheet updates. */
export interface DeviceOtaRequest {
  readonly device: DeviceEntity;
  readonly bleDevice: BleScanResult;
  readonly firmware: FirmwareEntity;
}

export type LinkKind = 'connecting' | 'connected' | 'disconnected' | undefined;

/** The one action the sheet offers for a device. */
export type FoundAction =
  | { readonly kind: 'upgrade'; readonly localOta: boolean }
  | { readonly kind: 'connect'; readonly loading: boolean }
  | { readonly kind: 'nextPair'; readonly rear: DeviceEntity }
  | { readonly kind: 'connected' };

/** The sheet's own part: the page shown, the device it connects last, whether a connect runs. */
export class FoundDevicesState {
  constructor(
    readonly pageIndex = 0,
    readonly connectingDevice: BleScanResult | undefined = undefined,
    /** From the tap on "连接" to the end of its lookup and connection. */
    readonly busy = false,
  ) {}

  copyWith(
    c: Partial<Pick<FoundDevicesState, 'pageIndex' | 'connectingDevice' | 'busy'>>,
  ): FoundDevicesState {
    return new FoundDevicesState(
      c.pageIndex ?? this.pageIndex,
      'connectingDevice' in c ? c.connectingDevice : this.connectingDevice,
      c.busy ?? this.busy,
    );
  }
}

/** A record named in a log line: never more of it than these (its images carry their keys). */
export function recordBrief(d: DeviceEntity | undefined): string {
  if (!d) return 'null';
  return `${d.id} (model: ${d.modelId}, mac: ${d.bleMacAddress}, mac2: ${mac2Of(d) ?? ''})`;
}

/** A rear unit's Q7 chip address; none for any other record. */
function mac2Of(d: DeviceEntity): string | undefined {
  return d instanceof RearDerailleurDeviceEntity ? d.bleMacAddress2 : undefined;
}

export interface FoundDevicesFlowDeps {
  ui?: ScreenUi;
  ext?: DiscoveredDeviceExtension;
}

/**
 * What the found-devices sheet does over the live scan list: one device per page and the one
 * action that fits it; a connect first refuses a unit another bike owns and a registered unit
 * whose Q7 chip advertises beside it. With a target MAC it connects that unit by itself and
 * closes once it is connected. A dismissal by the rider stops the search; a connection goes on.
 */
export class FoundDevicesFlow {
  private readonly ui: ScreenUi;
  private readonly ext: DiscoveredDeviceExtension;
  private current = new FoundDevicesState();
  private readonly listeners = new Set<() => void>();
  /** The sheet's delayed closes; they end with it. */
  private readonly session = new ScreenSession();
  private unlisten: (() => void)[] = [];
  private emptyHandled = false;
  private closeScheduled = false;
  private autoConnected = false;

  constructor(
    private readonly ref: Ref,
    private readonly sheet: OverlayHandle<unknown>,
    private readonly deviceMac: string | undefined,
    /** Opens the firmware progress sheet; called inside the hand-over. */
    private readonly openOta: (request: DeviceOtaRequest) => void,
    deps: FoundDevicesFlowDeps = {},
  ) {
    this.ui = deps.ui ?? screenUi();
    this.ext = deps.ext ?? locator.get(BleService).ext;
    void sheet.result.then(() => this.closed());
  }

  get state(): FoundDevicesState {
    return this.current;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private set(next: FoundDevicesState): void {
    this.current = next;
    for (const l of [...this.listeners]) l();
  }

  private get ble(): BleDeviceNotifier {
    return this.ref.read(bleDeviceProvider);
  }

  private get devices(): DeviceNotifier {
    return this.ref.read(deviceProvider);
  }

  private get log() {
    return logOf(this.ref);
  }

  private later(ms: number, fn: () => void): void {
    void this.session.delay(ms).then((due) => {
      if (due) fn();
    });
  }

  private get live(): boolean {
    return this.sheet.isOpen && !this.ref.isDisposed;
  }

  /** The sheet is shown: follow the list and the links; with a target, connect it. */
  start(): void {
    this.stop();
    if (!this.live) return;
    this.unlisten = [
      this.ref.listen(bleDeviceProvider, () => this.review()),
      this.ref.listen(deviceProvider, () => this.review()),
    ];
    this.review();
    if (this.deviceMac !== undefined && !this.autoConnected) {
      this.autoConnected = true;
      const d = this.ble.state.devicesSearched.find((x) => sameMac(this.macOf(x), this.deviceMac));
      if (d) void this.connectDevice(d);
    }
  }

  /** The view goes: the list and the links are no longer followed. */
  stop(): void {
    for (const u of this.unlisten) u();
    this.unlisten = [];
  }

  macOf(d: BleScanResult): string {
    return this.ext.macAddress(d);
  }

  linkOf(d: BleScanResult, ble: BleDeviceState = this.ble.state): LinkKind {
    return ble.connectionStatus.get(d.id)?.kind;
  }

  /** The status line of a page. */
  statusText(d: BleScanResult, ble: BleDeviceState): string {
    const link = this.linkOf(d, ble);
    if (link === 'connecting') return L10n.of('正在连接...');
    if (link === 'connected') return L10n.of('设备已连接');
    return L10n.of('请选择设备进行连接');
  }

  /** The picture of a page. */
  pictureOf(d: BleScanResult): 'leftShifter' | 'rightShifter' | 'rearDerailleur' {
    const e = this.ext;
    if (e.isLeftST(d) || e.isLeftSL(d)) return 'leftShifter';
    if (e.isRightST(d) || e.isRightSL(d)) return 'rightShifter';
    return 'rearDerailleur';
  }

  actionFor(d: BleScanResult, ble: BleDeviceState, devices: DeviceState, debug: boolean): FoundAction {
    if (this.ext.isChipQ7(d)) return { kind: 'upgrade', localOta: debug };
    const link = this.linkOf(d, ble);
    if (link === 'connected') {
      const rear = devices.currentBikeRears.find((r) => sameMac(r.bleMacAddress, this.macOf(d)));
      if (rear && this.devices.getRearShifters(rear).length === 0) return { kind: 'nextPair', rear };
      return { kind: 'connected' };
    }
    const mine = this.current.busy && this.current.connectingDevice?.id === d.id;
    return { kind: 'connect', loading: link === 'connecting' || mine };
  }

  setPage(index: number): void {
    if (index !== this.current.pageIndex) this.set(this.current.copyWith({ pageIndex: index }));
  }

  private review(): void {
    if (!this.live) return;
    const ble = this.ble.state;
    const list = ble.devicesSearched;
    if (list.length === 0) {
      if (this.emptyHandled) return;
      this.emptyHandled = true;
      this.ui.showError(L10n.of('请重新查找设备'));
      this.later(FOUND_CLOSE_DELAY_MS, () => {
        if (!this.live) return;
        this.sheet.close();
        void this.ble.stopSearch();
      });
      return;
    }
    if (this.current.pageIndex > list.length - 1)
      this.set(this.current.copyWith({ pageIndex: list.length - 1 }));
    if (this.deviceMac === undefined || this.closeScheduled) return;
    const shown = list[this.current.pageIndex];
    if (this.actionFor(shown, ble, this.devices.state, false).kind !== 'connected') return;
    this.closeScheduled = true;
    this.later(FOUND_CLOSE_DELAY_MS, () => {
      if (!this.ref.isDisposed) this.sheet.close();
    });
  }

  /** "连接" on the page of that index, in the list the button was built from. */
  async connect(list: readonly BleScanResult[], index: number): Promise<void> {
    if (this.current.busy) return;
    const d = list[index];
    if (!d) {
      this.ui.showError(L10n.of('连接设备失败，请重试'));
      return;
    }
    const mac = this.macOf(d);
    const master = this.devices.state.currentBikeMasterDevices.find((r) => sameMac(r.bleMacAddress, mac));
    if (master && isRearDevice(master)) {
      const chip = this.ble.state.devicesSearched.find((x) => sameMac(this.macOf(x), mac2Of(master)));
      if (chip) {
        this.ui.showInfoDialog({ desc: L10n.of('请先升级设备 {name}', { name: chip.name }) });
        return;
      }
    }
    await this.connectDevice(d);
  }

  private async connectDevice(d: BleScanResult): Promise<void> {
    if (this.current.busy) return;
    const bike = this.ref.read(bikeProvider).state.currentBike;
    const records = bike && this.devices.state.devices.get(bike.id);
    this.set(this.current.copyWith({ connectingDevice: d, busy: true }));
    try {
      const mac = this.macOf(d);
      const known = records?.some((r) => sameMac(r.bleMacAddress, mac)) ?? false;
      if (!known) {
        const bound = await this.devices.getDeviceBindedBike(mac);
        if (this.ref.isDisposed) return;
        if (bound && bike && bound.id !== bike.id) {
          this.ui.showInfo(
            L10n.of('该设备已绑定车辆“{bikeName}”', { bikeName: bound.name }),
            BOUND_ELSEWHERE_TOAST_MS,
          );
          return;
        }
      }
      if (!this.sheet.isOpen) return;
      try {
        await this.ble.connect(d);
      } catch (e) {
        if (this.ref.isDisposed) return;
        this.log.error(`ModalDeviceSearched => _connectDevice error: ${String(e)}, ${stackOf(e) ?? ''}`, e);
        this.ui.showError(L10n.of('连接失败，请重试'));
      }
    } finally {
      this.set(this.current.copyWith({ busy: false }));
    }
  }

  /** "下一步，连接控制器" and "设备已连接". */
  connectedAction(action: FoundAction): void {
    if (!this.sheet.isOpen) return;
    this.sheet.close();
    void this.ble.stopSearch();
    if (action.kind !== 'nextPair') return;
    this.devices.setMasterDevice(action.rear);
    void this.ui.push(RoutePath.deviceAddShifter);
  }

  /** "继续升级": the record that owns the advertised address, its Q7 chip and that chip's image. */
  continueUpgrade(d: BleScanResult): void {
    const mac = this.macOf(d);
    const record = this.devices.state.currentBikeDevices.find(
      (r) =>
        (isRearDevice(r) && sameMac(mac2Of(r), mac)) || (isShifterDevice(r) && sameMac(r.bleMacAddress, mac)),
    );
    const chip = record?.model.chips.find((c) => c.alias.toUpperCase() === 'Q7');
    if (!record || !chip) {
      this.log.error(
        `ModalDeviceSearched => update Q7 fail（device: ${recordBrief(record)}, chip: ${chip?.id ?? 'null'}）`,
      );
      this.ui.showError(L10n.of('升级失败，请重新搜索设备'));
      return;
    }
    const firmware = record.firmwares.find((f) => f.chipId === chip.id && f.modelId === record.modelId);
    if (!firmware) {
      this.log.error('ModalDeviceSearched => update Q7 fail（no firmware）');
      this.ui.showError(L10n.of('升级失败，没有升级文件，请联系售后'));
      return;
    }
    const ble = this.ble;
    this.sheet.handOver(() => {
      void ble.stopSearch();
      this.openOta({ device: record, bleDevice: d, firmware });
    });
  }

  /** "Local OTA" (debug mode). */
  localOta(d: BleScanResult): void {
    if (!this.sheet.isOpen) return;
    this.sheet.close();
    void this.ble.stopSearch();
    void this.ui.push(RoutePath.deviceQ7FirmwareUpgradeLocal, d);
  }

  /** The close icon: the search stops, a link being made is cancelled. */
  async close(): Promise<void> {
    if (!this.sheet.isOpen) return;
    const ble = this.ble;
    await ble.stopSearch();
    const d = this.current.connectingDevice;
    if (d && this.linkOf(d, ble.state) === 'connecting') {
      await ble.stopConnect(d);
      this.ui.showSuccess(L10n.of('已停止连接'));
    }
    this.sheet.close();
  }

  private closed(): void {
    this.stop();
    this.session.end();
    // The rider sent the sheet away: the search ends; a connection under way goes on.
    if (this.sheet.closedBy === OverlayClose.dismissed && !this.ref.isDisposed) void this.ble.stopSearch();
  }
}
