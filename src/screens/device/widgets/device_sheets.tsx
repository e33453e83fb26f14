import type { BleScanResult } from '../../../platform/ble_central';
import {
  dismissedOverlay,
  screenUi,
  withHandle,
  type OverlayResult,
  type ScreenUi,
} from '../../../platform/screen_ui';
import { otaRuns, type OtaRunGuard } from '../../../models/ota_run_guard';
import { ModalDeviceOta } from './modal_device_ota';
import type { DeviceEntity } from '../../../common/data/device_entity';
import type { FirmwareEntity } from '../../../common/data/firmware_entity';
import type { ModalNotifier } from '../../../models/modal_notifier';
import { L10n } from '../../../l10n/l10n';
import { TitleBar } from '../../../widgets/texts';

/** The one device a search looks for; both absent: any of the kit's devices. */
export interface SearchDeviceTarget {
  readonly deviceName?: string;
  readonly deviceMac?: string;
}

/** What the firmware progress sheet updates. */
export interface DeviceOtaRequest {
  readonly device: DeviceEntity;
  readonly bleDevice: BleScanResult;
  readonly firmware: FirmwareEntity;
}

type SheetOpener = Pick<ModalNotifier, 'showBottomModal'>;

// Stand-in sheet until the real one lands.
function PendingSheet({ title }: { title: string }) {
  return (
    <div data-testid="sheet-pending">
      <TitleBar title={title} />
    </div>
  );
}

/** Opens the scan sheet. */
export function openSearchDevice(
  modal: SheetOpener,
  target: SearchDeviceTarget = {},
): OverlayResult<unknown> {
  return modal.showBottomModal<unknown>(
    <PendingSheet title={L10n.of('正在搜索设备{deviceName}...', { deviceName: target.deviceName ?? '' })} />,
  );
}

/**
 * Opens the firmware progress sheet, unless a firmware run holds the guard: then it says so and
 * opens nothing. A sheet closed before its run started gives the guard back.
 */
export function openDeviceOta(
  modal: SheetOpener,
  request: DeviceOtaRequest,
  guard: OtaRunGuard = otaRuns,
  ui: Pick<ScreenUi, 'showInfo'> = screenUi(),
): OverlayResult<unknown> {
  const ticket = guard.begin();
  if (!ticket) {
    ui.showInfo(L10n.of('固件正在更新，请稍候'));
    return withHandle(dismissedOverlay<unknown>(undefined));
  }
  const opened = modal.showBottomModal<unknown>((sheet) => (
    <ModalDeviceOta request={request} ticket={ticket} sheet={sheet} />
  ));
  void opened.handle.result.finally(() => {
    if (!ticket.started) ticket.release();
  });
  return opened;
}
