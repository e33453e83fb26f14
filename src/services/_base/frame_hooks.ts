import { RoutePath } from '../../app_routes';
import { logout } from '../../logout';
import { nav } from '../../nav';
import { setAppHooks } from './app_hooks';

/** Hands the HTTP layer the frame's logout and the route to account activation. */
export function installFrameHooks(): void {
  setAppHooks({
    logout: () => {
      logout();
      return Promise.resolve();
    },
    openActiveAccount: (data) => {
      void nav.push(RoutePath.settingActiveAccount, data);
    },
  });
}
