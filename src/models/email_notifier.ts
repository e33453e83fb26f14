import { RoutePath } from '../app_routes';
import {
  EmailLoginBody,
  EmailRegisterBody,
  ForgetPasswordBody,
  ResetPasswordBody,
  SendEmailCodeBody,
  VerifyEmailCodeBody,
} from '../common/data/account_bodies';
import { holder, StateHolder, type Ref } from '../common/state/container';
import { ValidUtil } from '../common/utils/valid';
import { L10n } from '../l10n/l10n';
import { screenUi, type ScreenUi } from '../platform/screen_ui';
import { reportFailure, requestFailureText } from '../services/_base/request_failure';
import { restService, type RestService } from '../services/request/rest_service';
import { authProvider } from './auth_notifier';
import { logOf } from './logger_notifier';

type EmailFields = Pick<
  EmailState,
  'email' | 'oldPassword' | 'password' | 'repassword' | 'emailCode' | 'remainingSeconds' | 'isSended'
>;

const masked = (secret: string): string => (secret === '' ? '' : '***');

/** The e-mail roads' address, passwords, code and resend count-down; in memory until the next logout. */
export class EmailState {
  constructor(
    readonly email: string = '',
    /** The current password (change-password screen). */
    readonly oldPassword: string = '',
    /** The password to log in with, or the new password. */
    readonly password: string = '',
    readonly repassword: string = '',
    readonly emailCode: string = '',
    /** Seconds before a new code may be asked for, 0 to 59. */
    readonly remainingSeconds: number = 0,
    /** A code was sent for the stored address. */
    readonly isSended: boolean = false,
  ) {}

  copyWith(c: Partial<EmailFields>): EmailState {
    return new EmailState(
      c.email ?? this.email,
      c.oldPassword ?? this.oldPassword,
      c.password ?? this.password,
      c.repassword ?? this.repassword,
      c.emailCode ?? this.emailCode,
      c.remainingSeconds ?? this.remainingSeconds,
      c.isSended ?? this.isSended,
    );
  }

  equals(other: unknown): boolean {
    return (
      other instanceof EmailState &&
      other.email === this.email &&
      other.oldPassword === this.oldPassword &&
      other.password === this.password &&
      other.repassword === this.repassword &&
      other.emailCode === this.emailCode &&
      other.remainingSeconds === this.remainingSeconds &&
      other.isSended === this.isSended
    );
  }

  // Passwords and the code are secrets: a state that reaches a log line never shows them.
  toString(): string {
    return (
      `EmailState(email: ${this.email}, oldPassword: ${masked(this.oldPassword)}, ` +
      `password: ${masked(this.password)}, repassword: ${masked(this.repassword)}, ` +
      `emailCode: ${masked(this.emailCode)}, remainingSeconds: ${this.remainingSeconds}, ` +
      `isSended: ${this.isSended})`
    );
  }
}

export const EMAIL_COUNT_DOWN_S = 59;
const CODE_SENT_TOAST_MS = 2000;

const NO_SECRETS: Partial<EmailFields> = { oldPassword: '', password: '', repassword: '', emailCode: '' };

/**
 * The e-mail roads of the Velmarook build: code requests, registration, login, a forgotten and a
 * changed password. Its toasts and the server's messages are shown translated.
 * Each operation passes its failure on after the toast and leaves the state as it was; secrets
 * are cleared once a successful operation has sent them. One code request at a time.
 */
export class EmailNotifier extends StateHolder<EmailState> {
  private cancelTimer: (() => void) | undefined;
  private sending = false;

  constructor(
    ref: Ref,
    private readonly rest: RestService = restService,
    private readonly ui: ScreenUi = screenUi(),
  ) {
    super(ref, new EmailState());
  }

  setEmail(email: string): void {
    this.setState(this.state.copyWith({ email, isSended: false }));
  }
  setOldPassword(oldPassword: string): void {
    this.setState(this.state.copyWith({ oldPassword }));
  }
  setPassword(password: string): void {
    this.setState(this.state.copyWith({ password }));
  }
  setRepassword(repassword: string): void {
    this.setState(this.state.copyWith({ repassword }));
  }
  setEmailCode(emailCode: string): void {
    this.setState(this.state.copyWith({ emailCode }));
  }

