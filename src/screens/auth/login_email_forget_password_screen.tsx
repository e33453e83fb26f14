import { L10n } from '../../l10n/l10n';
import { PlaceholderPage } from '../placeholder_page';

export function LoginEmailForgetPasswordScreen() {
  return (
    <PlaceholderPage
      testId="screen-login-email-forget-password"
      title={L10n.of('忘记密码')}
      description={L10n.of('通过邮箱验证码重设密码')}
    />
  );
}
