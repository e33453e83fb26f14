/*
 * Holds the app's language, theme, privacy mark and three load marks in one immutable ConfigState.
 * The starting values come from ConfigStore, apart from the load marks, which begin as false. Each
 * setter goes through update, which copies the current state with the changed field and hands the
 * copy to setState. Language, theme and the privacy mark are also passed on to ConfigStore; the
 * load marks are not.
 */
import { holder, StateHolder, type Ref } from '../common/state/container';
import type { Lang } from '../l10n/lang';
import { ConfigStore, PrefKey } from '../services/storage/config_store';
import type { ThemeMode } from '../services/storage/theme_mode';

export class ConfigState {
  constructor(
    readonly lang: Lang,
    readonly theme: ThemeMode,
    readonly isLoadedBaseInfo: boolean,
    readonly isLoadedRearSetting: boolean,
    readonly isLoadedCassetteData: boolean,
    readonly isShowUserPrivacy: boolean,
  ) {}

  /**
   * Fields left out, or given as undefined, keep their present value, so a copy cannot clear a
   * field to undefined.
   */
  copyWith(change: Partial<ConfigState>): ConfigState {
    return new ConfigState(
      change.lang ?? this.lang,
      change.theme ?? this.theme,
      change.isLoadedBaseInfo ?? this.isLoadedBaseInfo,
      change.isLoadedRearSetting ?? this.isLoadedRearSetting,
      change.isLoadedCassetteData ?? this.isLoadedCassetteData,
      change.isShowUserPrivacy ?? this.isShowUserPrivacy,
    );
  }

  /**
   * A new field must be compared here too, or two states differing only in it would count as
   * equal.
   */
  equals(o: ConfigState): boolean {
    return (
      this.lang === o.lang &&
      this.theme === o.theme &&
      this.isLoadedBaseInfo === o.isLoadedBaseInfo &&
      this.isLoadedRearSetting === o.isLoadedRearSetting &&
      this.isLoadedCassetteData === o.isLoadedCassetteData &&
      this.isShowUserPrivacy === o.isShowUserPrivacy
    );
  }

  toString(): string {
    return (
      `ConfigState(lang: ${this.lang.toString()}, theme: ${this.theme}, isLoadedBaseInfo: ${this.isLoadedBaseInfo}, ` +
      `isLoadedRearSetting: ${this.isLoadedRearSetting}, isLoadedCassetteData: ${this.isLoadedCassetteData}, ` +
      `isShowUserPrivacy: ${this.isShowUserPrivacy})`
    );
  }
}

/** App settings as state. The marks of loads done once live only as long as the container. */
export class ConfigNotifier extends StateHolder<ConfigState> {
  /**
   * The store is read synchronously and just this once, so its values must be readable before the
   * holder is created; a later write made straight to ConfigStore does not reach this state.
   */
  constructor(ref: Ref) {
    super(
      ref,
      new ConfigState(
        ConfigStore.lang,
        ConfigStore.theme,
        false,
        false,
        false,
        ConfigStore.getBool(PrefKey.showUserPrivacy) ?? false,
      ),
    );
  }

  private update(change: Partial<ConfigState>): void {
    this.setState(this.state.copyWith(change));
  }

  // Preference writes are started after the state change and not awaited: the state is the truth now.
  setLang(lang: Lang): void {
    this.update({ lang });
    void ConfigStore.setLang(lang);
  }

  setTheme(theme: ThemeMode = 'dark'): void {
    this.update({ theme });
    void ConfigStore.setTheme(theme);
  }

  /**
   * Goes one way: no setter here turns the mark back to false.
   */
  setIsShowUserPrivacy(): void {
    this.update({ isShowUserPrivacy: true });
    void ConfigStore.setIsShowUserPrivacy();
  }

  setIsLoadedBaseInfo(): void {
    this.update({ isLoadedBaseInfo: true });
  }

  setIsLoadedRearSetting(): void {
    this.update({ isLoadedRearSetting: true });
  }

  setIsLoadedCassetteData(): void {
    this.update({ isLoadedCassetteData: true });
  }
}

export const configProvider = holder('configProvider', (ref) => new ConfigNotifier(ref));
