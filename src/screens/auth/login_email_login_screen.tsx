/*
 * Logs in with an address and a password through the notifier of emailProvider. The password
 * exists twice: the local state holds exactly what the field shows, and the notifier holds the
 * last text that passed validation. Submitting passes no arguments, so the notifier's copies are
 * what count.
 */
import { useState } from 'react';
import { RoutePath } from '../../app_routes';
import { useNotifier, useWatch } from '../../common/state/hooks';
import { ValidUtil } from '../../common/utils/valid';
import { L10n } from '../../l10n/l10n';
import { emailProvider } from '../../models/email_notifier';
import { nav } from '../../nav';
import { sp } from '../../themes/screen_scale';
import { ButtonPrimary } from '../../widgets/buttons';
import { AuthField, useLoading } from './widgets/auth_field';
import { AuthPage, Space } from './widgets/auth_page';
import { EmailField, TextLink } from './widgets/email_parts';

/** E-mail and password; the last valid address and password typed are the ones sent. */
export function LoginEmailLoginScreen() {
  const email = useNotifier(emailProvider);
  const stored = useWatch(emailProvider);
  const [password, setPassword] = useState('');
  // Undefined until the first keystroke, so an untouched field shows no error.
  const [passwordError, setPasswordError] = useState<string>();
  const [loading, run] = useLoading();

  const onPassword = (text: string) => {
    setPassword(text);
    const ok = ValidUtil.isValidPassword(text);
    // An invalid text is not passed on, so the stored password survives it: after a valid password
    // is shortened to "abc", the field shows "abc" with the error while the notifier still has the
    // earlier one.
    if (ok) email.setPassword(text);
    setPasswordError(ok ? undefined : L10n.of('密码至少 8 位，且包含至少一个字母'));
  };
  // Looks at the stored values, not at the field, so an error under the password does not by
  // itself disable the button.
  const ready = stored.email !== '' && stored.password !== '';

  return (
    <AuthPage testId="screen-login-email-login">
      <Space height={36} />
      <h1 className="auth-title">{L10n.of('邮箱登录')}</h1>
      <Space height={48} />
      <EmailField kind="login" testId="login-email" />
      <Space height={30} />
      <AuthField
        kind="password"
        testId="login-password"
        label={L10n.of('密码')}
        hint={L10n.of('请输入密码')}
        value={password}
        error={passwordError}
        onText={onPassword}
      />
      <Space height={75} />
      <ButtonPrimary
        label={L10n.of('登录')}
        height={45}
        fontSize={sp(16)}
        isLoading={loading}
        testId="login-submit"
        onTap={ready ? () => run(() => email.loginAndEnter()) : undefined}
      />
      <div className="auth-link-row">
        <TextLink
          plain
          label={L10n.of('注册账号')}
          testId="login-to-register"
          onTap={() => nav.replace(RoutePath.loginEmailRegister)}
        />
        <TextLink
          label={L10n.of('忘记密码')}
          testId="login-to-forget"
          onTap={() => nav.replace(RoutePath.loginEmailForgetPassword)}
        />
      </div>
      <Space height={32} />
    </AuthPage>
  );
}
