/*
 * Takes the mailed registration code, shows the address it belongs to and lets the user ask for
 * another. Address and code both come from the state of emailProvider, and the notifier does the
 * check and the move to the password page.
 */
import { useNotifier, useWatch } from '../../common/state/hooks';
import { L10n } from '../../l10n/l10n';
import { emailProvider } from '../../models/email_notifier';
import { sp } from '../../themes/screen_scale';
import { ButtonPrimary } from '../../widgets/buttons';
import { useLoading } from './widgets/auth_field';
import { AuthPage, Space } from './widgets/auth_page';
import { CodeField, CodeLink, SentToRow } from './widgets/email_parts';

/** Registration step 2: the code from the e-mail, checked before the password is asked for. */
export function LoginEmailRegisterCodeScreen() {
  const email = useNotifier(emailProvider);
  // The button asks only that the code is not empty; whether it is right is decided in
  // verifyAndOpenPasswordScreen, which runs through run, while a repeated code request does not.
  const stored = useWatch(emailProvider);
  const [loading, run] = useLoading();
  return (
    <AuthPage testId="screen-login-email-register-code">
      <Space height={36} />
      <h1 className="auth-title">{L10n.of('请输入验证码')}</h1>
      <Space height={32} />
      <SentToRow email={stored.email} />
      <Space height={20} />
      <CodeField first />
      <Space height={16} />
      <CodeLink label={L10n.of('重新获取')} onTap={() => void email.requestCode(false)} />
      <Space height={75} />
      <ButtonPrimary
        label={L10n.of('下一步')}
        height={45}
        fontSize={sp(16)}
        isLoading={loading}
        testId="register-code-next"
        onTap={stored.emailCode !== '' ? () => run(() => email.verifyAndOpenPasswordScreen()) : undefined}
      />
      <Space height={32} />
    </AuthPage>
  );
}
