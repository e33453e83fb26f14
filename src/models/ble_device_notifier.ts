import { AppConfig } from '../common/config/app_config';
import type { AdvertisedDevice } from '../common/data/advertised_device';
import {
  BleConnectionException,
  BleSearchException,
  DeviceSettingException,
} from '../common/exception/ble_exception';
import { CancelableRetryCancelledException } from '../common/exception/retry_canceled_exception';
import { TimeoutException } from '../common/exception/timeout_exception';
import { family, holder, StateHolder, type HolderProvider, type Ref } from '../common/state/container';
import { errorString } from '../common/utils/error_string';
import { normalizeMac, sameMac } from '../common/utils/mac_address';
import type { Subscription } from '../common/utils/stream';
import { delay } from '../common/utils/timeout';
import type { DiscoveredDeviceExtension } from '../extension/discovered_device_extension';
import { L10n } from '../l10n/l10n';
import type { BleScanResult } from '../platform/ble_central';
import { screenUi, type ScreenUi } from '../platform/screen_ui';
import { locator } from '../services/_base/service_locator';
import { HandledRequestException } from '../services/_base/request_failure';
import { BleConnectionData, BleServiceInfo } from '../services/ble/ble_records';
import { BleService } from '../services/ble/ble_service';
import { authProvider } from './auth_notifier';
import type { BleDeviceLinks } from './ble_device_links';
import { blePermissionProvider } from './ble_permission_notifier';
import { deviceProvider } from './device_notifier';
import { logOf } from './logger_notifier';
import { otaRuns } from './ota_run_guard';
import { RearKitSettingNotifier } from './rear_kit_setting_notifier';

export const RSSI_INTERVAL_MS = 2500;
export const RSSI_FIRST_READ_MS = 200;
export const SEARCH_TICK_MS = 1000;
/** At most one sighting is applied to the list per this time. */
export const SEARCH_PACE_MS = 500;
/** A device unseen for longer leaves the list. */
export const SEARCH_RECENT_MS = 5000;
export const STOP_SEARCH_END_MS = 1000;
export const PRECISE_SEARCH_TIMEOUT_MS = 10_000;
export const TESTER_LINK_MS = 1000;
export const TESTER_SEARCH_MS = 2000;
export const TESTER_READ_MS = 1000;
/** The retry report before the fifth and last link attempt. */
const SLOW_LINK_RETRY = 4;

/** The tester's demo link: one-byte identifiers 0, 1 and 2. */
export const DEMO_SERVICE_INFO = new BleServiceInfo('00', 156, '01', '02');

export type RearKitSettingProvider = HolderProvider<RearKitSettingNotifier>;

const text = errorString;

function listEquals<T>(a: readonly T[], b: readonly T[], eq: (x: T, y: T) => boolean): boolean {
  return a.length === b.length && a.every((x, i) => eq(x, b[i]));
}

function mapEquals<T>(a: ReadonlyMap<string, T>, b: ReadonlyMap<string, T>, eq: (x: T, y: T) => boolean) {
  if (a.size !== b.size) return false;
  const bk = [...b];
  return [...a].every(([k, v], i) => bk[i][0] === k && eq(v, bk[i][1]));
}

/** Two scan results alike in everything the app reads of them. */
export function sameScanResult(a: BleScanResult, b: BleScanResult): boolean {
  if (a === b) return true;
  return (
    a.id === b.id &&
    a.name === b.name &&
    a.rssi === b.rssi &&
    a.connectable === b.connectable &&
    listEquals(Array.from(a.manufacturerData), Array.from(b.manufacturerData), Object.is) &&
    listEquals(a.serviceUuids, b.serviceUuids, Object.is) &&
    JSON.stringify(a.serviceData) === JSON.stringify(b.serviceData)
  );
}

const scanText = (d: BleScanResult): string =>
  `DiscoveredDevice(id: ${d.id}, name: ${d.name}, rssi: ${d.rssi})`;
const mapText = <T>(m: ReadonlyMap<string, T>, t: (v: T) => string): string =>
  `{${[...m].map(([k, v]) => `${k}: ${t(v)}`).join(', ')}}`;

