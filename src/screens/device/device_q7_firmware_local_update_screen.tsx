import { L10n } from '../../l10n/l10n';
import type { AdvertisedDeviceLike } from '../../route_params';
import { PlaceholderPage } from '../placeholder_page';

export function DeviceQ7FirmwareLocalUpdateScreen({ device }: { device: AdvertisedDeviceLike }) {
  return (
    <PlaceholderPage
      testId="screen-device-q7-firmware-upgrade-local"
      title={L10n.of('Q7 本地固件升级')}
      description={L10n.of('从本地文件升级扫描到的 Q7 芯片固件')}
    >
      <p data-testid="param-q7">{device.name ?? device.deviceId}</p>
    </PlaceholderPage>
  );
}
