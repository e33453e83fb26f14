import { Browser } from '@capacitor/browser';
import { Capacitor } from '@capacitor/core';

/**
 * A browser over the app (system browser view), never the app's own web view with its native bridge.
 * The web build has no such view: it shows the page in a sandboxed frame of the screen, and asks
 * for the page first, since a frame tells neither the HTTP status nor a failed load.
 */
export interface InAppBrowserPort {
  readonly showsInline: boolean;
  open(url: string): Promise<void>;
  /** The page's HTTP status; fails when it cannot be loaded. */
  status(url: string): Promise<number>;
}

export class CapacitorInAppBrowser implements InAppBrowserPort {
  readonly showsInline = Capacitor.getPlatform() === 'web';

  async open(url: string): Promise<void> {
    await Browser.open({ url, presentationStyle: 'fullscreen', windowName: '_blank' });
  }

  async status(url: string): Promise<number> {
    const res = await fetch(url, { credentials: 'omit', cache: 'no-store' });
    return res.status;
  }
}

export class FakeInAppBrowser implements InAppBrowserPort {
  readonly opened: string[] = [];
  readonly asked: string[] = [];
  showsInline = false;
  /** The status answered, or the failure thrown. */
  answer: number | Error = 200;

  open(url: string): Promise<void> {
    this.opened.push(url);
    return Promise.resolve();
  }

  status(url: string): Promise<number> {
    this.asked.push(url);
    return this.answer instanceof Error ? Promise.reject(this.answer) : Promise.resolve(this.answer);
  }
}