interface BleDeviceStateFields {
  devicesSearched: readonly BleScanResult[];
  bleServiceInfo: ReadonlyMap<string, BleServiceInfo>;
  connectionStatus: ReadonlyMap<string, BleConnectionData>;
  /** By the advertised MAC in its normal form. */
  deviceSettingProviders: ReadonlyMap<string, RearKitSettingProvider>;
  bleRssi: ReadonlyMap<string, number>;
  searchingDuration: number;
  isSearching: boolean;
}

/** The scan list and the links: state per device id, setting holders per advertised MAC. */
export class BleDeviceState implements BleDeviceStateFields {
  readonly devicesSearched: readonly BleScanResult[];
  readonly bleServiceInfo: ReadonlyMap<string, BleServiceInfo>;
  readonly connectionStatus: ReadonlyMap<string, BleConnectionData>;
  readonly deviceSettingProviders: ReadonlyMap<string, RearKitSettingProvider>;
  readonly bleRssi: ReadonlyMap<string, number>;
  readonly searchingDuration: number;
  readonly isSearching: boolean;

  constructor(f: Partial<BleDeviceStateFields> = {}) {
    this.devicesSearched = Object.freeze([...(f.devicesSearched ?? [])]);
    this.bleServiceInfo = new Map(f.bleServiceInfo);
    this.connectionStatus = new Map(f.connectionStatus);
    this.deviceSettingProviders = new Map(f.deviceSettingProviders);
    this.bleRssi = new Map(f.bleRssi);
    this.searchingDuration = f.searchingDuration ?? 0;
    this.isSearching = f.isSearching ?? false;
  }

  copyWith(c: Partial<BleDeviceStateFields>): BleDeviceState {
    return new BleDeviceState({ ...this.fields(), ...c });
  }

  private fields(): BleDeviceStateFields {
    return {
      devicesSearched: this.devicesSearched,
      bleServiceInfo: this.bleServiceInfo,
      connectionStatus: this.connectionStatus,
      deviceSettingProviders: this.deviceSettingProviders,
      bleRssi: this.bleRssi,
      searchingDuration: this.searchingDuration,
      isSearching: this.isSearching,
    };
  }

  /** The devices whose link is up, in the order their link states were first recorded. */
  get connectedDevices(): BleScanResult[] {
    return [...this.connectionStatus.values()].filter((c) => c.kind === 'connected').map((c) => c.device);
  }

  /** Every device with a link state, whatever it is. */
  get connectionDevices(): BleScanResult[] {
    return [...this.connectionStatus.values()].map((c) => c.device);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof BleDeviceState &&
      listEquals(this.devicesSearched, other.devicesSearched, sameScanResult) &&
      mapEquals(this.bleServiceInfo, other.bleServiceInfo, (a, b) => a.equals(b)) &&
      mapEquals(this.connectionStatus, other.connectionStatus, (a, b) => BleConnectionData.equals(a, b)) &&
      mapEquals(this.deviceSettingProviders, other.deviceSettingProviders, Object.is) &&
      mapEquals(this.bleRssi, other.bleRssi, Object.is) &&
      this.searchingDuration === other.searchingDuration &&
      this.isSearching === other.isSearching
    );
  }

  toString(): string {
    return (
      `BleDeviceState(devicesSearched: [${this.devicesSearched.map(scanText).join(', ')}], ` +
      `bleServiceInfo: ${mapText(this.bleServiceInfo, (i) => i.toString())}, ` +
      `connectionStatus: ${mapText(this.connectionStatus, (c) => BleConnectionData.toText(c))}, ` +
      `deviceSettingProviders: ${mapText(this.deviceSettingProviders, (p) => p.name)}, ` +
      `bleRssi: ${mapText(this.bleRssi, (r) => String(r))}, ` +
      `searchingDuration: ${this.searchingDuration}, isSearching: ${this.isSearching})`
    );
  }
}

/** One call of `connect`: overtaken when a newer one starts, dropped when the link goes meanwhile. */
interface Attempt {
  dropped: boolean;
}

