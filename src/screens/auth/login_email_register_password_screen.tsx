import { L10n } from '../../l10n/l10n';
import { PlaceholderPage } from '../placeholder_page';

export function LoginEmailRegisterPasswordScreen() {
  return (
    <PlaceholderPage
      testId="screen-login-email-register-password"
      title={L10n.of('设置密码')}
      description={L10n.of('为新账号设置密码')}
    />
  );
}
