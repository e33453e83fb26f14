import type { FirmwareFile } from '../common/data/firmware_file';
import { OtaException } from '../common/exception/ota_exception';
import type { Ref } from '../common/state/container';
import { delay, withTimeout } from '../common/utils/timeout';
import type { DiscoveredDeviceExtension } from '../extension/discovered_device_extension';
import { L10n } from '../l10n/l10n';
import type { BleScanResult } from '../platform/ble_central';
import { screenUi, type ScreenUi } from '../platform/screen_ui';
import { locator } from '../services/_base/service_locator';
import { SMP_RESET_CHECK_MS, SMP_RESET_DROP_MS } from '../services/ble/ble_constants';
import { BleService } from '../services/ble/ble_service';
import {
  Q8_UPGRADE_CONFIG,
  SmpUpdateManager,
  type SmpManagerFactory,
} from '../services/ble/smp/smp_update_manager';
import { bleDeviceProvider, type BleDeviceNotifier } from './ble_device_notifier';
import type { LoggerNotifier } from './logger_notifier';
import { otaRuns } from './ota_run_guard';

export interface Q8UpdateRun {
  /** The rear unit's Q8 chip, linked on its normal link. */
  device: BleScanResult;
  /** The plain image. */
  file: FirmwareFile;
  logger: Pick<LoggerNotifier, 'info' | 'error'>;
  onStart: () => void;
  onProgress: (percent: number) => void;
  onSuccess: () => void;
  /** Called once at every end, success or failure. */
  onFinish: () => void;
  /** The container the connection holder is read from; its end cancels the run. */
  read: Ref;
  ui?: ScreenUi;
  smp?: SmpManagerFactory;
  ext?: DiscoveredDeviceExtension;
}

/** How often the drop of the link after the reset is looked for. */
const DROP_POLL_MS = 100;
const TAG = 'OtaModelMixin => updateQ8: ';

/**
 * Installs a plain image on the Q8 chip over SMP: upload, confirm and reset; then the unit is
 * linked again and must run the version that slot 1 listed (a unit that boots its old image fails
 * the run). Every failure ends through the error toast and `onFinish` and is passed on.
 */
export async function updateQ8Local(run: Q8UpdateRun): Promise<void> {
  const { device, logger, read } = run;
  const ui = run.ui ?? screenUi();
  const factory =
    run.smp ?? ((id: string) => new SmpUpdateManager(id, { logger: locator.get(BleService).logger }));
  const ble = read.read(bleDeviceProvider);
  const mac = (run.ext ?? locator.get(BleService).ext).macAddress(device);
  const managers: SmpUpdateManager[] = [];
  const manager = (): SmpUpdateManager => {
    const m = factory(device.id);
    managers.push(m);
    return m;
  };
  const unlisten: (() => void)[] = [];
  let quiet: (() => void) | undefined;
  read.onDispose(() => {
    for (const m of managers) m.cancel();
  });

  run.onStart();
  try {
    const data = await run.file.read();
    const smp = manager();
    await smp.setup();
    unlisten.push(smp.states.subscribe((s) => logger.info(`OtaModelMixin => _updateQ8 state: ${s}`)));
    unlisten.push(
      smp.progress.subscribe((p) => {
        run.onProgress(p.imageSize === 0 ? 100 : (p.bytesSent / p.imageSize) * 100);
      }),
    );
    logger.info('OtaModelMixin => _updateQ8: 发送文件');
    ui.showLoading(L10n.of('正在传输固件...'), false);
    // The reset drops the link; the wrappers stay quiet until the unit is read again.
    quiet = otaRuns.quiet(mac);
    const [slot1] = await smp.start([{ image: 0, data }], Q8_UPGRADE_CONFIG);
    cancelledCheck(read);
    await withTimeout(
      afterReset(run, ble, manager, slot1.version),
      SMP_RESET_CHECK_MS,
      `${TAG}no check of the new image within ${SMP_RESET_CHECK_MS} ms`,
    ).catch((e: unknown) => {
      void ble.stopConnect(device);
      throw e;
    });
    run.onSuccess();
    ui.showInfo(L10n.of('固件更新成功'));
  } catch (e) {
    logger.error(`${TAG}更新失败`, e);
    if (!read.isDisposed) ui.showError(L10n.of('固件更新失败，请重试'));
    throw e;
  } finally {
    for (const u of unlisten) u();
    quiet?.();
    for (const m of managers) void m.release().catch(() => undefined);
    run.onFinish();
  }
}

async function afterReset(
  run: Q8UpdateRun,
  ble: BleDeviceNotifier,
  manager: () => SmpUpdateManager,
  version: string,
): Promise<void> {
  const { device, logger, read } = run;
  const service = locator.get(BleService);
  for (let waited = 0; service.isConnected(device.id); waited += DROP_POLL_MS) {
    if (waited >= SMP_RESET_DROP_MS) throw new OtaException(`${TAG}the unit did not restart`);
    await delay(DROP_POLL_MS);
  }
  cancelledCheck(read);
  logger.info(`${TAG}重新连接`);
  await ble.connect(device);
  cancelledCheck(read);
  const check = manager();
  await check.setup();
  const images = await check.readImageList();
  const running = images.find((i) => i.slot === 0 && i.active)?.version;
  logger.info(`${TAG}运行版本 ${running ?? 'none'}，目标 ${version}`);
  if (running !== version)
    throw new OtaException(`${TAG}the unit runs ${running ?? 'no image'}, not ${version}`);
}

function cancelledCheck(read: Ref): void {
  if (read.isDisposed) throw new OtaException(`${TAG}cancelled`);
}
