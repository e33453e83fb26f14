import { RoutePath } from '../../app_routes';
import type { Ref } from '../../common/state/container';
import { stackOf } from '../../services/logger/app_log';
import { delay, withTimeout } from '../../common/utils/timeout';
import { authProvider } from '../../models/auth_notifier';
import { loggerProvider } from '../../models/logger_notifier';
import { nav } from '../../nav';
import { hideLoading, showLoading } from '../../widgets/toast';

/** Before the loading toast (the logo is still moving), and from the toast to the session check. */
export const SPLASH_TOAST_DELAY_MS = 660;
export const SPLASH_CHECK_DELAY_MS = 500;
/** The session check reads the secure store only; a hung read must not keep the user here. */
export const SPLASH_CHECK_TIMEOUT_MS = 5000;

export interface SplashUi {
  showLoading(): void;
  hideLoading(): void;
  go(location: string): void;
}

const defaultUi: SplashUi = {
  showLoading: () => showLoading(),
  hideLoading: () => hideLoading(),
  go: (location) => nav.go(location),
};

/**
 * Decides where a start (or a restart after a logout) goes: the garage with a session, otherwise
 * the login screen. A failed or hung check counts as no session. Nothing happens once the
 * container of the screen is gone or the screen has closed.
 */
export async function runSplash(
  ref: Ref,
  ui: SplashUi = defaultUi,
  cancelled: () => boolean = () => false,
): Promise<void> {
  const gone = (): boolean => ref.isDisposed || cancelled();
  await delay(SPLASH_TOAST_DELAY_MS);
  if (gone()) return;
  ui.showLoading();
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
    ui.go(loggedIn ? RoutePath.home : RoutePath.login);
  } finally {
    if (!ref.isDisposed) ui.hideLoading();
  }
}
