/*
 * Gives typed, synchronous access to the app's preferences, which the platform stores as text.
 * Opening loads all values into a map; reads then use only that map, while writes change the map
 * and pass the value on to the platform. The opened store is a single module variable shared by
 * the static accessors, so init must finish before they are used. Until then they throw, except
 * the language, which falls back to Chinese, and the check for being open. Defaults are applied
 * when reading and are not stored.
 */
import { AppConfig } from '../../common/config/app_config';
import { Lang } from '../../l10n/lang';
import { platform } from '../../platform/platform';
import type { PreferencesPort } from '../../platform/preferences';
import { themeModeFromName, type ThemeMode } from './theme_mode';

/**
 * These strings are the keys in the platform store. Changing one makes the value saved under the
 * old key unreachable, so the setting returns to its default.
 */
export const PrefKey = {
  appLang: 'app_lang',
  appTheme: 'app_theme',
  showUserPrivacy: 'show_user_privacy',
  debugEnable: 'debug_enable',
  debugAppLogEnable: 'debug_app_log_enable',
  debugDeviceLogEnable: 'debug_device_log_enable',
  disconnectDeviceManually: 'disconnect_device_manually',
  isPermissionGranted: 'is_permission_granted',
  isPermissionDenied: 'is_permission_denied',
  isPermissionPermanentlyDenied: 'is_permission_permanently_denied',
  guideFirstUseSeen: 'guide_first_use_seen',
  appVersion: 'app_version',
  appBuildNum: 'app_build_num',
  showGearOffsetsHelp: 'show_gear_offsets_help',
  showGlobalOffsetHelp: 'show_global_offset_help',
} as const;

export class PreferencesNotOpenError extends Error {
  override readonly name = 'PreferencesNotOpenError';

  constructor() {
    super('the preference store has not been opened');
  }
}

/**
 * The preference store with its values held in memory: loaded once at start, so the logger and
 * the settings state read keys synchronously; writes update memory first, then the platform.
 */
class OpenedPreferences {
  constructor(
    private readonly port: PreferencesPort,
    private readonly values: Map<string, string>,
  ) {}

  getString(key: string): string | undefined {
    return this.values.get(key);
  }

  /**
   * Only the exact text "true" counts as true. A missing key stays undefined, so the caller can
   * tell it from a stored false and apply its default.
   */
  getBool(key: string): boolean | undefined {
    const v = this.values.get(key);
    return v === undefined ? undefined : v === 'true';
  }

  /**
   * Memory is updated before the call returns, so a read right after it sees the new value without
   * awaiting. If the platform write fails, the promise rejects and memory keeps the new value.
   */
  setString(key: string, value: string): Promise<void> {
    this.values.set(key, value);
    return this.port.set(key, value);
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.setString(key, value ? 'true' : 'false');
  }
}

/**
 * Undefined means not opened; init sets it and closeForTest clears it.
 */
let opened: OpenedPreferences | undefined;

/**
 * Throws at once, so setters called too early also throw instead of returning a rejected promise.
 */
function prefs(): OpenedPreferences {
  if (!opened) throw new PreferencesNotOpenError();
  return opened;
}

/**
 * The fallback replaces only a missing value: a stored "false" stays false even when the fallback
 * is true.
 */
function bool(key: string, fallback: boolean): boolean {
  return prefs().getBool(key) ?? fallback;
}

/** Typed accessors of every preference key. */
export class ConfigStore {
  static async init(port: PreferencesPort = platform().preferences): Promise<void> {
    // The store is replaced only after the read succeeds, so a failure here leaves the previous
    // state in place. A repeated call drops the old map and loads the platform's values again.
    const all = await port.getAll();
    opened = new OpenedPreferences(port, new Map(Object.entries(all)));
  }

  static get isOpen(): boolean {
    return opened !== undefined;
  }

  /** Direct reads and writes by key, for the few callers that use keys of their own. */
  static getString(key: string): string | undefined {
    // Has no default: a key that was never stored gives undefined.
    return prefs().getString(key);
  }

  static getBool(key: string): boolean | undefined {
    return prefs().getBool(key);
  }

  static setString(key: string, value: string): Promise<void> {
    return prefs().setString(key, value);
  }

  static setBool(key: string, value: boolean): Promise<void> {
    return prefs().setBool(key, value);
  }

  // The stored choice, else the phone's language; Chinese when even that cannot be read.
  static get lang(): Lang {
    try {
      const stored = prefs().getString(PrefKey.appLang);
      // The phone is asked only when nothing is stored. A stored code that is not supported goes
      // through fromString and becomes English. The surrounding try also covers a store that is
      // not open yet.
      return Lang.fromString(stored ?? platform().deviceInfo.languageCode());
    } catch {
      return Lang.zh;
    }
  }

