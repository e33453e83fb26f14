import { holder, StateHolder, type Ref } from '../common/state';
import { L10n } from '../l10n/l10n';
import {
  blePermissions,
  type BleAdapterStatus,
  type BlePermission,
  type BlePermissionStatus,
  type BlePermissionsPort,
} from '../platform/ble_central';
import { screenUi, type ScreenUi } from '../platform/screen_ui';
import { locator } from '../services/_base/service_locator';
import { BleService } from '../services/ble/ble_service';
import { ConfigStore, PrefKey } from '../services/storage/config_store';

export class BlePermissionState {
  constructor(readonly bleStatus: BleAdapterStatus) {}

  equals(other: unknown): boolean {
    return other instanceof BlePermissionState && other.bleStatus === this.bleStatus;
  }
}

/** The stored outcome of the last request. */
export interface StoredPermissionFlags {
  granted: boolean;
  denied: boolean;
  permanentlyDenied: boolean;
}

export interface PermissionFlagStore {
  read(): StoredPermissionFlags;
  write(flags: StoredPermissionFlags): Promise<void>;
}

const configFlagStore: PermissionFlagStore = {
  read: () => ({
    granted: ConfigStore.getBool(PrefKey.isPermissionGranted) ?? false,
    denied: ConfigStore.getBool(PrefKey.isPermissionDenied) ?? false,
    permanentlyDenied: ConfigStore.getBool(PrefKey.isPermissionPermanentlyDenied) ?? false,
  }),
  write: async (f) => {
    await ConfigStore.setBool(PrefKey.isPermissionPermanentlyDenied, f.permanentlyDenied);
    await ConfigStore.setBool(PrefKey.isPermissionDenied, f.denied);
    await ConfigStore.setBool(PrefKey.isPermissionGranted, f.granted);
  },
};

export interface BlePermissionDeps {
  service?: BleService;
  permissions?: BlePermissionsPort;
  ui?: ScreenUi;
  flags?: PermissionFlagStore;
}

const ORDER: readonly BlePermission[] = ['location', 'bluetoothScan', 'bluetoothConnect'];

export const PERMISSION_TEXTS = {
  settings: L10n.key('请在系统设置中开启蓝牙权限和位置权限'),
  title: L10n.key('权限申请提示'),
  content: L10n.key(
    '为了搜索并连接附近的蓝牙设备，系统要求开启蓝牙权限和位置权限。我们不会获取或记录您的实际位置信息，位置权限仅用于蓝牙设备发现。',
  ),
  bluetoothOff: L10n.key('请先打开蓝牙'),
  notGranted: L10n.key('操作失败，未开启蓝牙权限和位置权限'),
} as const;

// Follows the adapter status and runs the Bluetooth permission flow: explain, ask, remember.
export class BlePermissionNotifier extends StateHolder<BlePermissionState> {
  private readonly permissions: BlePermissionsPort;
  private readonly ui: ScreenUi;
  private readonly flags: PermissionFlagStore;

  constructor(ref: Ref, deps: BlePermissionDeps = {}) {
    super(ref, new BlePermissionState('poweredOff'));
    const service = deps.service ?? locator.get(BleService);
    this.permissions = deps.permissions ?? blePermissions();
    this.ui = deps.ui ?? screenUi();
    this.flags = deps.flags ?? configFlagStore;
    const sub = service.checkBluetoothStatus((s) => this.setState(new BlePermissionState(s)));
    this.onDispose(() => void sub.cancel());
  }

  /** True when the permissions are granted and the adapter is ready. */
  async checkBlePermission(): Promise<boolean> {
    const granted = await this.requestPermissions();
    if (granted && this.state.bleStatus === 'ready') return true;
    this.ui.showError(L10n.of(granted ? PERMISSION_TEXTS.bluetoothOff : PERMISSION_TEXTS.notGranted));
    return false;
  }

  /** True when the permissions are (or were already) granted. */
  async requestPermissions(): Promise<boolean> {
    const stored = this.flags.read();
    // The stored outcome is only a hint: the user may have changed the permissions in the system
    // settings since, so a stored answer is checked against the live state. A first use goes to the
    // explanation without a check (on iOS checking would already show the system's question); after
    // any earlier request, a denial included, the live state decides.
    if (stored.granted || stored.denied || stored.permanentlyDenied) {
      const live = await this.checkAll();
      if (live.every((s) => s === 'granted')) {
        if (!stored.granted || stored.denied || stored.permanentlyDenied) {
          await this.flags.write({ granted: true, denied: false, permanentlyDenied: false });
        }
        return true;
      }
      if (live.includes('permanentlyDenied')) {
        if (!stored.permanentlyDenied)
          await this.flags.write({ granted: false, denied: true, permanentlyDenied: true });
        this.ui.showError(L10n.of(PERMISSION_TEXTS.settings));
        return false;
      }
    }
    // True only when the user pressed OK; any other way of closing declines.
    const ok = await this.ui.showInfoDialog({
      title: L10n.of(PERMISSION_TEXTS.title),
      desc: L10n.of(PERMISSION_TEXTS.content),
    }).result;
    if (!ok) return false;
    const answers: BlePermissionStatus[] = [];
    for (const p of ORDER) answers.push(await this.permissions.request(p));
    const permanentlyDenied = answers.includes('permanentlyDenied');
    const flags: StoredPermissionFlags = {
      permanentlyDenied,
      denied: permanentlyDenied || answers.includes('denied'),
      granted: answers.every((a) => a === 'granted'),
    };
    await this.flags.write(flags);
    return flags.granted;
  }

  private async checkAll(): Promise<BlePermissionStatus[]> {
    const out: BlePermissionStatus[] = [];
    for (const p of ORDER) out.push(await this.permissions.check(p));
    return out;
  }
}

export const blePermissionProvider = holder('blePermissionProvider', (ref) => new BlePermissionNotifier(ref));
