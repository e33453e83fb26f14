import { OTA_EXIT_DATA } from '../common/constant/ota_exit_data';
import { RearDerailleurDeviceEntity, type DeviceEntity } from '../common/data/device_entity';
import type { FirmwareFile } from '../common/data/firmware_file';
import { family, StateHolder, type Ref } from '../common/state/container';
import { errorString } from '../common/utils/error_string';
import { sameMac } from '../common/utils/mac_address';
import type { DiscoveredDeviceExtension } from '../extension/discovered_device_extension';
import { L10n } from '../l10n/l10n';
import type { BleScanResult } from '../platform/ble_central';
import type { FilePickerPort, PickedFile } from '../platform/file_picker';
import { platform } from '../platform/platform';
import { screenUi, type ScreenUi } from '../platform/screen_ui';
import { locator } from '../services/_base/service_locator';
import { BleService } from '../services/ble/ble_service';
import type { SmpManagerFactory } from '../services/ble/smp/smp_update_manager';
import { MemoryFirmwareFile } from '../services/request/firmware_file';
import { bleDeviceProvider } from './ble_device_notifier';
import { deviceProvider } from './device_notifier';
import { loggerProvider, type LoggerNotifier } from './logger_notifier';
import { masterDeviceProvider } from './master_device_notifier';
import { OtaModelMixin } from './ota_model_mixin';
import { otaProvider } from './ota_notifier';
import { otaRuns, type OtaRunGuard } from './ota_run_guard';
import { takeRearKitContext, type RearKitContextMixin } from './rear_kit_context';

/** The chips the rear unit's local screen offers. */
export const LOCAL_CHIPS = ['Q7', 'Q8'] as const;
export type LocalChip = (typeof LOCAL_CHIPS)[number];

/** The version a plain file is sent with on the Q7 road. */
export const PLAIN_FILE_VERSION = '1.0.0-CN';

export class LocalUpdateState {
  constructor(
    readonly picked: PickedFile | undefined = undefined,
    readonly progress: number = 0,
    readonly updating: boolean = false,
    readonly chip: LocalChip = 'Q7',
  ) {}

  /** The field's text: the picked file's name, empty without one. */
  get path(): string {
    return this.picked?.name ?? '';
  }

  get canStart(): boolean {
    return this.picked !== undefined && !this.updating;
  }

  copyWith(c: Partial<Pick<LocalUpdateState, 'picked' | 'progress' | 'updating' | 'chip'>>) {
    return new LocalUpdateState(
      'picked' in c ? c.picked : this.picked,
      c.progress ?? this.progress,
      c.updating ?? this.updating,
      c.chip ?? this.chip,
    );
  }
}

export interface LocalUpdateDeps {
  ui?: ScreenUi;
  picker?: () => FilePickerPort;
  guard?: OtaRunGuard;
  ext?: () => DiscoveredDeviceExtension;
  smp?: SmpManagerFactory;
}

/** The callbacks a procedure reports through, mirrored into the screen's state. */
interface RunCallbacks {
  onStart: () => void;
  onProgress: (percent: number) => void;
  onSuccess: () => void;
  onFinish: () => void;
}

/**
 * One visit of a local firmware update screen: the picked file, the run's progress and the start.
 * The run belongs to the container, not to the visit: leaving the screen does not cut an upload
 * off, and the one run guard keeps every other firmware run out meanwhile.
 */
abstract class LocalFirmwareUpdateNotifier extends StateHolder<LocalUpdateState> {
  protected readonly ui: ScreenUi;
  protected readonly log: LoggerNotifier;
  protected readonly ext: () => DiscoveredDeviceExtension;
  protected readonly smp?: SmpManagerFactory;
  private readonly picker: () => FilePickerPort;
  private readonly guard: OtaRunGuard;

