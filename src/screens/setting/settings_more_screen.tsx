import { L10n } from '../../l10n/l10n';
import { PlaceholderPage } from '../placeholder_page';

export function SettingsMoreScreen() {
  return (
    <PlaceholderPage
      testId="screen-setting-more"
      title={L10n.of('更多设置')}
      description={L10n.of('其他设置与账号注销')}
    />
  );
}
