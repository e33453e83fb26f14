import { RoutePath } from '../app_routes';
import { holder, StateHolder, type Ref } from '../common/state/container';
import { delay, withTimeout } from '../common/utils/timeout';
import { screenUi, type ScreenUi } from '../platform/screen_ui';
import { stackOf } from '../services/logger/app_log';
import { authProvider } from './auth_notifier';
import { loggerProvider } from './logger_notifier';

/** Before the loading toast (the logo is still moving), and from the toast to the session check. */
export const SPLASH_TOAST_DELAY_MS = 660;
export const SPLASH_CHECK_DELAY_MS = 500;
/** The session check reads the secure store only; a hung read must not keep the user here. */
export const SPLASH_CHECK_TIMEOUT_MS = 5000;

/** Where a start (or a restart after a logout) goes; it keeps no state of its own. */
export class SplashNotifier extends StateHolder<null> {
  constructor(
    ref: Ref,
    private readonly ui: ScreenUi = screenUi(),
  ) {
    super(ref, null);
  }

  /**
   * The garage with a session, otherwise the login screen. A failed or hung check counts as no
   * session. Nothing happens once the container is gone or the screen has closed (`cancelled`).
   */
  async run(cancelled: () => boolean = () => false): Promise<void> {
    const ref = this.ref;
    const gone = (): boolean => ref.isDisposed || cancelled();
    await delay(SPLASH_TOAST_DELAY_MS);
    if (gone()) return;
    this.ui.showLoading();
    try {
      await delay(SPLASH_CHECK_DELAY_MS);
      if (gone()) return;
      const log = ref.read(loggerProvider);
      let loggedIn = false;
      try {
        loggedIn = await withTimeout(
          ref.read(authProvider).doesSessionExist(),
          SPLASH_CHECK_TIMEOUT_MS,
          'SplashScreen => session check timeout',
        );
      } catch (e) {
        log.error('SplashScreen => doesSessionExist error', e, stackOf(e));
      }
      if (gone()) return;
      log.info(`SplashScreen => User logged in: ${String(loggedIn)}`);
      this.ui.go(loggedIn ? RoutePath.home : RoutePath.login);
    } finally {
      if (!ref.isDisposed) this.ui.hideLoading();
    }
  }
}

export const splashProvider = holder('splashProvider', (ref) => new SplashNotifier(ref));
