import { L10n } from '../../l10n/l10n';
import { PlaceholderPage } from '../placeholder_page';

export function LoginPhoneNumScreen() {
  return (
    <PlaceholderPage
      testId="screen-login-mobile"
      title={L10n.of('手机号登录')}
      description={L10n.of('输入手机号并获取短信验证码')}
    />
  );
}
