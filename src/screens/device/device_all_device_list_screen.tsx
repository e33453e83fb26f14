import { L10n } from '../../l10n/l10n';
import { PlaceholderPage } from '../placeholder_page';

export function DeviceAllDeviceListScreen() {
  return (
    <PlaceholderPage
      testId="screen-device-all-device-list"
      title={L10n.of('全部设备')}
      description={L10n.of('所有车辆的全部设备')}
    />
  );
}