  /** The change-password screen opens with empty fields: nothing left from an earlier road counts. */
  clearPasswords(): void {
    const { oldPassword, password, repassword } = this.state;
    if (oldPassword === '' && password === '' && repassword === '') return;
    this.setState(this.state.copyWith({ oldPassword: '', password: '', repassword: '' }));
  }

  /** A press while a request runs does nothing (resolves at once). */
  async sendEmailCode(userExist: boolean): Promise<void> {
    if (this.sending) return;
    this.sending = true;
    try {
      await this.run('sendEmailCode', L10n.of('正在发送验证码...'), L10n.of('发送失败，请重试'), async () => {
        await this.rest.sendEmailCode(new SendEmailCodeBody(this.state.email, userExist));
        return () => {
          this.ui.showSuccess(L10n.of('验证码发送成功'), CODE_SENT_TOAST_MS);
          this.setState(this.state.copyWith({ isSended: true }));
          this.startCountDown();
        };
      });
    } finally {
      this.sending = false;
    }
  }

  /** The code stays: the registration that follows sends it again. */
  verifyEmailCode(): Promise<void> {
    return this.run('verifyEmailCode', L10n.of('正在验证...'), L10n.of('验证失败，请重试'), async () => {
      const { email, emailCode } = this.state;
      await this.rest.verifyEmailCode(new VerifyEmailCodeBody(email, emailCode));
      return () => this.ui.showSuccess(L10n.of('已验证'));
    });
  }

  /** The account state is left alone: the garage loads the user. */
  register(): Promise<void> {
    return this.run('register', L10n.of('正在注册...'), L10n.of('注册失败，请重试'), async () => {
      const { email, emailCode, password } = this.state;
      await this.rest.emailRegister(new EmailRegisterBody(email, emailCode, password));
      return () => this.succeedClearing(L10n.of('已注册'));
    });
  }

  /** The account state is left alone: the garage loads the user. */
  login(): Promise<void> {
    return this.run('login', L10n.of('正在登录...'), L10n.of('登录失败，请重试'), async () => {
      const { email, password } = this.state;
      await this.rest.emailLogin(new EmailLoginBody(email, password));
      return () => this.succeedClearing(L10n.of('已登录'));
    });
  }

  forgetPassword(): Promise<void> {
    return this.run('forgetPassword', L10n.of('正在设置密码...'), L10n.of('设置失败，请重试'), async () => {
      const { email, emailCode, password } = this.state;
      await this.rest.forgetPassword(new ForgetPasswordBody(email, emailCode, password));
      return () => this.succeedClearing(L10n.of('设置成功，请重新登录'));
    });
  }

  resetPassword(): Promise<void> {
    return this.run('resetPassword', L10n.of('正在重置...'), L10n.of('重置失败，请重试'), async () => {
      const { oldPassword, password } = this.state;
      await this.rest.resetPassword(new ResetPasswordBody(oldPassword, password));
      return () => this.succeedClearing(L10n.of('重置成功，请重新登录'));
    });
  }

  // The screens' presses: the operation, then the page its success leads to. A failure has been
  // toasted and logged by the operation; the screen stays as it was.

  /** "登录": the garage in place of the login pages. */
  loginAndEnter(): Promise<boolean> {
    return this.then(this.login(), () => this.ui.go(RoutePath.home));
  }

  /** Registration step 1: a code for a new account, then step 2. */
  sendCodeAndOpenCodeScreen(): Promise<boolean> {
    return this.then(
      this.sendEmailCodeOnce(false),
      () => void this.ui.push(RoutePath.loginEmailRegisterCode),
    );
  }

  /** Registration step 2: the code checked, then step 3. */
  verifyAndOpenPasswordScreen(): Promise<boolean> {
    return this.then(this.verifyEmailCode(), () => void this.ui.push(RoutePath.loginEmailRegisterPassword));
  }

  /** Registration step 3: the account, then the garage. */
  registerAndEnter(): Promise<boolean> {
    return this.then(this.register(), () => this.ui.go(RoutePath.home));
  }

  /** A link's code request (resend, recovery): only its toasts tell the outcome. */
  requestCode(userExist: boolean): Promise<boolean> {
    return this.then(this.sendEmailCode(userExist), () => undefined);
  }

  /** The new password of a forgotten one, then the e-mail login above the login screen. */
  forgetPasswordAndLogIn(): Promise<boolean> {
    return this.then(this.forgetPassword(), () => this.ui.go(RoutePath.loginEmailLogin));
  }

