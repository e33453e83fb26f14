import { L10n } from '../../l10n/l10n';
import { PlaceholderPage } from '../placeholder_page';

export function LoginEmailRegisterScreen() {
  return (
    <PlaceholderPage
      testId="screen-login-email-register"
      title={L10n.of('邮箱注册')}
      description={L10n.of('输入邮箱地址开始注册')}
    />
  );
}