/** What a setting holder is made with, fixed when its provider is made. */
interface SettingSpec {
  device: BleScanResult;
  info: BleServiceInfo;
  tester: boolean;
}

/** A connect that a newer one (or the end of the container life) took over; it ends quietly. */
class OvertakenConnect extends Error {
  override readonly name = 'OvertakenConnect';
}

export interface BleDeviceDeps {
  service?: BleService;
  ui?: ScreenUi;
  now?: () => number;
}

/**
 * The kit's devices as the app finds and links them: the scan list, each device's link, its
 * service information and signal strength, and one setting holder per advertised MAC. A device
 * counts as connected only once the unit and, for a rear unit, the server have answered. Nothing
 * here ever reconnects by itself.
 */
export class BleDeviceNotifier extends StateHolder<BleDeviceState> implements BleDeviceLinks {
  private readonly service: BleService;
  private readonly ui: ScreenUi;
  private readonly now: () => number;
  private readonly rssiTimers = new Map<string, () => void>();
  private readonly attempts = new Map<string, Attempt>();
  private readonly specs = new Map<string, SettingSpec>();
  private cancelTicker?: () => void;
  private searchToken = 0;
  private endScan?: () => void;
  private tester = false;

  constructor(ref: Ref, deps: BleDeviceDeps = {}) {
    super(ref, new BleDeviceState());
    this.service = deps.service ?? locator.get(BleService);
    this.ui = deps.ui ?? screenUi();
    this.now = deps.now ?? (() => Date.now());
    // Kept here so that the disposal, after the container has gone, still knows the account.
    ref.listen(authProvider, (s) => (this.tester = s.isTester), { fireImmediately: true });
    // The device holder's deletes reach the links through this holder.
    ref.read(deviceProvider).attachLinks(this);
    this.onDispose(() => {
      this.cancelTicker?.();
      for (const stop of this.rssiTimers.values()) stop();
      this.rssiTimers.clear();
      this.endScan?.();
      void this.disconnectAll();
    });
  }

  private get ext(): DiscoveredDeviceExtension {
    return this.service.ext;
  }

  private get log() {
    return logOf(this.ref);
  }

  private update(c: Partial<BleDeviceStateFields>): void {
    this.setState(this.state.copyWith(c));
  }

  private setLink(device: BleScanResult, link: BleConnectionData): void {
    const connectionStatus = new Map(this.state.connectionStatus);
    connectionStatus.set(device.id, link);
    this.update({ connectionStatus });
  }

  private macOf(device: AdvertisedDevice): string {
    return normalizeMac(this.ext.macAddress(device));
  }

  // The links the device holder's delete needs.

  get connectionDevices(): BleScanResult[] {
    return this.state.connectionDevices;
  }

  get connectedDevices(): BleScanResult[] {
    return this.state.connectedDevices;
  }

  settingHolderFor(mac: string): RearKitSettingNotifier | undefined {
    const p = [...this.state.deviceSettingProviders].find(([k]) => sameMac(k, mac))?.[1];
    return p && this.ref.read(p);
  }

  /** The spec the setting holder of that MAC is made with; none until its provider exists. */
  settingSpecFor(mac: string): SettingSpec | undefined {
    return this.specs.get(normalizeMac(mac));
  }

  // Search.

  private startTicker(tick: () => void): void {
    this.cancelTicker?.();
    this.cancelTicker = this.setInterval(SEARCH_TICK_MS, tick);
  }

