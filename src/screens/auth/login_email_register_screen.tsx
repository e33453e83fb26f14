/*
 * Builds the first e-mail registration page, whose one main button is chosen anew at each render
 * from the watched e-mail state. EmailField writes the address to emailProvider; the state that
 * comes back through useWatch picks the label and the handler. The same tap either requests the
 * code or moves on to the code page.
 */
import { RoutePath } from '../../app_routes';
import { useNotifier, useWatch } from '../../common/state/hooks';
import { ValidUtil } from '../../common/utils/valid';
import { L10n } from '../../l10n/l10n';
import { emailProvider } from '../../models/email_notifier';
import { nav } from '../../nav';
import { sp } from '../../themes/screen_scale';
import { ButtonPrimary } from '../../widgets/buttons';
import { useLoading } from './widgets/auth_field';
import { AuthPage, Space } from './widgets/auth_page';
import { EmailField, TextLink } from './widgets/email_parts';

/** Registration step 1: the address and its code; a code sent already leads straight on. */
export function LoginEmailRegisterScreen() {
  const email = useNotifier(emailProvider);
  const stored = useWatch(emailProvider);
  const [loading, run] = useLoading();

  let label: string;
  let onTap: (() => void) | undefined;
  // A code already sent is tested first, so the button leads on even while the count-down still
  // runs.
  if (stored.isSended) {
    label = L10n.of('下一步');
    onTap = () => void nav.push(RoutePath.loginEmailRegisterCode);
  } else {
    // At 12 seconds left the label counts and there is no handler; at 0 a valid address brings the
    // request back.
    const waiting = stored.remainingSeconds >= 1;
    label = waiting
      ? L10n.of('{seconds}秒后重新获取', { seconds: stored.remainingSeconds })
      : L10n.of('获取验证码');
    // The handler returns nothing itself: run keeps the loading flag until the request settles.
    onTap =
      ValidUtil.isValidEmail(stored.email) && !waiting
        ? () => run(() => email.sendCodeAndOpenCodeScreen())
        : undefined;
  }

  return (
    <AuthPage testId="screen-login-email-register">
      <Space height={36} />
      <h1 className="auth-title">{L10n.of('邮箱注册')}</h1>
      <Space height={48} />
      <EmailField kind="register" testId="register-email" />
      <Space height={75} />
      <ButtonPrimary
        label={label}
        height={45}
        fontSize={sp(16)}
        isLoading={loading}
        testId="register-next"
        onTap={onTap}
      />
      <div className="auth-link-row end">
        <TextLink
          label={L10n.of('已有账号？直接登录')}
          testId="register-to-login"
          onTap={() => nav.replace(RoutePath.loginEmailLogin)}
        />
      </div>
      <Space height={32} />
    </AuthPage>
  );
}
