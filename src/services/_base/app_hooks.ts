import type { JsonObject } from '../../common/utils/json_reader';

/**
 * What the HTTP layer asks of the app frame: the logout, the route to account activation and the
 * toasts. The frame sets them at start; until then each call only warns.
 */
export interface AppHooks {
  /** Disposes the state container and returns to the splash route. */
  logout(): Promise<void>;
  /** Opens account activation with the refusal's `data` (it carries "deleteRequestedAt"). */
  openActiveAccount(data: JsonObject | undefined): void;
  showError(message: string): void;
  showInfo(message: string): void;
  showSuccess(message: string): void;
  showLoading(message?: string): void;
  hideLoading(): void;
}

function missing(name: string): void {
  console.warn(`appHooks => ${name} is not set`);
}

export const defaultAppHooks: Readonly<AppHooks> = Object.freeze({
  logout: () => {
    missing('logout');
    return Promise.resolve();
  },
  openActiveAccount: () => missing('openActiveAccount'),
  showError: () => missing('showError'),
  showInfo: () => missing('showInfo'),
  showSuccess: () => missing('showSuccess'),
  showLoading: () => missing('showLoading'),
  hideLoading: () => missing('hideLoading'),
});

export const appHooks: AppHooks = { ...defaultAppHooks };

/** Replaces some hooks; the others stay as they are. */
export function setAppHooks(hooks: Partial<AppHooks>): void {
  Object.assign(appHooks, hooks);
}

/** Puts every hook back to its default (tests). */
export function resetAppHooks(): void {
  Object.assign(appHooks, defaultAppHooks);
}
