import { EnumMember } from '../../common/constant/enum_member';

/** The stores the app may have come from; the name is what the server's query takes. */
export class AppStore extends EnumMember {
  static readonly huawei = new AppStore('huawei');
  static readonly xiaomi = new AppStore('xiaomi');
  static readonly honor = new AppStore('honor');
  static readonly oppo = new AppStore('oppo');
  static readonly vivo = new AppStore('vivo');
  static readonly googlePlay = new AppStore('googlePlay');
  static readonly appleAppStore = new AppStore('appleAppStore');

  static readonly values: readonly AppStore[] = [
    AppStore.huawei,
    AppStore.xiaomi,
    AppStore.honor,
    AppStore.oppo,
    AppStore.vivo,
    AppStore.googlePlay,
    AppStore.appleAppStore,
  ];

  /** The Android makers' stores, in the order a manufacturer text is matched against them. */
  static readonly makers: readonly AppStore[] = [
    AppStore.huawei,
    AppStore.xiaomi,
    AppStore.honor,
    AppStore.oppo,
    AppStore.vivo,
  ];

  private constructor(name: string) {
    super('AppStore', name);
  }
}

/** One check's outcome. `hasUpdate` is none when the latest version is unknown or unreadable. */
export class AppStoreUpdateRet {
  constructor(
    readonly store: AppStore,
    readonly currentVersion: string,
    readonly latestVersion: string | undefined,
    readonly hasUpdate: boolean | undefined,
    /** Carried only; nothing depends on it. */
    readonly forceUpdate: boolean,
  ) {}

  toString(): string {
    return (
      `AppStoreUpdateRet(store: ${this.store.toString()}, currentVersion: ${this.currentVersion}, ` +
      `latestVersion: ${this.latestVersion ?? 'null'}, forceUpdate: ${this.forceUpdate}, ` +
      `hasUpdate: ${this.hasUpdate ?? 'null'})`
    );
  }
}
