import { L10n } from '../../l10n/l10n';
import { PlaceholderPage } from '../placeholder_page';

export function SettingResetPasswordScreen() {
  return (
    <PlaceholderPage
      testId="screen-setting-reset-password"
      title={L10n.of('修改密码')}
      description={L10n.of('修改账号密码')}
    />
  );
}
