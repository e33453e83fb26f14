/*
 * Picks the store the app belongs to, asks that store's provider for its latest version, compares
 * it with the installed one and opens the store page on request. check builds a new provider and
 * keeps it in the service; openStore then takes the link from that same object, which is how a
 * link learned in the lookup reaches it. detectStore stores nothing, so the caller passes its
 * result to check.
 */
import { AppConfig } from '../../common/config/app_config';
import type { AppPackageInfo, DeviceInfoPort } from '../../platform/device_info';
import type { ExternalAppPort } from '../../platform/external_app';
import { platform } from '../../platform/platform';
import type { StoreLookupPort } from '../../platform/store_lookup';
import type { LoggerService } from '../logger/logger_service';
import { restService, type RestService } from '../request/rest_service';
import { AppStore, AppStoreUpdateRet } from './app_store';
import { compareVersions } from './compare_versions';
import { serviceClassLoaded } from '../_base/service_locator';
import { AppleAppStoreProvider } from './providers/apple_app_store_provider';
import { GooglePlayStoreProvider } from './providers/google_play_store_provider';
import {
  HonorStoreProvider,
  HuaweiStoreProvider,
  OppoStoreProvider,
  VivoStoreProvider,
  XiaomiStoreProvider,
  type StoreProvider,
  type StoreProviderDeps,
} from './providers/store_provider';

export interface StoreUpdateDeps {
  rest: RestService;
  deviceInfo: () => DeviceInfoPort;
  lookup: () => StoreLookupPort;
  externalApp: () => ExternalAppPort;
  isVelmarook: () => boolean;
  now: () => number;
}

/**
 * Apart from rest, the entries are functions, so the platform and the brand are read at each use
 * and not when this module loads.
 */
const appDeps: StoreUpdateDeps = {
  rest: restService,
  deviceInfo: () => platform().deviceInfo,
  lookup: () => platform().storeLookup,
  externalApp: () => platform().externalApp,
  isVelmarook: () => AppConfig.isVelmarook,
  now: () => Date.now(),
};

type ProviderClass = new (info: AppPackageInfo, deps: StoreProviderDeps) => StoreProvider;

/**
 * check looks a store up here without handling a miss, so each member of AppStore.values needs an
 * entry.
 */
const PROVIDERS = new Map<AppStore, ProviderClass>([
  [AppStore.huawei, HuaweiStoreProvider],
  [AppStore.xiaomi, XiaomiStoreProvider],
  [AppStore.honor, HonorStoreProvider],
  [AppStore.oppo, OppoStoreProvider],
  [AppStore.vivo, VivoStoreProvider],
  [AppStore.googlePlay, GooglePlayStoreProvider],
  [AppStore.appleAppStore, AppleAppStoreProvider],
]);

/** The app-update check: which store, its latest version against ours, and opening its page. */
export class StoreUpdateService {
  static {
    serviceClassLoaded('StoreUpdateService', this);
  }

  private provider: StoreProvider | undefined;

  constructor(
    readonly logger: LoggerService,
    private readonly deps: StoreUpdateDeps = appDeps,
  ) {}

  /** iOS: its store. Android: the maker's store the manufacturer names, else Google Play. */
  async detectStore(): Promise<AppStore> {
    const device = this.deps.deviceInfo();
    if (device.platformName() === 'ios') return AppStore.appleAppStore;
    if (this.deps.isVelmarook()) return AppStore.googlePlay;
    // Lower case is enough for the comparison because the names in AppStore.makers are all lower
    // case.
    const maker = (await device.describe()).manufacturer.toLowerCase();
    return AppStore.makers.find((s) => maker.includes(s.name)) ?? AppStore.googlePlay;
  }

  /** A lookup failure ends as no latest version; a failure to read the package information fails. */
  async check(store: AppStore): Promise<AppStoreUpdateRet> {
    const info = await this.getSelfPackageInfo();
    const Provider = PROVIDERS.get(store)!;
    const provider = new Provider(info, {
      rest: this.deps.rest,
      lookup: this.deps.lookup(),
      now: this.deps.now,
    });
    // Stored before the lookup, so the store page can still be opened when the lookup ends without
    // a version.
    this.provider = provider;
    const latest = await provider.fetchLatest();
    this.logger.info(
      `StoreUpdateService => check app latest version: ${latest?.version ?? 'null'} (${store.toString()})`,
    );
    // With 1.2.0 against an installed 1.0.0 hasUpdate is true; with a latest version of undefined
    // or '' it is undefined. forceUpdate is false when the lookup gave no answer.
    return new AppStoreUpdateRet(
      store,
      info.version,
      latest?.version,
      compareVersions(latest?.version, info.version),
      latest?.force ?? false,
    );
  }

  /** Opens the store page of the last check's store; false before any check. */
  async openStore(): Promise<boolean> {
    const provider = this.provider;
    if (!provider) return false;
    // marketUrl is read only now, after the lookup may have set the link; new URL throws on a
    // malformed one, so the promise rejects before anything is opened.
    const url = new URL(provider.marketUrl).toString();
    return this.deps.externalApp().open(url);
  }

  getSelfPackageInfo(): Promise<AppPackageInfo> {
    return this.deps.deviceInfo().appInfo();
  }
}
