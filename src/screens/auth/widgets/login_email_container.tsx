/*
 * Offers the e-mail brand's two roads, registration and login. Neither button navigates by itself:
 * each gives its route and the agreement dialog to login.enter, which takes over from there.
 */
import { RoutePath } from '../../../app_routes';
import { useNotifier } from '../../../common/state/hooks';
import { L10n } from '../../../l10n/l10n';
import { loginProvider } from '../../../models/login_notifier';
import { h, sp } from '../../../themes/screen_scale';
import { ButtonPrimary, ButtonSecondary } from '../../../widgets/buttons';
import { ModalAgreement } from '../../../widgets/modal_agreement';

/** The e-mail brand's way in: register, or log in. */
export function LoginEmailContainer() {
  // Both buttons must go through this notifier; calling nav directly would bypass the step that is
  // handed the agreement dialog.
  const login = useNotifier(loginProvider);
  return (
    <div className="login-buttons" data-testid="login-email">
      <div style={{ height: h(150) }} />
      <ButtonSecondary
        label={L10n.of('注册')}
        height={45}
        fontSize={sp(16)}
        testId="login-email-register"
        onTap={() => login.enter(RoutePath.loginEmailRegister, <ModalAgreement />)}
      />
      <div style={{ height: h(30) }} />
      <ButtonPrimary
        label={L10n.of('登录')}
        height={45}
        fontSize={sp(16)}
        testId="login-email-login"
        onTap={() => login.enter(RoutePath.loginEmailLogin, <ModalAgreement />)}
      />
    </div>
  );
}
