/*
 * Connects the service layer to the app's interface, so that services can log out, open a page,
 * show a toast or ask a question without importing widgets. One call registers everything, and it
 * has to run before a service uses its hooks. The callbacks do their lookups when called, not when
 * installed.
 */
import { RoutePath } from './app_routes';
import { containerHost } from './common/state/container';
import { logout } from './logout';
import { modalProvider } from './models/modal_notifier';
import { installBlePermissionUi } from './models/ble_permission_notifier';
import { setNotifyApi } from './models/notify_notifier';
import { nav } from './nav';
import { configureLogOverlayToasts } from './widgets/log_overlay';
import { hideLoading, showError, showInfo, showLoading, showSuccess } from './widgets/toast';
import { restService } from './services/request/rest_service';
import { setAppHooks } from './services/_base/app_hooks';

/**
 * Hands the services the frame's own logout, routes, toasts and dialogs: the HTTP layer, the log
 * overlay's share button and the Bluetooth permission flow; and the badges their endpoints.
 */
export function installFrameHooks(): void {
  setNotifyApi(restService);
  setAppHooks({
    logout: () => {
      // The hook must return a promise; this one says only that logout() has been called.
      logout();
      return Promise.resolve();
    },
    openActiveAccount: (data) => {
      void nav.push(RoutePath.settingActiveAccount, data);
    },
    showError: (message) => showError(message),
    showInfo: (message) => showInfo(message),
    showSuccess: (message) => showSuccess(message),
    showLoading: (message) => showLoading(message),
    hideLoading: () => hideLoading(),
  });
  configureLogOverlayToasts({
    showLoading: (text) => showLoading(text),
    hideLoading: () => hideLoading(),
    showSuccess: (text) => showSuccess(text),
  });
  installBlePermissionUi({
    // Reads the container on each call, so the dialog opens in the one current at that moment, and
    // hands the caller the promise of its answer.
    showInfoDialog: (title, content) =>
      containerHost.container.read(modalProvider).showInfoDialog({ title, desc: content }).result,
    showError: (text) => showError(text),
  });
}
