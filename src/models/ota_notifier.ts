import { RearDerailleurDeviceModify } from '../common/data/device_bodies';
import { RearDerailleurDeviceEntity, type DeviceEntity } from '../common/data/device_entity';
import type { ChipEntity } from '../common/data/device_model';
import type { FirmwareEntity } from '../common/data/firmware_entity';
import type { FirmwareFile } from '../common/data/firmware_file';
import { valueEquals } from '../common/data/value_record';
import { OtaException } from '../common/exception/ota_exception';
import { holder, StateHolder, type Ref } from '../common/state/container';
import { decryptFile } from '../common/utils/decrypt_file';
import { errorString } from '../common/utils/error_string';
import { sameMac } from '../common/utils/mac_address';
import { sha256Hex } from '../common/utils/signature';
import { registerSecretValue } from '../common/utils/redact';
import type { DiscoveredDeviceExtension } from '../extension/discovered_device_extension';
import { L10n } from '../l10n/l10n';
import type { BleScanResult } from '../platform/ble_central';
import { screenUi, type ScreenUi } from '../platform/screen_ui';
import { locator } from '../services/_base/service_locator';
import { reportFailure } from '../services/_base/request_failure';
import { BleService } from '../services/ble/ble_service';
import type { SmpManagerFactory } from '../services/ble/smp/smp_update_manager';
import { checkImageIntegrity, restDownloadFirmware } from '../services/request/download_service';
import { restService, type RestService } from '../services/request/rest_service';
import { deviceProvider } from './device_notifier';
import { loggerProvider, type LoggerNotifier } from './logger_notifier';
import { OtaModelMixin } from './ota_model_mixin';
import type { OtaRunTicket } from './ota_run_guard';

export interface OtaStateFields {
  file?: FirmwareFile;
  device?: DeviceEntity;
  bleDevice?: BleScanResult;
  firmware?: FirmwareEntity;
  isUpdate: boolean;
  isUpdateSuccess: boolean;
  progress: number;
}

const bleText = (d: BleScanResult | undefined): string =>
  d ? `BleScanResult(id: ${d.id}, name: ${d.name ?? ''})` : 'null';

/** One firmware update of the progress sheet, as the sheet shows it. */
export class OtaState implements Readonly<OtaStateFields> {
  readonly file?: FirmwareFile;
  readonly device?: DeviceEntity;
  readonly bleDevice?: BleScanResult;
  readonly firmware?: FirmwareEntity;
  readonly isUpdate: boolean;
  readonly isUpdateSuccess: boolean;
  readonly progress: number;

  constructor(f: Partial<OtaStateFields> = {}) {
    this.file = f.file;
    this.device = f.device;
    this.bleDevice = f.bleDevice;
    this.firmware = f.firmware;
    this.isUpdate = f.isUpdate ?? false;
    this.isUpdateSuccess = f.isUpdateSuccess ?? false;
    this.progress = f.progress ?? 0;
  }

  private get fields(): OtaStateFields {
    const { file, device, bleDevice, firmware, isUpdate, isUpdateSuccess, progress } = this;
    return { file, device, bleDevice, firmware, isUpdate, isUpdateSuccess, progress };
  }

  copyWith(c: Partial<OtaStateFields>): OtaState {
    return new OtaState({ ...this.fields, ...c });
  }

  equals(other: unknown): boolean {
    if (!(other instanceof OtaState)) return false;
    const a = this.fields as unknown as Record<string, unknown>;
    const b = other.fields as unknown as Record<string, unknown>;
    return Object.keys(a).every((k) => valueEquals(a[k], b[k]));
  }

  /** The firmware record prints without its key. */
  toString(): string {
    return (
      `OtaState(file: ${this.file?.path ?? 'null'}, device: ${this.device?.toString() ?? 'null'}, ` +
      `bleDevice: ${bleText(this.bleDevice)}, firmware: ${this.firmware?.toString() ?? 'null'}, ` +
      `isUpdate: ${this.isUpdate}, isUpdateSuccess: ${this.isUpdateSuccess}, progress: ${this.progress})`
    );
  }
}

/** What the progress sheet updates. */
export interface OtaRequest {
  readonly device: DeviceEntity;
  readonly bleDevice: BleScanResult;
  readonly firmware: FirmwareEntity;
}

export interface OtaDeps {
  rest?: RestService;
  ui?: ScreenUi;
  ext?: () => DiscoveredDeviceExtension;
  download?: typeof restDownloadFirmware;
  smp?: SmpManagerFactory;
}

/** The chip of the record's model that the image is for, by id. */
export function chipOf(device: DeviceEntity, chipId: string): ChipEntity | undefined {
  return device.model.chips.find((c) => c.id === chipId);
}

