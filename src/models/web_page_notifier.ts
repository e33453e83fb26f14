import { holder, StateHolder, type Ref } from '../common/state/container';
import { L10n } from '../l10n/l10n';
import type { InAppBrowserPort } from '../platform/in_app_browser';
import { platform } from '../platform/platform';
import { screenUi, type ScreenUi } from '../platform/screen_ui';
import { stackOf } from '../services/logger/app_log';
import { isOfficialPageUrl } from '../web_pages';
import { logOf } from './logger_notifier';

/** The page shown in the screen's own frame (web build only), once it has answered. */
export class WebPageState {
  constructor(readonly frameUrl?: string) {}

  equals(other: unknown): boolean {
    return other instanceof WebPageState && other.frameUrl === this.frameUrl;
  }

  toString(): string {
    return `WebPageState(frameUrl: ${this.frameUrl ?? 'null'})`;
  }
}

/**
 * The address loaded: its first "http://" becomes "https://", except for an http page the
 * official-page rule allows as it stands (a development build's local site).
 */
export function pageUrl(url: string): string {
  if (url.startsWith('http://') && isOfficialPageUrl(url)) return url;
  return url.replace('http://', 'https://');
}

/** Opens pages of the official site: in the in-app browser on phones, in a frame on the web. */
export class WebPageNotifier extends StateHolder<WebPageState> {
  constructor(
    ref: Ref,
    private readonly browser: InAppBrowserPort = platform().inAppBrowser,
    private readonly ui: ScreenUi = screenUi(),
  ) {
    super(ref, new WebPageState());
  }

  /** Only pages of the official site are opened. */
  isAllowed(url: string): boolean {
    return isOfficialPageUrl(pageUrl(url));
  }

  get showsInline(): boolean {
    return this.browser.showsInline;
  }

  /** Opens the page, or refuses it; failures are logged or toasted, never thrown. */
  async open(url: string): Promise<void> {
    const target = pageUrl(url);
    if (!isOfficialPageUrl(target)) {
      logOf(this.ref).error(`SettingWebPageScreen => refused url: ${url}`);
      return;
    }
    if (!this.browser.showsInline) {
      try {
        await this.browser.open(target);
      } catch (e) {
        logOf(this.ref).error('SettingWebPageScreen => open error', e, stackOf(e));
      }
      return;
    }
    this.setState(new WebPageState());
    this.ui.showProgress(L10n.of('加载中...'), 0);
    let status: number;
    try {
      status = await this.browser.status(target);
    } catch (e) {
      if (this.ref.isDisposed) return;
      logOf(this.ref).error('SettingWebPageScreen => load error', e, stackOf(e));
      this.ui.showError(e instanceof Error ? e.message : String(e));
      return;
    }
    if (this.ref.isDisposed) return;
    if (status < 200 || status > 299) {
      this.ui.showError(`HTTP ${status}`);
      return;
    }
    this.ui.showProgress(L10n.of('加载中...'), 0.5);
    this.setState(new WebPageState(target));
  }

  /** The frame has finished loading its page. */
  loaded(): void {
    this.ui.hideLoading();
  }
}

export const webPageProvider = holder('webPageProvider', (ref) => new WebPageNotifier(ref));
