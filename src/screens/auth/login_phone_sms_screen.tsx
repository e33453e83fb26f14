import { L10n } from '../../l10n/l10n';
import { PlaceholderPage } from '../placeholder_page';

export function LoginPhoneSMSScreen() {
  return (
    <PlaceholderPage
      testId="screen-login-sms"
      title={L10n.of('短信验证码')}
      description={L10n.of('输入收到的短信验证码完成登录')}
    />
  );
}
