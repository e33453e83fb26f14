import { L10n } from '../../l10n/l10n';
import { PlaceholderPage } from '../placeholder_page';

export function DeviceEditDevicesScreen() {
  return (
    <PlaceholderPage
      testId="screen-device-modify-devices"
      title={L10n.of('编辑设备')}
      description={L10n.of('编辑和删除车辆的设备')}
    />
  );
}
