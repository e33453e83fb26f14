import { AppScreenUi } from './app_screen_ui';
import { RoutePath } from './app_routes';
import type { FrameWiring } from './frame_wiring';
import { logout } from './logout';
import { installScreenUi, type ScreenUi } from './platform/screen_ui';
import { wireHttp, type SessionExits } from './services/_base/http_wiring';

/**
 * The composition root: what the services, holders and the frame's views are given, wired once
 * at start-up. Holders take their services as constructor defaults; what cannot come that way
 * (the layers below the holders, the frame's own views) is wired here.
 */

/**
 * The HTTP layer's way out: a 401 ends the container life, an inactive account opens activation,
 * once: while its page is shown, further refusals open nothing.
 */
export function appSessionExits(ui: ScreenUi): SessionExits {
  let activationShown = false;
  return {
    logout: (origin) => {
      try {
        return Promise.resolve(logout(origin));
      } catch (e) {
        return Promise.reject(e instanceof Error ? e : new Error(String(e)));
      }
    },
    openActiveAccount: (data) => {
      if (activationShown) return;
      activationShown = true;
      // The push completes when the page is left, however (back, reactivation, logout).
      void ui.push(RoutePath.settingActiveAccount, data).finally(() => {
        activationShown = false;
      });
    },
  };
}

/** The frame's views: the tour's end action and the garage item's reloads (the bike and device holders). */
// The holders are imported when first called: the garage pages load them, start-up need not.
export const appFrameWiring: FrameWiring = {
  // The finished tour is recorded on the server; the frame does not wait, and a failure reaches
  // the global error handler.
  onTourEnd: async (container) => {
    const { userGuideProvider } = await import('./models/user_guide_notifier');
    await container.read(userGuideProvider).updateUserGuides();
  },
  // A second tap on the garage reloads the bikes, then the current bike's devices.
  garageLoaders: (container) => ({
    getAllBike: async () => {
      const { bikeProvider } = await import('./models/bike_notifier');
      return container.read(bikeProvider).getAllBike();
    },
    getAllDevice: async () => {
      const { deviceProvider } = await import('./models/device_notifier');
      return container.read(deviceProvider).getAllDevice();
    },
  }),
};

/**
 * Start-up's session step: the screen UI for every holder, the HTTP layer, the log overlay, the
 * tour and the BLE permission flow; then the session client over the API base URL.
 */
export function wireApp(apiUrl: string, ui: ScreenUi = new AppScreenUi()): Promise<void> {
  installScreenUi(ui);
  // Wiring only: the HTTP layer itself loads with the first request.
  wireHttp(apiUrl, appSessionExits(ui));
  return Promise.resolve();
}