  /**
   * Fills the scan list from a scan until its stream ends (a later search or `stopSearch` ends
   * it). Sightings are applied one per 500 ms; those arriving meanwhile wait, the latest per
   * device, in the order first seen.
   */
  async search(filter: (d: BleScanResult) => boolean): Promise<void> {
    if (!(await this.ref.read(blePermissionProvider).checkBlePermission())) return;
    if (this.ref.isDisposed) return;
    const token = ++this.searchToken;
    const lastSeen = new Map<string, number>();
    const recent = (list: readonly BleScanResult[]): BleScanResult[] => {
      const since = this.now() - SEARCH_RECENT_MS;
      return list.filter((d) => {
        const t = lastSeen.get(d.id);
        return t === undefined || t >= since;
      });
    };
    this.update({ devicesSearched: [], searchingDuration: 0, isSearching: true });
    this.startTicker(() =>
      this.update({
        devicesSearched: recent(this.state.devicesSearched),
        searchingDuration: this.state.searchingDuration + 1,
      }),
    );
    if (this.tester) {
      await delay(TESTER_SEARCH_MS);
      if (this.ref.isDisposed || token !== this.searchToken) return;
      const demo = AppConfig.fakeRearBleDevice;
      const list = [...this.state.devicesSearched];
      const i = list.findIndex((d) => d.id === demo.id);
      if (i >= 0) list[i] = demo;
      else list.push(demo);
      this.update({ devicesSearched: list });
      return;
    }
    await this.scan(filter, token, lastSeen, recent);
  }

