/*
 * Fetches the public app page and takes the version out of its HTML. An empty package id, a status
 * outside 2xx or a thrown error gives undefined; the store link is built from the package id alone
 * and needs no lookup.
 */
import { AppStore } from '../app_store';
import { parseGooglePlayVersion } from '../store_pages';
import { cacheBuster, StoreProvider, type LatestVersion } from './store_provider';

/** Google Play, read from its public app page (English, United States). */
export class GooglePlayStoreProvider extends StoreProvider {
  readonly store = AppStore.googlePlay;
  readonly language = 'en';
  readonly country = 'US';

  get marketUrl(): string {
    return `market://details?id=${this.packageInfo.id}`;
  }

  override async fetchLatest(): Promise<LatestVersion | undefined> {
    const id = this.packageInfo.id;
    if (id === '') return undefined;
    try {
      const res = await this.deps.lookup.googlePlayPage({
        id,
        gl: this.country,
        hl: this.language,
        _cb: cacheBuster(this.deps.now()),
      });
      if (res.status < 200 || res.status > 299) return undefined;
      // A page that shows no version gives '' here, not undefined; compareVersions answers
      // undefined for both.
      return { version: parseGooglePlayVersion(res.body), force: false };
    } catch {
      return undefined;
    }
  }
}
