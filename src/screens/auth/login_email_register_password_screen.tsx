/*
 * Asks for the new account's password twice and then registers through the notifier of
 * emailProvider. The address is only displayed here, read from the same state that holds the
 * passwords.
 */
import { useNotifier, useWatch } from '../../common/state/hooks';
import { L10n } from '../../l10n/l10n';
import { emailProvider, newPasswordErrors, newPasswordsReady } from '../../models/email_notifier';
import { sp } from '../../themes/screen_scale';
import { ButtonPrimary } from '../../widgets/buttons';
import { useLoading } from './widgets/auth_field';
import { AuthPage, Space } from './widgets/auth_page';
import { NewPasswordPair, SentToRow, useErrorsOnChange } from './widgets/email_parts';

/** Registration step 3: the password twice; the account is made and the garage opens. */
export function LoginEmailRegisterPasswordScreen() {
  const email = useNotifier(emailProvider);
  const stored = useWatch(emailProvider);
  // The function itself is handed over, not its result, so the hook decides when the errors are
  // worked out.
  const errors = useErrorsOnChange(newPasswordErrors);
  // The button's condition is newPasswordsReady alone; the address and the code are not tested
  // again on this page.
  const [loading, run] = useLoading();
  return (
    <AuthPage testId="screen-login-email-register-password">
      <Space height={36} />
      <h1 className="auth-title">{L10n.of('设置登录密码')}</h1>
      <Space height={32} />
      <SentToRow email={stored.email} />
      <Space height={20} />
      <NewPasswordPair errors={errors} />
      <Space height={75} />
      <ButtonPrimary
        label={L10n.of('确定')}
        height={45}
        fontSize={sp(16)}
        isLoading={loading}
        testId="register-password-submit"
        onTap={newPasswordsReady(stored) ? () => run(() => email.registerAndEnter()) : undefined}
      />
      <Space height={32} />
    </AuthPage>
  );
}
