import { RoutePath } from '../app_routes';
import { EmailLoginBody } from '../common/data/account_bodies';
import { holder, StateHolder, type Ref } from '../common/state/container';
import { L10n } from '../l10n/l10n';
import { screenUi, type ScreenUi } from '../platform/screen_ui';
import { reportFailure } from '../services/_base/request_failure';
import { restService, type RestService } from '../services/request/rest_service';
import { authProvider } from './auth_notifier';
import { logOf } from './logger_notifier';

export class EmailLoginFormState {
  /** A login is under way; the form takes no second one. */
  constructor(readonly busy: boolean = false) {}

  equals(other: unknown): boolean {
    return other instanceof EmailLoginFormState && other.busy === this.busy;
  }
}

/**
 * The interim e-mail login of the Velmarook build (address and password), until the e-mail
 * screens take its place. The password is never logged.
 */
export class EmailLoginFormNotifier extends StateHolder<EmailLoginFormState> {
  constructor(
    ref: Ref,
    private readonly rest: RestService = restService,
    private readonly ui: ScreenUi = screenUi(),
  ) {
    super(ref, new EmailLoginFormState());
  }

  async signIn(email: string, password: string): Promise<boolean> {
    if (this.state.busy) return false;
    this.setState(new EmailLoginFormState(true));
    this.ui.showLoading(L10n.of('正在登录...'));
    try {
      const res = await this.rest.emailLogin(new EmailLoginBody(email.trim(), password));
      if (this.ref.isDisposed) return false;
      if (!res.data) throw new Error('the login answer carried no user');
      this.ui.showSuccess(L10n.of('登录成功'), 2000);
      this.ref.read(authProvider).setUserInfo(res.data);
      this.ui.go(RoutePath.home);
      return true;
    } catch (e) {
      // The error toast takes the loading toast's place.
      reportFailure(e, {
        where: 'LoginEmailLoginScreen => emailLogin',
        log: logOf(this.ref),
        ui: this.ui,
        showRefusal: true,
        fallback: L10n.of('登录失败，请重试'),
        owner: this.ref,
      });
      return false;
    } finally {
      this.setState(new EmailLoginFormState(false));
    }
  }
}

export const emailLoginFormProvider = holder(
  'emailLoginFormProvider',
  (ref) => new EmailLoginFormNotifier(ref),
);
