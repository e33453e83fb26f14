import { Browser } from '@capacitor/browser';

/** A browser over the app (system browser view), never the app's own web view with its native bridge. */
export interface InAppBrowserPort {
  open(url: string): Promise<void>;
}

export class CapacitorInAppBrowser implements InAppBrowserPort {
  async open(url: string): Promise<void> {
    // On the web the plugin opens a new browser tab.
    await Browser.open({ url, presentationStyle: 'fullscreen', windowName: '_blank' });
  }
}

export class FakeInAppBrowser implements InAppBrowserPort {
  readonly opened: string[] = [];

  open(url: string): Promise<void> {
    this.opened.push(url);
    return Promise.resolve();
  }
}
