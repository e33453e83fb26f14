import { holder, StateHolder, type Ref } from '../common/state/container';
import type { InAppBrowserPort } from '../platform/in_app_browser';
import { platform } from '../platform/platform';
import { stackOf } from '../services/logger/app_log';
import { isOfficialPageUrl } from '../web_pages';
import { logOf } from './logger_notifier';

/** Opens pages of the official site in the in-app browser; it keeps no state of its own. */
export class WebPageNotifier extends StateHolder<null> {
  constructor(
    ref: Ref,
    private readonly browser: InAppBrowserPort = platform().inAppBrowser,
  ) {
    super(ref, null);
  }

  /** Only pages of the official site are opened. */
  isAllowed(url: string): boolean {
    return isOfficialPageUrl(url);
  }

  /** Opens the page, or refuses it; either way failures are logged, never thrown. */
  async open(url: string): Promise<void> {
    if (!this.isAllowed(url)) {
      logOf(this.ref).error(`SettingWebPageScreen => refused url: ${url}`);
      return;
    }
    try {
      await this.browser.open(url);
    } catch (e) {
      logOf(this.ref).error('SettingWebPageScreen => open error', e, stackOf(e));
    }
  }
}

export const webPageProvider = holder('webPageProvider', (ref) => new WebPageNotifier(ref));