/** The chip alias in upper case ("Q7", "Q8"), "" without a chip. */
export function chipAliasOf(device: DeviceEntity, chipId: string): string {
  return chipOf(device, chipId)?.alias.toUpperCase() ?? '';
}

/**
 * Whether the image may go to the device through that BLE device: the record's model and one of its
 * Q7 or Q8 chips, and the BLE device the image's own target (the rear unit's Q8 link for either of
 * its chips, its Q7 chip advertising itself, or the shifter itself).
 */
export function isFirmwareTarget(
  request: OtaRequest,
  ext: Pick<DiscoveredDeviceExtension, 'macAddress' | 'isChipQ8' | 'isChipQ7'>,
): boolean {
  const { device, bleDevice, firmware } = request;
  if (firmware.modelId !== device.modelId) return false;
  const alias = chipAliasOf(device, firmware.chipId);
  if (alias !== 'Q7' && alias !== 'Q8') return false;
  const mac = ext.macAddress(bleDevice);
  if (device instanceof RearDerailleurDeviceEntity) {
    const q8Link = ext.isChipQ8(bleDevice) && sameMac(mac, device.bleMacAddress);
    if (alias === 'Q8') return q8Link;
    return q8Link || (ext.isChipQ7(bleDevice) && sameMac(mac, device.bleMacAddress2 ?? ''));
  }
  return alias === 'Q7' && ext.isChipQ7(bleDevice) && sameMac(mac, device.bleMacAddress);
}

/** A decrypted image and the version to send with it. */
export interface DecryptedFirmware {
  file: FirmwareFile;
  version: string;
}

/**
 * The firmware-update state of the progress sheet: it runs the Q7 or the Q8 procedure on a server
 * image and mirrors the run into `OtaState`; it also finds the record of a local encrypted file.
 */
export class OtaNotifier extends StateHolder<OtaState> {
  private readonly logger: LoggerNotifier;
  private readonly rest: RestService;
  private readonly ui: ScreenUi;
  private readonly ext: () => DiscoveredDeviceExtension;
  private readonly download: typeof restDownloadFirmware;
  private readonly smp?: SmpManagerFactory;

  constructor(ref: Ref, deps: OtaDeps = {}) {
    super(ref, new OtaState());
    this.logger = ref.read(loggerProvider);
    this.rest = deps.rest ?? restService;
    this.ui = deps.ui ?? screenUi();
    this.ext = deps.ext ?? (() => locator.get(BleService).ext);
    this.download = deps.download ?? restDownloadFirmware;
    this.smp = deps.smp;
  }

  initState(): void {
    this.setState(new OtaState({ isUpdate: true }));
  }

  async updateQ7(
    bleDevice: BleScanResult,
    device: DeviceEntity,
    file: FirmwareFile,
    firmware: FirmwareEntity,
  ): Promise<void> {
    await OtaModelMixin.updateQ7Local({
      ...this.runOf(bleDevice, device, file, firmware),
      version: firmware.version,
      onSuccess: () =>
        this.setState(this.state.copyWith({ isUpdate: false, isUpdateSuccess: true, progress: 0 })),
      onFinish: () => this.setState(this.state.copyWith({ isUpdate: false, progress: 0 })),
    });
  }

  /**
   * The Q8 chip's road over SMP. Success: not updating, successful, 100; every end: not updating,
   * success kept. The run completes only once the unit runs the new image.
   */
  async updateQ8(
    bleDevice: BleScanResult,
    device: DeviceEntity,
    file: FirmwareFile,
    firmware: FirmwareEntity,
  ): Promise<void> {
    await OtaModelMixin.updateQ8Local({
      ...this.runOf(bleDevice, device, file, firmware),
      smp: this.smp,
      onSuccess: () =>
        this.setState(this.state.copyWith({ isUpdate: false, isUpdateSuccess: true, progress: 100 })),
      onFinish: () => {
        if (!this.ref.isDisposed) this.setState(this.state.copyWith({ isUpdate: false }));
      },
    });
  }

  /** What both chips' procedures share: the target, the container, and the start and progress mirrored. */
  private runOf(
    bleDevice: BleScanResult,
    device: DeviceEntity,
    file: FirmwareFile,
    firmware: FirmwareEntity,
  ) {
    return {
      device: bleDevice,
      file,
      logger: this.logger,
      read: this.ref,
      ui: this.ui,
      ext: this.ext(),
      onStart: () =>
        this.setState(
          this.state.copyWith({
            file,
            device,
            bleDevice,
            firmware,
            isUpdate: true,
            isUpdateSuccess: false,
            progress: 0,
          }),
        ),
      onProgress: (progress: number) => this.setState(this.state.copyWith({ progress })),
    };
  }

