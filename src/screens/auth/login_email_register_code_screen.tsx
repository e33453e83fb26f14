import { L10n } from '../../l10n/l10n';
import { PlaceholderPage } from '../placeholder_page';

export function LoginEmailRegisterCodeScreen() {
  return (
    <PlaceholderPage
      testId="screen-login-email-register-code"
      title={L10n.of('邮箱验证码')}
      description={L10n.of('输入邮件中的验证码')}
    />
  );
}
