import { holder, StateHolder, type Ref } from '../common/state/container';
import { locator } from '../services/_base/service_locator';
import { NotifyType } from '../services/notify/notify_ins';
import type { AppStore, AppStoreUpdateRet } from '../services/store/app_store';
import { StoreUpdateService } from '../services/store/store_update_service';
import { notifyStateProvider } from './notify_notifier';

/** The last store check: the store, its outcome, and whether a newer version is offered. */
export class AppStoreState {
  constructor(
    readonly store?: AppStore,
    readonly updateResult?: AppStoreUpdateRet,
    readonly hasUpdate: boolean = false,
  ) {}

  equals(other: unknown): boolean {
    return (
      other instanceof AppStoreState &&
      other.store === this.store &&
      other.updateResult === this.updateResult &&
      other.hasUpdate === this.hasUpdate
    );
  }

  toString(): string {
    return (
      `AppStoreState(store: ${this.store?.toString() ?? 'null'}, ` +
      `updateResult: ${this.updateResult?.toString() ?? 'null'}, hasUpdate: ${this.hasUpdate})`
    );
  }
}

/** The store update check that the garage starts; a newer version lights the me tab's badge. */
export class AppStoreNotifier extends StateHolder<AppStoreState> {
  constructor(
    ref: Ref,
    private readonly service: () => StoreUpdateService = () => locator.get(StoreUpdateService),
  ) {
    super(ref, new AppStoreState());
  }

  /** A failure to read the device or package information fails it; lookup failures do not. */
  async checkUpdate(): Promise<void> {
    const service = this.service();
    const store = await service.detectStore();
    const result = await service.check(store);
    if (this.ref.isDisposed) return;
    const hasUpdate = result.hasUpdate === true;
    this.setState(new AppStoreState(store, result, hasUpdate));
    if (!hasUpdate) return;
    // Never lowered again: the badge goes back to 0 with a new container.
    const badge = this.ref.read(notifyStateProvider).findByType(NotifyType.settingAppUpdate);
    if (badge) badge.count = 1;
  }

  /** Opens the store page of the app; false before the first check has ended. */
  openStore(): Promise<boolean> {
    if (!this.state.store || !this.state.updateResult) return Promise.resolve(false);
    return this.service().openStore();
  }
}

export const appStoreProvider = holder('appStoreProvider', (ref) => new AppStoreNotifier(ref));
