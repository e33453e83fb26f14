import { AppConfig } from '../common/config/app_config';
import { derived, holder, StateHolder, type Ref } from '../common/state/container';
import { delay } from '../common/utils/timeout';
import { screenUi, type ScreenUi, type SheetContent } from '../platform/screen_ui';
import { stackOf } from '../services/logger/app_log';
import { warmUpNetwork } from '../services/request/network_warm_up';
import { configProvider } from './config_notifier';
import { loggerProvider, logOf } from './logger_notifier';

/** The two consent boxes of the login screen and its agreement sheet. */
export class LoginState {
  constructor(
    /** The user agrees to the user agreement and the privacy agreement. */
    readonly isPrivacyChecked: boolean = false,
    /** The user is at least 14 years old. */
    readonly is14AgeChecked: boolean = false,
  ) {}

  /** No login road opens without both. */
  get hasConsent(): boolean {
    return this.isPrivacyChecked && this.is14AgeChecked;
  }

  copyWith(c: { isPrivacyChecked?: boolean; is14AgeChecked?: boolean }): LoginState {
    return new LoginState(
      c.isPrivacyChecked ?? this.isPrivacyChecked,
      c.is14AgeChecked ?? this.is14AgeChecked,
    );
  }

  equals(other: unknown): boolean {
    return (
      other instanceof LoginState &&
      other.isPrivacyChecked === this.isPrivacyChecked &&
      other.is14AgeChecked === this.is14AgeChecked
    );
  }

  toString(): string {
    return `LoginState(isPrivacyChecked: ${this.isPrivacyChecked}, is14AgeChecked: ${this.is14AgeChecked})`;
  }
}

/** The pause between the agreement sheet's two ticks, and before it closes. */
export const AGREEMENT_STEP_MS = 300;

/**
 * Consent on the login screen: the two boxes (in memory only, both off again after a logout), the
 * agreement sheet, the way into the brand's login road, and the network warm-up.
 */
export class LoginNotifier extends StateHolder<LoginState> {
  constructor(
    ref: Ref,
    private readonly ui: ScreenUi = screenUi(),
    private readonly warmUp: (url: string) => Promise<void> = (url) => warmUpNetwork(url),
  ) {
    super(ref, new LoginState());
  }

  setPrivacyChecked(value: boolean): void {
    this.update(this.state.copyWith({ isPrivacyChecked: value }));
  }

  set14AgeChecked(value: boolean): void {
    this.update(this.state.copyWith({ is14AgeChecked: value }));
  }

  /** Back on the login screen from a page above it: consent is asked again. */
  uncheckAll(): void {
    this.setPrivacyChecked(false);
    this.set14AgeChecked(false);
  }

  /**
   * The sheet's main button: ticks what was unticked when the sheet was drawn (`shown`), one box
   * after the other so the user sees it, and completes when the sheet may close.
   */
  async acceptAll(shown: LoginState): Promise<void> {
    if (!shown.is14AgeChecked) this.set14AgeChecked(true);
    await delay(AGREEMENT_STEP_MS);
    if (this.ref.isDisposed) return;
    if (!shown.isPrivacyChecked) this.setPrivacyChecked(true);
    await delay(AGREEMENT_STEP_MS);
  }

  /** Opens the agreement sheet. */
  openAgreement<T>(sheet: SheetContent<T>): void {
    void this.ui.showBottomModal(sheet);
  }

  /** The first login screen of an install opens the sheet by itself; the mark is stored at once. */
  showAgreementOnce<T>(sheet: SheetContent<T>): void {
    const config = this.ref.read(configProvider);
    if (config.state.isShowUserPrivacy) return;
    this.openAgreement(sheet);
    config.setIsShowUserPrivacy();
  }

  /** A login button: its road with consent, the agreement sheet without. */
  enter<T>(route: string, sheet: SheetContent<T>): void {
    if (this.state.hasConsent) void this.ui.push(route);
    else this.openAgreement(sheet);
  }

  /** Fetches the official site once so the first login request meets a ready network; only logged. */
  async warmUpNetwork(): Promise<void> {
    try {
      await this.warmUp(AppConfig.officialUrl);
      if (!this.ref.isDisposed) logOf(this.ref).info('LoginScreen => Network ready');
    } catch (e) {
      logOf(this.ref).error('LoginScreen => Network not ready', e, stackOf(e));
    }
  }

  // Every turn of consent to given starts the logger's cloud side (which starts only once).
  private update(next: LoginState): void {
    const had = this.state.hasConsent;
    this.setState(next);
    if (!had && next.hasConsent && !this.ref.isDisposed) this.ref.read(loggerProvider).init();
  }
}

export const loginProvider = holder('loginProvider', (ref) => new LoginNotifier(ref));

/** Both boxes ticked; the login buttons and the sheet's main button follow it. */
export const loginConsentProvider = derived(
  'loginConsentProvider',
  (ctx) => ctx.watch(loginProvider).hasConsent,
);
