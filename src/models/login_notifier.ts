import { RoutePath } from '../app_routes';
import { EmailLoginBody, SendSMSBody, VerifySMSBody } from '../common/data/account_bodies';
import type { UserEntity } from '../common/data/user_entity';
import { holder, StateHolder, type Ref } from '../common/state/container';
import { L10n } from '../l10n/l10n';
import { screenUi, type ScreenUi } from '../platform/screen_ui';
import { reportFailure } from '../services/_base/request_failure';
import { restService, type RestService } from '../services/request/rest_service';
import { authProvider } from './auth_notifier';
import { logOf } from './logger_notifier';

export class LoginState {
  /** A request of the form is under way; the form takes no second one. */
  constructor(readonly busy: boolean = false) {}

  equals(other: unknown): boolean {
    return other instanceof LoginState && other.busy === this.busy;
  }
}

/** The login form's requests: the SMS code, the SMS login (Dobrisk), the e-mail login (Velmarook). */
export class LoginNotifier extends StateHolder<LoginState> {
  constructor(
    ref: Ref,
    private readonly rest: RestService = restService,
    private readonly ui: ScreenUi = screenUi(),
  ) {
    super(ref, new LoginState());
  }

  /** Asks the server to send the SMS code; true once it has. */
  sendSmsCode(phone: string): Promise<boolean> {
    return this.request('sendSMS', L10n.of('短信发送失败'), async () => {
      await this.rest.sendSMS(new SendSMSBody(phone.trim()));
      if (!this.ref.isDisposed) this.ui.showSuccess(L10n.of('验证码已发送'));
      return true;
    });
  }

  signInWithSms(phone: string, code: string): Promise<boolean> {
    return this.signIn('verifySMS', () => this.rest.verifySMS(new VerifySMSBody(phone.trim(), code.trim())));
  }

  signInWithEmail(email: string, password: string): Promise<boolean> {
    return this.signIn('emailLogin', () => this.rest.emailLogin(new EmailLoginBody(email.trim(), password)));
  }

  private signIn(where: string, call: () => Promise<{ data: UserEntity | null }>): Promise<boolean> {
    return this.request(where, L10n.of('登录失败，请重试'), async () => {
      const res = await call();
      if (this.ref.isDisposed) return false;
      if (!res.data) throw new Error('the login answer carried no user');
      // The session tokens came with the answer; the user is known from now on.
      this.ref.read(authProvider).setUserInfo(res.data);
      this.ui.go(RoutePath.home);
      return true;
    });
  }

  // The loading toast and the busy flag around one request; a refusal shows its code's message.
  // The codes and passwords sent are never logged.
  private async request(where: string, fallback: string, run: () => Promise<boolean>): Promise<boolean> {
    this.setState(new LoginState(true));
    this.ui.showLoading();
    try {
      return await run();
    } catch (e) {
      reportFailure(e, {
        where: `LoginScreen => ${where}`,
        log: logOf(this.ref),
        ui: this.ui,
        showRefusal: true,
        fallback,
        owner: this.ref,
      });
      return false;
    } finally {
      this.ui.hideLoading();
      this.setState(new LoginState(false));
    }
  }
}

export const loginProvider = holder('loginProvider', (ref) => new LoginNotifier(ref));
