/*
 * Resets a forgotten password in one step, with the address, the mailed code and the new password
 * on the same page. The screen reads what was entered from the state of emailProvider and calls
 * its notifier to request the code and to submit. Only the submit goes through run; the code
 * request is started and not awaited.
 */
import { useNotifier, useWatch } from '../../common/state/hooks';
import { L10n } from '../../l10n/l10n';
import { emailProvider, newPasswordErrors, newPasswordsReady } from '../../models/email_notifier';
import { sp } from '../../themes/screen_scale';
import { ButtonPrimary } from '../../widgets/buttons';
import { useLoading } from './widgets/auth_field';
import { AuthPage, Space } from './widgets/auth_page';
import { CodeField, CodeLink, EmailField, NewPasswordPair, useErrorsOnChange } from './widgets/email_parts';

/** A new password for a forgotten one: the address, a code, the password twice. */
export function LoginEmailForgetPasswordScreen() {
  const email = useNotifier(emailProvider);
  const stored = useWatch(emailProvider);
  const errors = useErrorsOnChange(newPasswordErrors);
  const [loading, run] = useLoading();

  // The address and the code need only be non-empty here, and newPasswordsReady judges the
  // password pair. With good passwords and an address but no code, ready is false and the button
  // gets no onTap.
  const ready = newPasswordsReady(stored) && stored.emailCode !== '' && stored.email !== '';

  return (
    <AuthPage testId="screen-login-email-forget-password">
      <Space height={36} />
      <h1 className="auth-title">{L10n.of('忘记密码')}</h1>
      <Space height={48} />
      <EmailField kind="register" testId="forget-email" />
      <Space height={16} />
      {/* The server judges the address: the link is active whatever the field holds. */}
      <CodeLink label={L10n.of('获取验证码')} onTap={() => void email.requestCode(true)} />
      <Space height={20} />
      <CodeField />
      <Space height={20} />
      <NewPasswordPair errors={errors} />
      <Space height={75} />
      <ButtonPrimary
        label={L10n.of('重置密码')}
        height={45}
        fontSize={sp(16)}
        isLoading={loading}
        testId="forget-submit"
        onTap={ready ? () => run(() => email.forgetPasswordAndLogIn()) : undefined}
      />
      <Space height={32} />
    </AuthPage>
  );
}