  constructor(ref: Ref, deps: LocalUpdateDeps) {
    super(ref, new LocalUpdateState());
    this.ui = deps.ui ?? screenUi();
    this.log = ref.read(loggerProvider);
    this.picker = deps.picker ?? (() => platform().filePicker);
    this.guard = deps.guard ?? otaRuns;
    this.ext = deps.ext ?? (() => locator.get(BleService).ext);
    this.smp = deps.smp;
  }

  /** The single-file picker; a cancelled pick keeps the file picked before. */
  async pick(): Promise<void> {
    const picked = await this.picker().pickFile();
    if (this.isDisposed) return;
    if (!picked) {
      this.ui.showInfo(L10n.of('未选择任何文件'));
      return;
    }
    this.setState(this.state.copyWith({ picked }));
  }

  protected get callbacks(): RunCallbacks {
    const reset = () => this.setState(this.state.copyWith({ updating: false, progress: 0 }));
    return {
      onStart: () => this.setState(this.state.copyWith({ updating: true, progress: 0 })),
      onProgress: (progress) => this.setState(this.state.copyWith({ progress })),
      onSuccess: reset,
      onFinish: reset,
    };
  }

  /**
   * Runs `body` on the picked file under the run guard; the decrypted copy it made goes after the
   * run. The procedures toast and log their own failures, so those end here.
   */
  protected async runGuarded(
    where: string,
    body: (file: FirmwareFile, made: (copy: FirmwareFile) => void) => Promise<void>,
  ): Promise<void> {
    const picked = this.state.picked;
    if (!picked) {
      this.ui.showInfo(L10n.of('请先选择文件'));
      return;
    }
    if (this.state.updating) return;
    const ticket = this.guard.begin();
    if (!ticket) {
      this.ui.showInfo(L10n.of('固件正在更新，请稍候'));
      return;
    }
    ticket.start();
    const made: { copy?: FirmwareFile } = {};
    try {
      await body(new MemoryFirmwareFile(picked.name, picked.bytes), (c) => (made.copy = c));
    } catch (e) {
      this.log.error(`${where} error: ${errorString(e)}`, e);
    } finally {
      await made.copy?.remove().catch(() => undefined);
      ticket.release();
    }
  }

  /** A picked file with the magic, decrypted by its server record; none when that fails. */
  protected async plainOf(
    file: FirmwareFile,
    where: string,
    decrypt: () => Promise<{ file: FirmwareFile; version: string } | undefined>,
  ): Promise<{ file: FirmwareFile; version: string; decrypted: boolean } | undefined> {
    if (!(await OtaModelMixin.isAes256CbcEncryptedFile(file))) {
      return { file, version: PLAIN_FILE_VERSION, decrypted: false };
    }
    this.log.info(`${where}: 文件已加密`);
    const got = await decrypt();
    return got && { ...got, decrypted: true };
  }
}

/** The rear unit's local screen: its Q7 or Q8 chip from a picked file, and leaving update mode. */
export class RearLocalUpdateNotifier extends LocalFirmwareUpdateNotifier {
  readonly context: RearKitContextMixin;

  constructor(ref: Ref, deps: LocalUpdateDeps = {}) {
    super(ref, deps);
    this.context = takeRearKitContext(ref.read(masterDeviceProvider), (p) => ref.read(p));
  }

  setChip(chip: LocalChip): void {
    this.setState(this.state.copyWith({ chip }));
  }

  /** Whether the rear unit advertises as its Q7 chip (left in update mode). */
  get isRearChipQ7(): boolean {
    return this.ext().isChipQ7(this.context.bleRear);
  }

  start(): Promise<void> {
    const chip = this.state.chip;
    const where = `DeviceFirmwareLocalUpdateScreen => _update${chip}`;
    return this.runGuarded(where, async (file, made) => {
      const { rear, bleRear } = this.context;
      const ota = this.ref.read(otaProvider);
      const plain = await this.plainOf(file, where, () => ota.getDecryptedFirmware(rear, file, chip));
      if (!plain) return;
      if (plain.decrypted) made(plain.file);
      const run = {
        device: bleRear,
        file: plain.file,
        logger: this.log,
        read: this.ref.container,
        ui: this.ui,
        ext: this.ext(),
        ...this.callbacks,
      };
      await (chip === 'Q8'
        ? OtaModelMixin.updateQ8Local({ ...run, smp: this.smp })
        : OtaModelMixin.updateQ7Local({ ...run, version: plain.version }));
    });
  }