  /** The server's record of an encrypted file; none when it knows none or the request fails. */
  async getFirmwareBySha256Encrypt(
    sha256Encrypt: string,
    modelId: string,
    chipId: string,
  ): Promise<FirmwareEntity | undefined> {
    try {
      return (await this.rest.getFirmwareBySha256(sha256Encrypt, modelId, chipId)).data ?? undefined;
    } catch (e) {
      reportFailure(e, {
        where: 'OtaNotifier => getFirmwareBySha256Encrypt',
        log: this.logger,
        ui: this.ui,
        fallback: L10n.of('获取固件信息失败'),
        owner: this.ref,
      });
      return undefined;
    }
  }

  /**
   * A local encrypted file decrypted by the key of its server record, with the record's version.
   * The record must be for this device's model and chip, and the image the one it describes.
   */
  async getDecryptedFirmware(
    device: DeviceEntity,
    file: FirmwareFile,
    chipName = 'Q7',
  ): Promise<DecryptedFirmware | undefined> {
    const chips = device.model.chips;
    if (chips.length === 0) {
      this.ui.showError(L10n.of('未查询到芯片信息'));
      return undefined;
    }
    const chip = chips.find((c) => c.alias.toUpperCase() === chipName);
    if (!chip) {
      this.ui.showError(L10n.of(`未查询到 ${chipName} 芯片信息`));
      return undefined;
    }
    const digest = await sha256Hex(await file.read());
    const record = await this.getFirmwareBySha256Encrypt(digest, device.modelId, chip.id);
    if (!record) {
      this.ui.showError(L10n.of('未查询到固件信息'));
      return undefined;
    }
    if (record.modelId !== device.modelId || record.chipId !== chip.id) {
      this.ui.showError(L10n.of('固件与设备不匹配'));
      return undefined;
    }
    if (!record.aesKey) {
      this.ui.showError(L10n.of('未查询到固件加密信息'));
      return undefined;
    }
    registerSecretValue(record.aesKey);
    const plain = await decryptFile(file, record.aesKey, (line, e) => this.logger.error(line, e));
    try {
      await checkImageIntegrity(await plain.read(), record);
    } catch (e) {
      await plain.remove();
      throw e;
    }
    return { file: plain, version: record.version };
  }

  /**
   * The progress sheet's run, once per ticket: checks the target, downloads, checks and decrypts the
   * image, installs it and writes a rear unit's new version; `close` ends the sheet after a success.
   * Every failure ends the updating state and shows "读取固件文件出错". The ticket is released and
   * the decrypted copy removed whatever happens.
   */
  async runSheet(request: OtaRequest, ticket: OtaRunTicket, close: () => void): Promise<void> {
    if (!ticket.start()) return;
    const { device, bleDevice, firmware } = request;
    let plain: FirmwareFile | undefined;
    try {
      this.initState();
      const { fileUrlEncrypt, sha256Encrypt, aesKey } = firmware;
      if (!fileUrlEncrypt || !sha256Encrypt || !aesKey) {
        this.logger.error('_ModalDeviceOtaState => ota error: firmware encrypt info is null');
        throw new OtaException(L10n.of('固件文件出错'));
      }
      registerSecretValue(aesKey);
      if (!isFirmwareTarget(request, this.ext())) {
        this.logger.error(`_ModalDeviceOtaState => ota refused: ${firmware.toString()} for ${device.id}`);
        this.setState(this.state.copyWith({ isUpdate: false }));
        this.ui.showError(L10n.of('固件与设备不匹配'));
        return;
      }
      const alias = chipAliasOf(device, firmware.chipId);
      plain = await this.download(
        aesKey,
        sha256Encrypt,
        sha256Encrypt,
        fileUrlEncrypt,
        {
          sizeKb: firmware.size,
        },
        { log: this.logger },
      );
      await checkImageIntegrity(await plain.read(), firmware);
      if (alias === 'Q7') await this.updateQ7(bleDevice, device, plain, firmware);
      else await this.updateQ8(bleDevice, device, plain, firmware);
      if (device instanceof RearDerailleurDeviceEntity) {
        const modify = new RearDerailleurDeviceModify(
          alias === 'Q7' ? { q7FirmwareVersion: firmware.version } : { q8FirmwareVersion: firmware.version },
        );
        await this.ref.read(deviceProvider).updateRearDevice(device.id, modify);
      }
      close();
    } catch (e) {
      this.logger.error(`_ModalDeviceOtaState => ota error: ${errorString(e)}`, e);
      if (!this.ref.isDisposed && this.state.isUpdate)
        this.setState(this.state.copyWith({ isUpdate: false }));
      this.ui.showError(L10n.of('读取固件文件出错'), 3000);
    } finally {
      await plain?.remove().catch(() => undefined);
      ticket.release();
    }
  }
}

export const otaProvider = holder('otaProvider', (ref) => new OtaNotifier(ref));
