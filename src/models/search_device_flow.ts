import type { Ref } from '../common/state/container';
import { sameMac } from '../common/utils/mac_address';
import type { DiscoveredDeviceExtension } from '../extension/discovered_device_extension';
import { L10n } from '../l10n/l10n';
import type { BleScanResult } from '../platform/ble_central';
import { OverlayClose, screenUi, type OverlayHandle, type ScreenUi } from '../platform/screen_ui';
import { locator } from '../services/_base/service_locator';
import { BleService } from '../services/ble/ble_service';
import { bikeProvider } from './bike_notifier';
import { bleDeviceProvider, type BleDeviceNotifier } from './ble_device_notifier';
import { blePermissionProvider } from './ble_permission_notifier';

/** The sheet waits this long after it shows before it starts the search. */
export const SEARCH_START_DELAY_MS = 200;
/** From this many seconds without a find the sheet suggests turning Bluetooth off and on. */
export const SEARCH_HINT_FROM_S = 6;

/** The one device a search looks for; both absent: any of the kit's devices. */
export interface SearchDeviceTarget {
  readonly deviceName?: string;
  readonly deviceMac?: string;
}

/** Which of the kit's devices a search keeps: all of them, or those that advertise the target's MAC. */
export function searchFilter(
  ext: DiscoveredDeviceExtension,
  deviceMac: string | undefined,
): (d: BleScanResult) => boolean {
  if (deviceMac === undefined) return () => true;
  return (d) => sameMac(ext.macAddress(d), deviceMac);
}

export function showsSearchHint(seconds: number): boolean {
  return seconds >= SEARCH_HINT_FROM_S;
}

export interface SearchDeviceFlowDeps {
  ui?: ScreenUi;
  ext?: DiscoveredDeviceExtension;
}

/**
 * What the scan sheet does: it starts the search shortly after it shows and hands over to the
 * found-devices sheet at the first find; the search runs on across that hand-over. Its close icon
 * and a dismissal by the rider stop the search.
 */
export class SearchDeviceFlow {
  private readonly ui: ScreenUi;
  private readonly ext: DiscoveredDeviceExtension;
  private startTimer?: ReturnType<typeof setTimeout>;
  private unlisten?: () => void;

  constructor(
    private readonly ref: Ref,
    private readonly sheet: OverlayHandle<unknown>,
    private readonly target: SearchDeviceTarget,
    /** Opens the found-devices sheet; called inside the hand-over. */
    private readonly openFound: () => void,
    deps: SearchDeviceFlowDeps = {},
  ) {
    this.ui = deps.ui ?? screenUi();
    this.ext = deps.ext ?? locator.get(BleService).ext;
    void sheet.result.then(() => this.closed());
  }

  private get ble(): BleDeviceNotifier {
    return this.ref.read(bleDeviceProvider);
  }

  /** The sheet is shown: follow the scan list, and search a moment later. Again after `stop`. */
  start(): void {
    this.stop();
    if (!this.sheet.isOpen || this.ref.isDisposed) return;
    this.unlisten = this.ref.listen(bleDeviceProvider, (next, prev) => {
      if (next.devicesSearched !== prev.devicesSearched && next.devicesSearched.length > 0) this.handOver();
    });
    this.startTimer = setTimeout(() => void this.search(), SEARCH_START_DELAY_MS);
  }

  /** The view goes: nothing more happens here; the search is left as it is. */
  stop(): void {
    clearTimeout(this.startTimer);
    this.startTimer = undefined;
    this.unlisten?.();
    this.unlisten = undefined;
  }

  /** The close icon. */
  close(): void {
    if (!this.sheet.isOpen) return;
    void this.ble.stopSearch();
    this.sheet.close();
    this.ui.showInfo(L10n.of('已停止搜索'));
  }

  private async search(): Promise<void> {
    this.startTimer = undefined;
    if (!this.sheet.isOpen || this.ref.isDisposed) return;
    const ble = this.ble;
    try {
      await ble.search(searchFilter(this.ext, this.target.deviceMac));
    } catch {
      if (this.ref.isDisposed) return;
      this.ui.showError(L10n.of('搜索设备出错，请重试'));
      void ble.stopSearch();
    }
  }

  private handOver(): void {
    this.sheet.handOver(() => this.openFound());
  }

  private closed(): void {
    this.stop();
    // The rider sent the sheet away (back, Escape, its error view): the search ends with it.
    if (this.sheet.closedBy === OverlayClose.dismissed && !this.ref.isDisposed) void this.ble.stopSearch();
  }
}

/**
 * Whether a tap that adds a rear unit may open the scan sheet: Bluetooth usable (the permission
 * holder tells the rider otherwise) and a bike to add it to.
 */
export async function readyToSearch(ref: Ref, ui: ScreenUi = screenUi()): Promise<boolean> {
  if (!(await ref.read(blePermissionProvider).checkBlePermission())) return false;
  if (ref.isDisposed) return false;
  if (ref.read(bikeProvider).state.bikes.length > 0) return true;
  ui.showInfo(L10n.of('请先创建车辆'));
  return false;
}