  private scan(
    filter: (d: BleScanResult) => boolean,
    token: number,
    lastSeen: Map<string, number>,
    recent: (list: readonly BleScanResult[]) => BleScanResult[],
  ): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      const waiting = new Map<string, BleScanResult>();
      let pacing = false;
      let ended = false;
      const held: { sub?: Subscription } = {};
      const end = (): void => {
        ended = true;
        waiting.clear();
        if (this.endScan === stop) this.endScan = undefined;
      };
      // The holder's disposal ends the search.
      const stop = (): void => {
        if (ended) return;
        end();
        void held.sub?.cancel();
        resolve();
      };
      const next = (): void => {
        pacing = false;
        if (ended || this.isDisposed || token !== this.searchToken) return;
        const first = waiting.entries().next();
        if (first.done) return;
        const [id, d] = first.value;
        waiting.delete(id);
        const list = [...this.state.devicesSearched];
        const i = list.findIndex((x) => x.id === id);
        if (i >= 0) list[i] = d;
        else list.push(d);
        this.update({ devicesSearched: recent(list) });
        pacing = true;
        this.setTimer(SEARCH_PACE_MS, next);
      };
      this.endScan = stop;
      held.sub = this.service.search(filter).listen({
        onData: (d) => {
          if (ended) return;
          lastSeen.set(d.id, this.now());
          waiting.set(d.id, d);
          if (!pacing) next();
        },
        onError: (e) => {
          if (ended) return;
          end();
          this.log.error('BleDeviceNotifier => search device error', e);
          reject(e instanceof Error ? e : new Error(text(e)));
        },
        onDone: () => {
          if (ended) return;
          end();
          resolve();
        },
      });
    });
  }

  /** Ends the ticker and the scan; `isSearching` turns false a second later unless a search began. */
  async stopSearch(): Promise<void> {
    this.cancelTicker?.();
    this.cancelTicker = undefined;
    const token = this.searchToken;
    this.setTimer(STOP_SEARCH_END_MS, () => {
      if (token === this.searchToken) this.update({ isSearching: false, searchingDuration: 1 });
    });
    if (!this.tester) await this.service.stopSearch();
  }

  /** The first sighting that passes the filter within 10 s, or none when the scan ends first. */
  async _searchPrecise(filter: (d: BleScanResult) => boolean): Promise<BleScanResult | undefined> {
    ++this.searchToken;
    this.update({ devicesSearched: [], searchingDuration: 0, isSearching: true });
    this.startTicker(() => this.update({ searchingDuration: this.state.searchingDuration + 1 }));
    try {
      return await new Promise<BleScanResult | undefined>((resolve, reject) => {
        let open = true;
        const timer = setTimeout(() => {
          if (!settle()) return;
          reject(
            new TimeoutException(
              `BleDeviceNotifier => searchPrecise: none within ${PRECISE_SEARCH_TIMEOUT_MS} ms`,
            ),
          );
        }, PRECISE_SEARCH_TIMEOUT_MS);
        const settle = (): boolean => {
          if (!open) return false;
          open = false;
          clearTimeout(timer);
          return true;
        };
        this.service.search(filter).listen({
          onData: (d) => settle() && resolve(d),
          onError: (e) => settle() && reject(e instanceof Error ? e : new Error(text(e))),
          onDone: () => settle() && resolve(undefined),
        });
      });
    } catch (e) {
      this.log.error('BleDeviceNotifier => searchPrecise device error', e);
      throw e;
    }
  }

  /** Finds the rear unit's Q7 chip by the address its Q8 side reports. */
  async searchChipQ7(mac: string): Promise<BleScanResult> {
    this.log.info(`BleDeviceNotifier => searchChipQ7: 搜索设备 ${mac}`);
    try {
      const found = await this._searchPrecise((d) => sameMac(this.ext.macAddress(d), mac));
      if (!found) throw new BleSearchException(`BleDeviceNotifier => searchChipQ7: cant find device ${mac}`);
      return found;
    } catch (e) {
      this.log.error('BleDeviceNotifier => searchChipQ7: error', e);
      throw e;
    }
  }

  // Connection.

  private isCurrent(device: BleScanResult, attempt: Attempt): boolean {
    return !this.ref.isDisposed && this.attempts.get(device.id) === attempt;
  }

  private check(device: BleScanResult, attempt: Attempt): void {
    if (!this.isCurrent(device, attempt)) throw new OvertakenConnect();
    if (attempt.dropped) {
      throw new BleConnectionException(
        `BleDeviceNotifier => connect: ${device.id} lost its link during set-up`,
      );
    }
  }

  /**
   * Links the device and sets it up; resolves once it is connected. A cancelled attempt, a
   * connect overtaken by a newer one and a request failure already handled (logout, activation)
   * end without a failure; every other failure is recorded on the link and passed on.
   */
  async connect(device: BleScanResult): Promise<void> {
    await this.stopSearch();
    if (this.ref.isDisposed) return;
    void this.disconnect(device);
    const attempt: Attempt = { dropped: false };
    this.attempts.set(device.id, attempt);
    this.setLink(device, BleConnectionData.connecting(device));
    try {
      if (this.tester) {
        await delay(TESTER_LINK_MS);
        this.check(device, attempt);
        this.storeInfo(device, DEMO_SERVICE_INFO);
      } else {
        await this.link(device, attempt);
        this.check(device, attempt);
      }
      await this._setupDevice(device, attempt);
    } catch (e) {
      if (!this.isCurrent(device, attempt)) return;
      void this.disconnect(device, e);
      if (e instanceof CancelableRetryCancelledException || e instanceof HandledRequestException) return;
      throw e;
    }
  }

  private storeInfo(device: BleScanResult, info: BleServiceInfo): void {
    const bleServiceInfo = new Map(this.state.bleServiceInfo);
    bleServiceInfo.set(device.id, info);
    this.update({ bleServiceInfo });
  }

  private async link(device: BleScanResult, attempt: Attempt): Promise<void> {
    try {
      await this.service.connect(
        device,
        (info) => {
          if (this.isCurrent(device, attempt)) this.storeInfo(device, info);
        },
        () => {
          if (!this.isCurrent(device, attempt)) return;
          this.service.stopConnect(device);
          void this.disconnect(device);
        },
        (n) => {
          if (!this.isCurrent(device, attempt)) return;
          this.setLink(device, BleConnectionData.connecting(device));
          if (n === SLOW_LINK_RETRY) this.ui.showInfo(L10n.of('连接时间过长，请检查设备是否已开启'));
        },
      );
    } catch (e) {
      // An attempt that succeeded as it was cancelled goes on only while its link still stands.
      const kept =
        e instanceof CancelableRetryCancelledException && e.success && this.service.isConnected(device.id);
      if (!kept) throw e;
    }
  }

  /** `connect` with the Q7 chip's own log lines. */
  async connectChipQ7(device: BleScanResult): Promise<void> {
    this.log.info(`BleDeviceNotifier => connectChipQ7: 连接设备 ${device.id}`);
    try {
      await this.connect(device);
    } catch (e) {
      this.log.error('BleDeviceNotifier => connectChipQ7 => error', e);
      throw e;
    }
  }

  private async _setupDevice(device: BleScanResult, attempt: Attempt): Promise<void> {
    const info = this.state.bleServiceInfo.get(device.id);
    if (!info) throw new DeviceSettingException('BleDeviceNotifier => _setupDevice device service not found');
    const provider = this.getDeviceSettingProvider(device);
    await this._subscribe(device, provider, info, attempt);
    this.check(device, attempt);
    if (this.ext.isChipQ8(device)) {
      this._readRssi(device);
      await this._readDeviceSetting(provider);
      this.check(device, attempt);
      await this._updateDeviceEntity(device, provider);
      this.check(device, attempt);
      void this._exitPairStatus(device, provider);
    }
    this.setLink(device, BleConnectionData.connected(device));
    this.ui.showSuccess(L10n.of('连接成功'));
  }

  private async _subscribe(
    device: BleScanResult,
    provider: RearKitSettingProvider,
    info: BleServiceInfo,
    attempt: Attempt,
  ): Promise<void> {
    if (this.tester) return;
    const kit = this.ref.read(provider);
    await kit.subscribe(
      () => {
        if (!this.isCurrent(device, attempt)) return;
        this.log.info('BleDeviceNotifier => subscribe done');
        void this.disconnect(device);
      },
      (e) => {
        if (!this.isCurrent(device, attempt)) return;
        this.log.error(`BleDeviceNotifier => subscribe error: ${text(e)}`, e);
        // An update's reset drops the link on purpose; its run links the unit again.
        if (!otaRuns.isQuiet(this.macOf(device))) this.ui.showError(L10n.of('读取数据失败，请重新连接'));
        void this.disconnect(device, e);
      },
      () => {
        this.service.heartbeatOnce(device, info).catch((e: unknown) => {
          this.log.error(`BleDeviceNotifier => subscribe heartbeat error: ${text(e)}`, e);
        });
      },
    );
  }

  private _readRssi(device: BleScanResult): void {
    const id = device.id;
    this.rssiTimers.get(id)?.();
    const stopPolling = this.setInterval(RSSI_INTERVAL_MS, () => void this.__readRssi(id));
    const stopFirst = this.setTimer(RSSI_FIRST_READ_MS, () => void this.__readRssi(id));
    this.rssiTimers.set(id, () => {
      stopPolling();
      stopFirst();
    });
  }

  private async __readRssi(id: string): Promise<void> {
    try {
      const rssi = this.tester ? -65 : await this.service.readDeviceRSSI(id);
      if (this.ref.isDisposed || !this.rssiTimers.has(id)) return;
      const bleRssi = new Map(this.state.bleRssi);
      bleRssi.set(id, rssi);
      this.update({ bleRssi });
    } catch (e) {
      this.log.error(`BleDeviceNotifier => __readRssi error: ${text(e)}`, e);
    }
  }

  private async _readDeviceSetting(provider: RearKitSettingProvider): Promise<void> {
    this.ui.showLoading(L10n.of('正在读取配置...'), false);
    try {
      if (this.tester) {
        await delay(TESTER_READ_MS);
      } else {
        const kit = this.ref.read(provider);
        await kit.getQ8SoftVersion();
        await kit.getInfos();
      }
    } catch (e) {
      this.log.error(`BleDeviceNotifier => _readDeviceSetting error: ${text(e)}`, e);
      throw e;
    } finally {
      if (!this.ref.isDisposed) this.ui.hideLoading();
    }
  }

  private async _updateDeviceEntity(device: BleScanResult, provider: RearKitSettingProvider): Promise<void> {
    if (!this.ext.isRear(device)) return;
    await this.ref.read(deviceProvider).updateRearKit(device, this.ref.read(provider));
  }

  private async _exitPairStatus(device: BleScanResult, provider: RearKitSettingProvider): Promise<void> {
    if (!this.ext.isRear(device)) return;
    try {
      const kit = this.ref.read(provider);
      if ((await kit.getPairStatus()) !== 1) return;
      this.log.info(`BleDeviceNotifier => _exitPairStatus: 退出配对模式 ${device.id}`);
      await kit.endPair();
    } catch (e) {
      this.log.error('BleDeviceNotifier => _exitPairStatus: error', e);
    }
  }

  /** Cancels the link attempts running for the device. */
  stopConnect(device: BleScanResult): Promise<void> {
    this.service.stopConnect(device);
    return Promise.resolve();
  }

  /**
   * The device's setting-holder provider: the one kept under its MAC, else a new one, made only
   * for a linked rear unit or shifter.
   */
  getDeviceSettingProvider(device: BleScanResult): RearKitSettingProvider {
    const mac = this.macOf(device);
    const found = this.state.deviceSettingProviders.get(mac);
    if (found) return found;
    const info = this.state.bleServiceInfo.get(device.id);
    if (!info)
      throw new DeviceSettingException('BleDeviceNotifier => getDeviceProvider device service not found');
    const e = this.ext;
    const kit =
      e.isRear(device) ||
      e.isLeftST(device) ||
      e.isRightST(device) ||
      e.isLeftSL(device) ||
      e.isRightSL(device);
    if (mac === '' || !kit) throw new DeviceSettingException('BleDeviceNotifier => getDeviceProvider error');
    this.specs.set(mac, { device, info, tester: this.tester });
    const provider = rearKitSettingFamily(mac);
    const deviceSettingProviders = new Map(this.state.deviceSettingProviders);
    deviceSettingProviders.set(mac, provider);
    this.update({ deviceSettingProviders });
    return provider;
  }

  /** Ends the link, its polling and its notifications, and records it disconnected; at once. */
  disconnect(device: BleScanResult, error?: unknown): Promise<void> {
    const attempt = this.attempts.get(device.id);
    if (attempt) attempt.dropped = true;
    if (!this.tester) {
      this.service.disconnect(device).catch((e: unknown) => {
        this.log.error(`BleDeviceNotifier => disconnect error: ${text(e)}`, e);
      });
    }
    this.rssiTimers.get(device.id)?.();
    this.rssiTimers.delete(device.id);
    const provider = this.state.deviceSettingProviders.get(this.macOf(device));
    // A holder that is gone (or was never made) holds no subscription.
    if (provider && !this.ref.isDisposed && this.ref.container.has(provider))
      this.ref.read(provider).unsubscribe();
    this.setLink(device, BleConnectionData.disconnected(device, error));
    return Promise.resolve();
  }

  /** Disconnects every connected device that advertises this address. */
  async disconnectMac(mac: string): Promise<void> {
    for (const d of this.state.connectedDevices) if (sameMac(this.macOf(d), mac)) await this.disconnect(d);
  }

  async disconnectAll(): Promise<void> {
    for (const d of this.state.connectedDevices) await this.disconnect(d);
  }

  /** Disconnects the device and forgets its link state and its setting holder. */
  async delete(device: AdvertisedDevice): Promise<void> {
    const known = this.state.connectionStatus.get(device.id)?.device ?? asScanResult(device);
    await this.disconnect(known);
    const mac = this.macOf(known);
    const provider = this.state.deviceSettingProviders.get(mac);
    const connectionStatus = new Map(this.state.connectionStatus);
    connectionStatus.delete(known.id);
    const deviceSettingProviders = new Map(this.state.deviceSettingProviders);
    deviceSettingProviders.delete(mac);
    this.update({ connectionStatus, deviceSettingProviders });
    this.specs.delete(mac);
    this.attempts.delete(known.id);
    if (provider && !this.ref.isDisposed) this.ref.container.invalidate(provider);
  }
}

function asScanResult(d: AdvertisedDevice): BleScanResult {
  return { rssi: 0, connectable: undefined, serviceUuids: [], serviceData: {}, ...d };
}

export const bleDeviceProvider = holder('bleDeviceProvider', (ref) => new BleDeviceNotifier(ref));

/** One setting holder per advertised MAC, made with what its connection knew when it was asked for. */
export const rearKitSettingFamily = family('rearKitSettingProvider', (ref, mac) => {
  const spec = ref.read(bleDeviceProvider).settingSpecFor(mac);
  if (!spec) throw new DeviceSettingException(`BleDeviceNotifier => no setting holder made for ${mac}`);
  return new RearKitSettingNotifier(ref, spec.device, spec.info, { tester: spec.tester });
});
