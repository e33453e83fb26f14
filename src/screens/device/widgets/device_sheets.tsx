import type { BleScanResult } from '../../../platform/ble_central';
import type { OverlayResult } from '../../../platform/screen_ui';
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

/** Opens the firmware progress sheet. */
export function openDeviceOta(modal: SheetOpener, request: DeviceOtaRequest): OverlayResult<unknown> {
  void request;
  return modal.showBottomModal<unknown>(<PendingSheet title={L10n.of('固件升级')} />);
}