  /** "退出升级模式": the linked rear unit's holder sends the exit with the record's own kind. */
  async exitUpdateMode(): Promise<void> {
    const ble = this.ref.read(bleDeviceProvider);
    const ext = this.ext();
    const mac = ext.macAddress(this.context.bleRear);
    const linked = ble.state.connectedDevices.find((d) => sameMac(ext.macAddress(d), mac));
    if (!linked) {
      this.log.error('_DeviceFirmwareUpdateState => 退出升级模式失败：device 异常');
      return;
    }
    let kit;
    try {
      kit = this.ref.read(ble.getDeviceSettingProvider(linked));
    } catch (e) {
      this.log.error('_DeviceFirmwareUpdateState => 退出升级模式失败：provider 异常', e);
      return;
    }
    this.ui.showInfo(L10n.of('正在退出...'));
    try {
      await kit.exitOta(this.context.rear.virtualDevice.type, OTA_EXIT_DATA.localExitChip);
    } catch (e) {
      // Nothing more is shown: "正在退出..." stays the last word.
      this.log.error(`_DeviceFirmwareUpdateState => 退出升级模式失败：${errorString(e)}`, e);
      return;
    }
    this.ui.showSuccess(L10n.of('已退出'));
  }
}

/**
 * The record of the current bike that a Q7-advertising device belongs to: a rear unit by its Q7
 * chip's address, a shifter by its own.
 */
export function recordOfQ7Device(devices: readonly DeviceEntity[], mac: string): DeviceEntity | undefined {
  return devices.find((d) =>
    d instanceof RearDerailleurDeviceEntity
      ? d.bleMacAddress2 !== undefined && sameMac(d.bleMacAddress2, mac)
      : sameMac(d.bleMacAddress, mac),
  );
}

/** The Q7 screen: a device advertising as a Q7 chip, linked directly. */
export class Q7LocalUpdateNotifier extends LocalFirmwareUpdateNotifier {
  constructor(ref: Ref, deps: LocalUpdateDeps = {}) {
    super(ref, deps);
  }

  /** Which picture the device gets: a shifter's side by its advertised kind, else the rear unit. */
  sideOf(device: BleScanResult): 'left' | 'right' | 'rear' {
    const ext = this.ext();
    if (ext.isLeftST(device) || ext.isLeftSL(device)) return 'left';
    if (ext.isRightST(device) || ext.isRightSL(device)) return 'right';
    return 'rear';
  }

  /** Runs only for a device that advertises as a Q7 chip. */
  start(device: BleScanResult): Promise<void> {
    if (!this.ext().isChipQ7(device)) return Promise.resolve();
    const where = 'DeviceQ7FirmwareLocalUpdateScreen => _updateQ7';
    return this.runGuarded(where, async (file, made) => {
      const plain = await this.plainOf(file, where, async () => {
        const devices = this.ref.read(deviceProvider).state.currentBikeDevices;
        const record = recordOfQ7Device(devices, this.ext().macAddress(device));
        if (!record) return undefined;
        return this.ref.read(otaProvider).getDecryptedFirmware(record, file, 'Q7');
      });
      if (!plain) return;
      if (plain.decrypted) made(plain.file);
      await OtaModelMixin.updateQ7Local({
        device,
        file: plain.file,
        logger: this.log,
        read: this.ref.container,
        version: plain.version,
        ui: this.ui,
        ext: this.ext(),
        ...this.callbacks,
      });
    });
  }
}

export const rearLocalUpdateFamily = family('rearLocalUpdate', (ref) => new RearLocalUpdateNotifier(ref));
export const q7LocalUpdateFamily = family('q7LocalUpdate', (ref) => new Q7LocalUpdateNotifier(ref));
