import { L10n } from '../../l10n/l10n';
import { PlaceholderPage } from '../placeholder_page';

export function DeviceRearKitSettingScreen() {
  return (
    <PlaceholderPage
      testId="screen-device-rear-kit-setting"
      title={L10n.of('后拨设置')}
      description={L10n.of('后拨及手变的设置')}
    />
  );
}
