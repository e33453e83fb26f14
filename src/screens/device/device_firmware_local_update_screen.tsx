import { L10n } from '../../l10n/l10n';
import { PlaceholderPage } from '../placeholder_page';

export function DeviceFirmwareLocalUpdateScreen() {
  return (
    <PlaceholderPage
      testId="screen-device-firmware-upgrade-local"
      title={L10n.of('本地固件升级')}
      description={L10n.of('从本地文件升级固件')}
    />
  );
}
