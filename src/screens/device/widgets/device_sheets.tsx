import {
  dismissedOverlay,
  screenUi,
  withHandle,
  type OverlayResult,
  type ScreenUi,
} from '../../../platform/screen_ui';
import { otaRuns, type OtaRunGuard } from '../../../models/ota_run_guard';
import { ModalDeviceOta } from './modal_device_ota';
import type { DeviceOtaRequest } from '../../../models/found_devices_flow';
import type { SearchDeviceTarget } from '../../../models/search_device_flow';
import type { ModalNotifier } from '../../../models/modal_notifier';
import { L10n } from '../../../l10n/l10n';
import { ModalDeviceSearched } from './modal_device_searched';
import { ModalSearchDevice } from './modal_search_device';

export type { DeviceOtaRequest } from '../../../models/found_devices_flow';
export type { SearchDeviceTarget } from '../../../models/search_device_flow';

type SheetOpener = Pick<ModalNotifier, 'showBottomModal'>;

/** Opens the scan sheet; at its first find it hands over to the found-devices sheet. */
export function openSearchDevice(
  modal: SheetOpener,
  target: SearchDeviceTarget = {},
): OverlayResult<unknown> {
  return modal.showBottomModal<unknown>(
    <ModalSearchDevice
      deviceName={target.deviceName}
      deviceMac={target.deviceMac}
      openFound={() => void openDeviceSearched(modal, target.deviceMac)}
    />,
  );
}

/** Opens the found-devices sheet over the running search. */
export function openDeviceSearched(modal: SheetOpener, deviceMac?: string): OverlayResult<unknown> {
  return modal.showBottomModal<unknown>(
    <ModalDeviceSearched deviceMac={deviceMac} openOta={(request) => void openDeviceOta(modal, request)} />,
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