  /**
   * The password change: once changed, the session ends and so does every holder of the old
   * account (its user, devices and loaded-once marks), whether or not the sign-out got through;
   * the e-mail login opens above the login screen.
   */
  async resetPasswordAndSignOut(): Promise<boolean> {
    const changed = await this.then(this.resetPassword(), () => undefined);
    if (!changed || this.ref.isDisposed) return false;
    await this.ref.read(authProvider).signOutAndRestartAt(RoutePath.loginEmailLogin);
    return true;
  }

  /** 59 down to 0, one a second; replaces a count-down that runs. Nothing else stops it. */
  startCountDown(): void {
    this.cancelTimer?.();
    this.setState(this.state.copyWith({ remainingSeconds: EMAIL_COUNT_DOWN_S }));
    const cancel = this.setInterval(1000, () => {
      const left = this.state.remainingSeconds - 1;
      this.setState(this.state.copyWith({ remainingSeconds: Math.max(0, left) }));
      if (left <= 0) {
        cancel();
        if (this.cancelTimer === cancel) this.cancelTimer = undefined;
      }
    });
    this.cancelTimer = cancel;
  }

  // A request already running counts as not sent: its own press goes on.
  private async sendEmailCodeOnce(userExist: boolean): Promise<void> {
    if (this.sending) throw new CodeRequestRunning();
    await this.sendEmailCode(userExist);
  }

  private succeedClearing(text: string): void {
    this.ui.showSuccess(text);
    this.setState(this.state.copyWith(NO_SECRETS));
  }

  private async then(op: Promise<void>, next: () => void): Promise<boolean> {
    try {
      await op;
    } catch {
      return false;
    }
    if (this.ref.isDisposed) return false;
    next();
    return true;
  }

  /**
   * Loading toast, request, then the success step `request` hands back (run only while the
   * container lives). A failure toasts the server's message (the catch-all's without an answer)
   * or `other`, and goes on to the caller.
   */
  private async run(
    where: string,
    loading: string,
    other: string,
    request: () => Promise<() => void>,
  ): Promise<void> {
    try {
      this.ui.showLoading(loading);
      const succeed = await request();
      if (!this.ref.isDisposed) succeed();
    } catch (e) {
      // The error toast takes the loading toast's place; the bodies sent are never logged.
      reportFailure(e, {
        where: `EmailNotifier => ${where}`,
        log: logOf(this.ref),
        ui: this.ui,
        fallback: requestFailureText(e, '', other),
        owner: this.ref,
      });
      throw e;
    }
  }
}

/** A second press of "获取验证码" while the first request runs. */
class CodeRequestRunning extends Error {
  override readonly name = 'CodeRequestRunning';
}

export const emailProvider = holder('emailProvider', (ref) => new EmailNotifier(ref));

export interface NewPasswordErrors {
  password?: string;
  repassword?: string;
}

/**
 * The new-password pair's errors after a change of the state (any field, a count-down tick too):
 * a valid password clears its error and sets the repeat's by equality; an invalid one keeps the
 * repeat's error as it was.
 */
export function newPasswordErrors(s: EmailState, prev: NewPasswordErrors): NewPasswordErrors {
  if (!ValidUtil.isValidPassword(s.password)) {
    return { password: L10n.of('密码至少 8 位，且包含至少一个字母'), repassword: prev.repassword };
  }
  return { repassword: s.password === s.repassword ? undefined : L10n.of('两次输入的密码不一致') };
}

export interface ResetPasswordErrors extends NewPasswordErrors {
  oldPassword?: string;
}

/** The change-password errors in field order: the first invalid field stops; later ones keep theirs. */
export function resetPasswordErrors(s: EmailState, prev: ResetPasswordErrors): ResetPasswordErrors {
  if (!ValidUtil.isValidPassword(s.oldPassword)) {
    return { ...prev, oldPassword: L10n.of('密码至少 8 位，且包含至少一个字母') };
  }
  return { oldPassword: undefined, ...newPasswordErrors(s, prev) };
}

/** The registration and recovery buttons' condition on the new password pair. */
export function newPasswordsReady(s: EmailState): boolean {
  return s.password === s.repassword && ValidUtil.isValidPassword(s.password);
}
