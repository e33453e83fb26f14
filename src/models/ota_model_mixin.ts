import { OTA_EXIT_DATA, otaPacketSize } from '../common/constant/ota_exit_data';
import { FIRMWARE_MAGIC_LENGTH, hasFirmwareMagic } from '../common/utils/decrypt_file';
import type { FirmwareFile } from '../common/data/firmware_file';
import { OtaException } from '../common/exception/ota_exception';
import type { Ref } from '../common/state/container';
import { errorString } from '../common/utils/error_string';
import { normalizeMac } from '../common/utils/mac_address';
import { delay } from '../common/utils/timeout';
import type { DiscoveredDeviceExtension } from '../extension/discovered_device_extension';
import { L10n } from '../l10n/l10n';
import type { BleScanResult } from '../platform/ble_central';
import { screenUi, type ScreenUi } from '../platform/screen_ui';
import { locator } from '../services/_base/service_locator';
import { BleService } from '../services/ble/ble_service';
import { calcCrc16CcittFalse } from '../services/ble_cmd/cmd/crc16';
import { bleDeviceProvider } from './ble_device_notifier';
import { updateQ8Local } from './ota_q8_update';
import type { RearKitSettingNotifier } from './rear_kit_setting_notifier';

/** What the procedures log through. */
export interface OtaLogger {
  info(message: string): void;
  error(message: string, error?: unknown): void;
}

export interface Q7UpdateRun {
  /** The rear unit's Q8 chip on its normal link, or a device that advertises as a Q7 chip. */
  device: BleScanResult;
  /** The plain image. */
  file: FirmwareFile;
  logger: OtaLogger;
  onStart: () => void;
  onProgress: (percent: number) => void;
  onSuccess: () => void;
  onFinish: () => void;
  /** The container the connection holder and the setting holders are read from. */
  read: Ref;
  /** The image's version, sent in the info packet. */
  version: string;
  ui?: ScreenUi;
  ext?: DiscoveredDeviceExtension;
}

/** The pause after each acknowledged data packet. */
export const OTA_PACKET_PAUSE_MS = 5;
/** From the success callback to the success toast. */
export const OTA_SUCCESS_TOAST_MS = 100;

const TAG = 'OtaModelMixin => updateQ7: ';

/**
 * Installs a plain image on a Q7 chip over the command set's update commands. The rear unit's Q8
 * chip is first asked to enter update mode and its Q7 chip is found by the address the unit reports;
 * a device already advertising as a Q7 chip is linked directly. Every failure ends the run through
 * `onFinish` with the error toast and is passed on; from the link on it also leaves update mode and
 * drops the chip's link.
 */
async function updateQ7Local(run: Q7UpdateRun): Promise<void> {
  const { logger, read } = run;
  const ui = run.ui ?? screenUi();
  const ext = run.ext ?? locator.get(BleService).ext;
  const ble = read.read(bleDeviceProvider);
  let device = run.device;
  let chip: RearKitSettingNotifier | undefined;
  let linked = false;

  const fail = (e: unknown): never => {
    logger.error(`${TAG}更新失败`, e);
    ui.showError(L10n.of('固件更新失败，请重试'));
    const target = device;
    if (linked) {
      const exiting = chip
        ? chip.exitOta(OTA_EXIT_DATA.update.kind, OTA_EXIT_DATA.update.chip).catch((err: unknown) => {
            logger.error(`OtaModelMixin => updateQ7 error: exitOta ${errorString(err)}`);
          })
        : Promise.resolve();
      if (chip) logger.info('OtaModelMixin => updateQ7 error: 退出OTA模式');
      // The link goes only once the exit has had its answer, so that its frame is not cut off.
      void exiting.finally(() => void ble.disconnect(target));
      logger.info('OtaModelMixin => updateQ7 error: 断开设备');
    }
    run.onFinish();
    void ble.stopSearch().catch(() => undefined);
    throw e;
  };

  ui.showLoading(L10n.of('正在初始化设备...'), false);
  run.onStart();

  try {
    if (ext.isChipQ8(device)) {
      const provider = ble.state.deviceSettingProviders.get(normalizeMac(ext.macAddress(device)));
      if (!provider) throw new OtaException(`${TAG}读取配置管理器失败`);
      const rear = read.read(provider);
      await rear.enterOta();
      logger.info(`${TAG}进入OTA模式`);
      const q7Mac = rear.state.rearDerailleurSetting.q7MacAddress;
      if (!q7Mac) throw new OtaException(`${TAG}q7MacAddress 异常`);
      logger.info(`${TAG}Q7 Mac 地址: ${q7Mac}`);
      device = await ble.searchChipQ7(q7Mac);
    }
  } catch (e) {
    return fail(e);
  }

  linked = true;
  try {
    await ble.connectChipQ7(device);
    const mtu = ble.state.bleServiceInfo.get(device.id)?.mtu;
    if (mtu === undefined) throw new OtaException(`${TAG}mtu 配置出错`);
    ui.showLoading(L10n.of('正在传输固件...'), false);
    const size = otaPacketSize(mtu);
    if (size === undefined) throw new OtaException(`${TAG}mtu ${mtu} 无法承载数据包`);
    logger.info(`${TAG}每个包大小: ${size}（mtu: ${mtu} ）`);
    const image = await run.file.read();
    const crc = calcCrc16CcittFalse(image);
    const count = Math.ceil(image.length / size);
    chip = read.read(ble.getDeviceSettingProvider(device));
    logger.info(`${TAG}读取 Q7 配置管理器`);
    const inOta = await chip.isAtOtaStatus();
    if (!inOta) throw new OtaException(`${TAG}未进入OTA模式`);
    logger.info(`${TAG}检查OTA模式: ${inOta}`);
    await chip.sendOtaInfo(crc, image.length, count, run.version);
    logger.info(`${TAG}发送文件元信息`);
    await chip.eraseBackupArea();
    logger.info(`${TAG}擦除备份区`);
    for (let i = 0; i < count; i++) {
      run.onProgress((i / count) * 100);
      await chip.sendOtaData(i, image.subarray(i * size, (i + 1) * size));
      await delay(OTA_PACKET_PAUSE_MS);
    }
    logger.info(`${TAG}校验备份区`);
    await chip.checkBackupData();
    logger.info(`${TAG}更新运行区`);
    await chip.updateRunArea();
    logger.info(`${TAG}校验运行区`);
    await chip.checkRunData();
    logger.info(`${TAG}退出OTA模式`);
    await chip.exitOta(OTA_EXIT_DATA.update.kind, OTA_EXIT_DATA.update.chip);
    run.onSuccess();
    await delay(OTA_SUCCESS_TOAST_MS);
    ui.showInfo(L10n.of('固件更新成功'));
  } catch (e) {
    return fail(e);
  }
  run.onFinish();
  void ble.stopSearch().catch(() => undefined);
}

/** Whether the file begins with the encrypted firmware file's magic. */
async function isAes256CbcEncryptedFile(file: FirmwareFile): Promise<boolean> {
  const head = (await file.read()).subarray(0, FIRMWARE_MAGIC_LENGTH);
  return hasFirmwareMagic(head);
}

/** The firmware-update procedures that the progress sheet's holder and the local screens share. */
export const OtaModelMixin = { updateQ7Local, updateQ8Local, isAes256CbcEncryptedFile };
