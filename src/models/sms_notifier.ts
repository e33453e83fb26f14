import { RoutePath } from '../app_routes';
import { SendSMSBody, VerifySMSBody } from '../common/data/account_bodies';
import type { UserEntity } from '../common/data/user_entity';
import { holder, StateHolder, type Ref } from '../common/state/container';
import { ValidUtil } from '../common/utils/valid';
import { L10n } from '../l10n/l10n';
import { screenUi, type ScreenUi } from '../platform/screen_ui';
import { reportFailure, requestFailureText } from '../services/_base/request_failure';
import { restService, type RestService } from '../services/request/rest_service';
import { authProvider } from './auth_notifier';
import { logOf } from './logger_notifier';

/** The SMS road's number, code and resend count-down; in memory until the next logout. */
export class SmsState {
  constructor(
    /** Empty, or a number that met the phone number rule when it was stored. */
    readonly phoneNum: string = '',
    /** The code the code field last reported complete. */
    readonly smsCode: string = '',
    /** Seconds before a new code may be asked for, 0 to 59. */
    readonly remainingSeconds: number = 0,
    /** A code was sent for the stored number. */
    readonly isSended: boolean = false,
  ) {}

  copyWith(c: Partial<Pick<SmsState, 'phoneNum' | 'smsCode' | 'remainingSeconds' | 'isSended'>>): SmsState {
    return new SmsState(
      c.phoneNum ?? this.phoneNum,
      c.smsCode ?? this.smsCode,
      c.remainingSeconds ?? this.remainingSeconds,
      c.isSended ?? this.isSended,
    );
  }

  equals(other: unknown): boolean {
    return (
      other instanceof SmsState &&
      other.phoneNum === this.phoneNum &&
      other.smsCode === this.smsCode &&
      other.remainingSeconds === this.remainingSeconds &&
      other.isSended === this.isSended
    );
  }

  // The code is a secret: a state that reaches a log line never shows it.
  toString(): string {
    return (
      `SmsState(phoneNum: ${this.phoneNum}, smsCode: ${this.smsCode === '' ? '' : '***'}, ` +
      `remainingSeconds: ${this.remainingSeconds}, isSended: ${this.isSended})`
    );
  }
}

export const SMS_COUNT_DOWN_S = 59;
/** From the code field's completion to the code being stored (its keyboard closes first). */
export const SMS_CODE_REPORT_MS = 300;
const SUCCESS_TOAST_MS = 2000;

/**
 * The SMS login of the Dobrisk build: one road for a new and a known number. One send at a time:
 * a press while a send runs does nothing, and a new count-down replaces a running one.
 */
export class SmsNotifier extends StateHolder<SmsState> {
  private cancelTimer: (() => void) | undefined;
  private sending = false;
  private verifying = false;

  constructor(
    ref: Ref,
    private readonly rest: RestService = restService,
    private readonly ui: ScreenUi = screenUi(),
  ) {
    super(ref, new SmsState());
  }

  setPhoneNum(phoneNum: string): void {
    this.setState(this.state.copyWith({ phoneNum, isSended: false }));
  }

  setSmsCode(smsCode: string): void {
    this.setState(this.state.copyWith({ smsCode }));
  }

  /** The number field changed: a different valid number stops the count-down and is stored. */
  phoneInput(text: string): void {
    if (!ValidUtil.isValidPhoneNumber(text) || text === this.state.phoneNum) return;
    this.stopCountDown();
    this.setPhoneNum(text);
  }

  /** The code field is complete: its first six characters are stored a moment later. */
  codeComplete(code: string): void {
    this.setTimer(SMS_CODE_REPORT_MS, () => this.setSmsCode(code.slice(0, 6)));
  }

  /** Sends a code to the stored number; true once it was sent. Failures are toasted here. */
  async sendSMS(): Promise<boolean> {
    if (this.sending) return false;
    this.sending = true;
    try {
      this.ui.showLoading(L10n.of('正在发送验证码...'));
      await this.rest.sendSMS(new SendSMSBody(this.state.phoneNum));
      if (this.ref.isDisposed) return false;
      this.ui.showSuccess(L10n.of('验证码发送成功'), SUCCESS_TOAST_MS);
      this.setState(this.state.copyWith({ isSended: true }));
      this.startCountDown();
      return true;
    } catch (e) {
      this.report(e, 'sendSMS', L10n.of('发送失败：'), L10n.of('发送失败，请重试'));
      return false;
    } finally {
      this.sending = false;
    }
  }

  /** The user of the stored number and code, or none when the login failed (toasted here). */
  async verifySMS(): Promise<UserEntity | undefined> {
    if (this.verifying) return undefined;
    this.verifying = true;
    try {
      this.ui.showLoading(L10n.of('正在登录...'));
      const res = await this.rest.verifySMS(new VerifySMSBody(this.state.phoneNum, this.state.smsCode));
      if (this.ref.isDisposed) return undefined;
      if (!res.data) throw new Error('the login answer carried no user');
      this.ui.showSuccess(L10n.of('登录成功'), SUCCESS_TOAST_MS);
      return res.data;
    } catch (e) {
      this.report(e, 'verifySMS', L10n.of('登录失败：'), L10n.of('登录失败，请重试'));
      return undefined;
    } finally {
      this.verifying = false;
    }
  }

  /** The number screen's button: a sent code opens the code screen. */
  async sendAndOpenCodeScreen(): Promise<void> {
    if (await this.sendSMS()) void this.ui.push(RoutePath.loginSms);
  }

  /** The code screen's button: the login, then the garage in place of the login screens. */
  async login(): Promise<boolean> {
    const user = await this.verifySMS();
    if (!user || this.ref.isDisposed) return false;
    this.ref.read(authProvider).setUserInfo(user);
    this.stopCountDown();
    this.ui.go(RoutePath.home);
    return true;
  }

  /** 59 down to 0, one a second; replaces a count-down that runs. */
  startCountDown(): void {
    this.cancelTimer?.();
    this.setState(this.state.copyWith({ remainingSeconds: SMS_COUNT_DOWN_S }));
    const cancel = this.setInterval(1000, () => {
      const left = this.state.remainingSeconds - 1;
      this.setState(this.state.copyWith({ remainingSeconds: Math.max(0, left) }));
      if (left <= 0) this.stopTimer(cancel);
    });
    this.cancelTimer = cancel;
  }

  stopCountDown(): void {
    this.cancelTimer?.();
    this.cancelTimer = undefined;
    this.setState(this.state.copyWith({ remainingSeconds: 0 }));
  }

  private stopTimer(cancel: () => void): void {
    cancel();
    if (this.cancelTimer === cancel) this.cancelTimer = undefined;
  }

  // The error toast takes the loading toast's place; the numbers and codes sent are never logged.
  private report(e: unknown, where: string, prefix: string, fallback: string): void {
    reportFailure(e, {
      where: `SmsNotifier => ${where}`,
      log: logOf(this.ref),
      ui: this.ui,
      fallback: requestFailureText(e, prefix, fallback),
      owner: this.ref,
    });
  }
}

export const smsProvider = holder('smsProvider', (ref) => new SmsNotifier(ref));
