import type { OverlayResult } from '../../../platform/screen_ui';
import type { DeviceOtaRequest } from '../../../models/found_devices_flow';
import type { SearchDeviceTarget } from '../../../models/search_device_flow';
import type { ModalNotifier } from '../../../models/modal_notifier';
import { L10n } from '../../../l10n/l10n';
import { TitleBar } from '../../../widgets/texts';
import { ModalDeviceSearched } from './modal_device_searched';
import { ModalSearchDevice } from './modal_search_device';

export type { DeviceOtaRequest } from '../../../models/found_devices_flow';
export type { SearchDeviceTarget } from '../../../models/search_device_flow';

type SheetOpener = Pick<ModalNotifier, 'showBottomModal'>;

// Stand-in sheet until the real one lands.
function PendingSheet({ title }: { title: string }) {
  return (
    <div data-testid="sheet-pending">
      <TitleBar title={title} />
    </div>
  );
}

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

/** Opens the firmware progress sheet. */
export function openDeviceOta(modal: SheetOpener, request: DeviceOtaRequest): OverlayResult<unknown> {
  void request;
  return modal.showBottomModal<unknown>(<PendingSheet title={L10n.of('固件升级')} />);
}