  static setLang(lang: Lang): Promise<void> {
    return prefs().setString(PrefKey.appLang, lang.code);
  }

  static get theme(): ThemeMode {
    // A missing value is passed on as undefined, which gives dark, whereas an unknown name gives
    // system.
    return themeModeFromName(prefs().getString(PrefKey.appTheme));
  }

  static setTheme(mode: ThemeMode): Promise<void> {
    return prefs().setString(PrefKey.appTheme, mode);
  }

  static get isShowUserPrivacy(): boolean {
    return bool(PrefKey.showUserPrivacy, false);
  }

  /**
   * Can only store true; no accessor here sets it back.
   */
  static setIsShowUserPrivacy(): Promise<void> {
    return prefs().setBool(PrefKey.showUserPrivacy, true);
  }

  /**
   * On by default outside production, until a choice is stored.
   */
  static get debugEnable(): boolean {
    return bool(PrefKey.debugEnable, !AppConfig.isProd);
  }

  static setDebugEnable(value: boolean): Promise<void> {
    return prefs().setBool(PrefKey.debugEnable, value);
  }

  static get debugAppLogEnable(): boolean {
    return bool(PrefKey.debugAppLogEnable, false);
  }

  static setDebugAppLogEnable(value: boolean): Promise<void> {
    return prefs().setBool(PrefKey.debugAppLogEnable, value);
  }

  static get debugDeviceLogEnable(): boolean {
    return bool(PrefKey.debugDeviceLogEnable, false);
  }

  static setDebugDeviceLogEnable(value: boolean): Promise<void> {
    return prefs().setBool(PrefKey.debugDeviceLogEnable, value);
  }

  static get disconnectDeviceManually(): boolean {
    return bool(PrefKey.disconnectDeviceManually, !AppConfig.isProd);
  }

  static setDisconnectDeviceManually(value: boolean): Promise<void> {
    return prefs().setBool(PrefKey.disconnectDeviceManually, value);
  }

  /**
   * This flag and the two denied flags below are stored independently. Setting one does not clear
   * the others, so the caller has to keep them consistent.
   */
  static get isPermissionGranted(): boolean {
    return bool(PrefKey.isPermissionGranted, false);
  }

  static setIsPermissionGranted(value: boolean): Promise<void> {
    return prefs().setBool(PrefKey.isPermissionGranted, value);
  }

  static get isPermissionDenied(): boolean {
    return bool(PrefKey.isPermissionDenied, false);
  }

  static setIsPermissionDenied(value: boolean): Promise<void> {
    return prefs().setBool(PrefKey.isPermissionDenied, value);
  }

  static get isPermissionPermanentlyDenied(): boolean {
    return bool(PrefKey.isPermissionPermanentlyDenied, false);
  }

  static setIsPermissionPermanentlyDenied(value: boolean): Promise<void> {
    return prefs().setBool(PrefKey.isPermissionPermanentlyDenied, value);
  }

  static get isGuideFirstUseSeen(): boolean {
    return bool(PrefKey.guideFirstUseSeen, false);
  }

  static setIsGuideFirstUseSeen(value: boolean): Promise<void> {
    return prefs().setBool(PrefKey.guideFirstUseSeen, value);
  }

  /**
   * An empty string means that no version has been stored yet.
   */
  static get appVersion(): string {
    return prefs().getString(PrefKey.appVersion) ?? '';
  }

  static setAppVersion(value: string): Promise<void> {
    return prefs().setString(PrefKey.appVersion, value);
  }

  static get appBuildNum(): string {
    return prefs().getString(PrefKey.appBuildNum) ?? '';
  }

  static setAppBuildNum(value: string): Promise<void> {
    return prefs().setString(PrefKey.appBuildNum, value);
  }

  static get isShowGearOffsetsHelp(): boolean {
    return bool(PrefKey.showGearOffsetsHelp, false);
  }

  // Once shown, a help sheet stays marked: the writer can only store true.
  static setIsShowGearOffsetsHelp(): Promise<void> {
    return prefs().setBool(PrefKey.showGearOffsetsHelp, true);
  }

  static get isShowGlobalOffsetHelp(): boolean {
    return bool(PrefKey.showGlobalOffsetHelp, false);
  }

  /**
   * Takes no value, for the same reason as the gear offsets writer above.
   */
  static setIsShowGlobalOffsetHelp(): Promise<void> {
    return prefs().setBool(PrefKey.showGlobalOffsetHelp, true);
  }

  /** Closes the store (tests). */
  static closeForTest(): void {
    // Drops only the copy in memory. The platform keeps its values, and the next init loads them
    // again.
    opened = undefined;
  }
}
