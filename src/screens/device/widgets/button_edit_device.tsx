/*
 * Draws a button that opens the route for modifying devices, and renders nothing when there is no
 * current bike or that bike has no devices.
 */
import { RoutePath } from '../../../app_routes';
import { useWatch } from '../../../common/state/hooks';
import { L10n } from '../../../l10n/l10n';
import { bikeProvider } from '../../../models/bike_notifier';
import { deviceProvider } from '../../../models/device_notifier';
import { nav } from '../../../nav';
import { h, sp, w } from '../../../themes/screen_scale';

/** "管理设备": opens the device editor; shown only while the current bike holds devices. */
export function ButtonEditDevice() {
  const bike = useWatch(bikeProvider).currentBike;
  const devices = useWatch(deviceProvider).devices;
  // Devices are grouped by bike id. A bike without an entry counts as 0, the same as one with an
  // empty list, so both hide the button.
  if (!bike || (devices.get(bike.id)?.length ?? 0) === 0) return null;
  return (
    <button
      type="button"
      className="button-edit-device"
      data-testid="button-edit-device"
      style={{ fontSize: sp(14), height: h(36), paddingInline: w(20) }}
      onClick={() => void nav.push(RoutePath.deviceModifyDevices)}
    >
      {L10n.of('管理设备')}
    </button>
  );
}
