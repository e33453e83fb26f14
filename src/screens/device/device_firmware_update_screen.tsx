import { L10n } from '../../l10n/l10n';
import { PlaceholderPage } from '../placeholder_page';

export function DeviceFirmwareUpdateScreen() {
  return (
    <PlaceholderPage
      testId="screen-device-firmware-upgrade"
      title={L10n.of('固件升级')}
      description={L10n.of('可用固件及升级进度')}
    />
  );
}
