/*
 * Asks the iOS lookup for the app's latest version and remembers the store link that came with it.
 * marketUrl uses that link once fetchLatest has stored it and isStoreLink accepts it; otherwise it
 * builds one from the package id. Both must therefore be called on the same instance, the lookup
 * first. A bad status, an answer without a result or a thrown error ends as undefined.
 */
import { AppStore } from '../app_store';
import { parseIosLookup } from '../store_pages';
import { cacheBuster, StoreProvider, type LatestVersion } from './store_provider';

const REGION = 'cn';
const STORE_WEB = 'https://apps.apple.com';
const STORE_HOSTS = ['apps.apple.com', 'itunes.apple.com'];

/** A link of the lookup answer is opened only when it leads to the store itself. */
export function isStoreLink(url: string): boolean {
  let u: URL;
  try {
    u = new URL(url);
  } catch {
    return false;
  }
  if (u.protocol === 'itms-apps:') return true;
  // The host must match in full, so a longer name that merely starts with apps.apple.com is
  // refused, and so is a link carrying a user name or password.
  return (
    u.protocol === 'https:' && u.username === '' && u.password === '' && STORE_HOSTS.includes(u.hostname)
  );
}

/** The iOS store, through its public lookup by bundle id. */
export class AppleAppStoreProvider extends StoreProvider {
  readonly store = AppStore.appleAppStore;
  private trackViewUrl = '';

  get marketUrl(): string {
    if (this.trackViewUrl !== '' && isStoreLink(this.trackViewUrl)) return this.trackViewUrl;
    return `${STORE_WEB}/${REGION}/app/id${this.packageInfo.id}`;
  }

  override async fetchLatest(): Promise<LatestVersion | undefined> {
    try {
      const res = await this.deps.lookup.iosLookup({
        bundleId: this.packageInfo.id,
        country: REGION.toUpperCase(),
        lang: 'en',
        _cb: cacheBuster(this.deps.now()),
      });
      if (res.status < 200 || res.status > 299) return undefined;
      const found = parseIosLookup(res.body);
      if (!found) return undefined;
      this.trackViewUrl = found.trackViewUrl;
      return { version: found.version, force: false };
    } catch {
      // Malformed JSON lands here too, since parseIosLookup throws on it.
      return undefined;
    }
  }
}
