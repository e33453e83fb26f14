import { L10n } from '../../l10n/l10n';
import { PlaceholderPage } from '../placeholder_page';

export function SettingUserinfoScreen() {
  return (
    <PlaceholderPage
      testId="screen-setting-userinfo"
      title={L10n.of('个人信息')}
      description={L10n.of('查看和修改个人资料')}
    />
  );
}
