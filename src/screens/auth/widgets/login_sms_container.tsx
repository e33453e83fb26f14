/*
 * Offers the single button of the SMS brand, which leads to the phone number page. The tap goes
 * through login.enter with the agreement dialog, not straight to nav, so this entry follows the
 * same path as the e-mail buttons.
 */
import { RoutePath } from '../../../app_routes';
import { useNotifier } from '../../../common/state/hooks';
import { L10n } from '../../../l10n/l10n';
import { loginProvider } from '../../../models/login_notifier';
import { h, sp } from '../../../themes/screen_scale';
import { ButtonPrimary } from '../../../widgets/buttons';
import { ModalAgreement } from '../../../widgets/modal_agreement';

/** The SMS brand's way in: one button for registration and login alike. */
export function LoginSmsContainer() {
  const login = useNotifier(loginProvider);
  return (
    <div className="login-buttons" data-testid="login-sms">
      <div style={{ height: h(180) }} />
      <ButtonPrimary
        label={L10n.of('注册/登录')}
        height={45}
        fontSize={sp(16)}
        testId="login-sms-enter"
        onTap={() => login.enter(RoutePath.loginMobile, <ModalAgreement />)}
      />
    </div>
  );
}
