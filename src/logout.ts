import { RoutePath } from './app_routes';
import { containerHost } from './common/state/container';
import { appLog } from './services/logger/app_log';
import { nav } from './nav';
import { locator } from './services/_base/service_locator';
import { LoggerService } from './services/logger/logger_service';
import { SecureStore } from './services/storage/secure_store';
import { modals } from './widgets/modal_controller';
import { hideLoading, toastSlot } from './widgets/toast';

/** What the root view offers to `logout` while it is mounted. */
export interface RootViewState {
  /** Disposes the current container and starts a new, empty one; the router starts again over it. */
  resetContainer(): void;
}

/** Reaches the mounted root view, like a global key: `current` is unset while none is mounted. */
export const appContainerKey: { current: RootViewState | undefined } = { current: undefined };

// A logout is under way from its call until the root view has rebuilt over the new container.
let underWay = false;
let underWayTimer: ReturnType<typeof setTimeout> | undefined;
export const LOGOUT_SETTLE_MS = 2000;

/** Called by the root view once it stands over the new container. */
export function logoutSettled(): void {
  underWay = false;
  if (underWayTimer !== undefined) clearTimeout(underWayTimer);
  underWayTimer = undefined;
}

export function isLogoutUnderWay(): boolean {
  return underWay;
}

/**
 * Forgets all state of the signed-in user and starts again at the splash route. Work from an older
 * container (a late 401 answer) passes its generation and is ignored; so is a second call while one
 * is under way. True when this call did the logout.
 */
export function logout(origin?: { generation: number }): boolean {
  if (origin && origin.generation !== containerHost.container.generation) {
    appLog().warn(`logout => ignored: container ${origin.generation} is gone`);
    return false;
  }
  if (underWay) return false;
  // Log records after this belong to no account until the next user is loaded, after a restart too.
  if (locator.isRegistered(LoggerService)) locator.get(LoggerService).setUserId(undefined);
  SecureStore.clearUserId().catch((e: unknown) => appLog().warn('logout => clearUserId error', e));
  startLife(RoutePath.splash);
  return true;
}

/**
 * Starts a new container life at `location` without passing through the splash route (account
 * reactivation, a changed password): the old session's overlays and loading toast close, a result
 * toast stays, and every holder starts afresh. A child of "/login" opens above the login screen.
 */
export function restartContainerAt(location: string): void {
  if (underWay) return;
  // The outcome that led here ("重置成功，请重新登录") is told on the new life's first page.
  startLife(location, () => toastSlot.closeWork());
}

function startLife(location: string, closeToast: () => void = hideLoading): void {
  // Dialogs, sheets and work toasts of the old session must not act on the new one.
  modals.closeAll();
  closeToast();
  nav.reset();
  // The router that mounts over the new container reads its first location from here; a child of
  // the login screen follows once that is shown.
  window.history.replaceState(null, '', nav.stackFor(location));
  const root = appContainerKey.current;
  // No root view yet: nothing to reset, the first router starts at that location.
  if (!root) return;
  underWay = true;
  underWayTimer = setTimeout(logoutSettled, LOGOUT_SETTLE_MS);
  try {
    root.resetContainer();
  } catch (e) {
    // Nothing is under way after all: the next logout may try again.
    logoutSettled();
    throw e;
  }
}
