import type { AppPackageInfo } from '../../../platform/device_info';
import type { StoreLookupPort } from '../../../platform/store_lookup';
import type { RestService } from '../../request/rest_service';
import { AppStore } from '../app_store';

/** The latest version a store offers, and whether it is forced. */
export interface LatestVersion {
  version: string;
  force: boolean;
}

export interface StoreProviderDeps {
  rest: RestService;
  lookup: StoreLookupPort;
  /** Milliseconds since the epoch; the cache-busting query counts microseconds from it. */
  now: () => number;
}

/** Against the stores' caches: the current time in microseconds. */
export function cacheBuster(now: number): string {
  return String(Math.floor(now) * 1000);
}

/**
 * One store: how to learn its latest version of the app and the link that opens its page. The
 * makers' stores are asked through the app's server, with the store's name.
 */
export abstract class StoreProvider {
  constructor(
    readonly packageInfo: AppPackageInfo,
    protected readonly deps: StoreProviderDeps,
  ) {}

  abstract readonly store: AppStore;
  abstract get marketUrl(): string;

  /** None when the store has no version for the app or the lookup failed in any way. */
  async fetchLatest(): Promise<LatestVersion | undefined> {
    try {
      const res = await this.deps.rest.getLatestAppVersion(this.store.name);
      if (!res.data) return undefined;
      return { version: res.data.version.trim(), force: res.data.force };
    } catch {
      return undefined;
    }
  }
}

abstract class MarketStoreProvider extends StoreProvider {
  get marketUrl(): string {
    return `market://details?id=${this.packageInfo.id}`;
  }
}

export class HuaweiStoreProvider extends StoreProvider {
  readonly store = AppStore.huawei;
  get marketUrl(): string {
    return `appmarket://details?id=${this.packageInfo.id}`;
  }
}

export class XiaomiStoreProvider extends MarketStoreProvider {
  readonly store = AppStore.xiaomi;
}

export class HonorStoreProvider extends MarketStoreProvider {
  readonly store = AppStore.honor;
}

export class OppoStoreProvider extends MarketStoreProvider {
  readonly store = AppStore.oppo;
}

export class VivoStoreProvider extends MarketStoreProvider {
  readonly store = AppStore.vivo;
}
