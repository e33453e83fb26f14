import { L10n } from '../../l10n/l10n';
import { PlaceholderPage } from '../placeholder_page';

export function LoginEmailLoginScreen() {
  return (
    <PlaceholderPage
      testId="screen-login-email-login"
      title={L10n.of('邮箱登录')}
      description={L10n.of('使用邮箱和密码登录')}
    />
  );
}
