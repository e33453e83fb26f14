/*
 * Carries out the calls behind the login form: sending an SMS code, and signing in by SMS or
 * e-mail. Both logins pass through signIn, which shows the spinner, makes the request, stores the
 * user and then navigates; failures of all three go through report. The functions answer true or
 * false rather than throwing on a failed request, and the interface is passed in so that a caller
 * can replace it.
 */
import { RoutePath } from '../../app_routes';
import { EmailLoginBody, SendSMSBody, VerifySMSBody } from '../../common/data/account_bodies';
import type { UserEntity } from '../../common/data/user_entity';
import type { Ref } from '../../common/state/container';
import { stackOf } from '../../services/logger/app_log';
import { L10n } from '../../l10n/l10n';
import { authProvider } from '../../models/auth_notifier';
import { loggerProvider } from '../../models/logger_notifier';
import { nav } from '../../nav';
import { isHandledRequestFailure, refusalCodeOf } from '../../services/_base/request_failure';
import { restService, type RestService } from '../../services/request/rest_service';
import { hideLoading, showError, showLoading, showSuccess } from '../../widgets/toast';

export interface LoginUi {
  showLoading(): void;
  hideLoading(): void;
  showError(message: string): void;
  showSuccess(message: string): void;
  go(location: string): void;
}

/**
 * The calls inside the arrows reach the imported toast functions, not the properties of the same
 * name, so nothing here calls itself.
 */
const defaultUi: LoginUi = {
  showLoading: () => showLoading(),
  hideLoading: () => hideLoading(),
  showError: (m) => showError(m),
  showSuccess: (m) => showSuccess(m),
  go: (l) => nav.go(l),
};

// The message of a refusal, or the caller's own; the codes and passwords sent are never logged.
function report(ref: Ref, ui: LoginUi, where: string, e: unknown, fallback: string): void {
  // Tested before the logger is read: once the container has ended nothing more may be read from
  // it or shown.
  if (isHandledRequestFailure(e) || ref.isDisposed) return;
  ref.read(loggerProvider).error(`LoginScreen => ${where} error`, e, stackOf(e));
  ui.showError(refusalCodeOf(e)?.message ?? fallback);
}

/** Asks the server to send the SMS code; true once it has. */
export async function sendSmsCode(
  ref: Ref,
  phone: string,
  rest: RestService = restService,
  ui: LoginUi = defaultUi,
): Promise<boolean> {
  ui.showLoading();
  try {
    await rest.sendSMS(new SendSMSBody(phone.trim()));
    // A container that ended meanwhile only loses the message; the code was sent, so the answer
    // stays true.
    if (!ref.isDisposed) ui.showSuccess(L10n.of('验证码已发送'));
    return true;
  } catch (e) {
    report(ref, ui, 'sendSMS', e, L10n.of('短信发送失败'));
    return false;
  } finally {
    ui.hideLoading();
  }
}

async function signIn(
  ref: Ref,
  ui: LoginUi,
  where: string,
  call: () => Promise<{ data: UserEntity | null }>,
): Promise<boolean> {
  ui.showLoading();
  try {
    const res = await call();
    // Unlike sendSmsCode, an ended container means false here, because the user is not stored and
    // no page is opened.
    if (ref.isDisposed) return false;
    // Thrown inside the try, so an answer without a user is handled like a failed request: report
    // runs and the result is false.
    if (!res.data) throw new Error('the login answer carried no user');
    // The session tokens came with the answer; the user is known from now on.
    ref.read(authProvider).setUserInfo(res.data);
    ui.go(RoutePath.home);
    return true;
  } catch (e) {
    report(ref, ui, where, e, L10n.of('登录失败，请重试'));
    return false;
  } finally {
    // Runs after the early return as well, so each showLoading gets its hideLoading.
    ui.hideLoading();
  }
}

/** The SMS login of the Dobrisk brand. */
export function signInWithSms(
  ref: Ref,
  phone: string,
  code: string,
  rest: RestService = restService,
  ui: LoginUi = defaultUi,
): Promise<boolean> {
  return signIn(ref, ui, 'verifySMS', () => rest.verifySMS(new VerifySMSBody(phone.trim(), code.trim())));
}

/** The e-mail login of the Velmarook brand. */
export function signInWithEmail(
  ref: Ref,
  email: string,
  password: string,
  rest: RestService = restService,
  ui: LoginUi = defaultUi,
): Promise<boolean> {
  // Only the address is trimmed; the password goes out as typed, since a blank may belong to it.
  return signIn(ref, ui, 'emailLogin', () => rest.emailLogin(new EmailLoginBody(email.trim(), password)));
}
