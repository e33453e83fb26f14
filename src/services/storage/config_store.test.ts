/*
 * Checks the preference accessors against a test platform: their defaults, stored values,
 * behaviour before opening and writes that fail. Tests set up the environment first, optionally
 * with stored preferences, and then read through the static getters. The opened store is shared
 * between tests, so it is closed after each one. A second group covers the language lookup that
 * the language setting relies on.
 */
import { Lang } from '../../l10n/lang';
import { setupTestEnv, TEST_ENV } from '../../testing/test_env';
import { ConfigStore, PrefKey, PreferencesNotOpenError } from './config_store';

type Getter = () => unknown;
/**
 * Getters are wrapped in functions so that they run after the environment is set up, not while
 * this table is built.
 */
const boolKeys: [string, Getter, boolean][] = [
  [PrefKey.showUserPrivacy, () => ConfigStore.isShowUserPrivacy, false],
  [PrefKey.debugAppLogEnable, () => ConfigStore.debugAppLogEnable, false],
  [PrefKey.debugDeviceLogEnable, () => ConfigStore.debugDeviceLogEnable, false],
  [PrefKey.isPermissionGranted, () => ConfigStore.isPermissionGranted, false],
  [PrefKey.isPermissionDenied, () => ConfigStore.isPermissionDenied, false],
  [PrefKey.isPermissionPermanentlyDenied, () => ConfigStore.isPermissionPermanentlyDenied, false],
  [PrefKey.guideFirstUseSeen, () => ConfigStore.isGuideFirstUseSeen, false],
  [PrefKey.showGearOffsetsHelp, () => ConfigStore.isShowGearOffsetsHelp, false],
  [PrefKey.showGlobalOffsetHelp, () => ConfigStore.isShowGlobalOffsetHelp, false],
];

describe('ConfigStore', () => {
  afterEach(() => ConfigStore.closeForTest());

  it.each(boolKeys)('%s defaults to %s and reads a stored boolean back', async (key, get, fallback) => {
    await setupTestEnv();
    expect(get()).toBe(fallback);
    // Stores the opposite of the default, so the second result cannot come from the fallback.
    // Booleans are stored as the text "true" or "false".
    await setupTestEnv({ prefs: { [key]: String(!fallback) } });
    expect(get()).toBe(!fallback);
  });

  it.each([
    [PrefKey.appVersion, () => ConfigStore.appVersion],
    [PrefKey.appBuildNum, () => ConfigStore.appBuildNum],
  ])('text %s defaults to ""', async (key, get) => {
    await setupTestEnv();
    expect(get()).toBe('');
    await setupTestEnv({ prefs: { [key]: '2.1.0' } });
    expect(get()).toBe('2.1.0');
  });

  // The default is on outside production, and a stored value wins over it in either environment.
  it.each([
    ['development', true],
    ['production', false],
  ])('in %s debug_enable and disconnect_device_manually default to %s', async (env, expected) => {
    await setupTestEnv({ env: { ...TEST_ENV, ENV: env } });
    expect(ConfigStore.debugEnable).toBe(expected);
    expect(ConfigStore.disconnectDeviceManually).toBe(expected);
    await ConfigStore.setDebugEnable(!expected);
    expect(ConfigStore.debugEnable).toBe(!expected);
  });

  // Nothing stored means dark, while an unknown name means system. Names are case-sensitive, so
  // "Light" counts as unknown.
  it.each([
    [undefined, 'dark'],
    ['dark', 'dark'],
    ['light', 'light'],
    ['system', 'system'],
    ['Light', 'system'],
  ])('app_theme %j reads as %s', async (stored, mode) => {
    await setupTestEnv({ prefs: stored === undefined ? {} : { [PrefKey.appTheme]: stored } });
    expect(ConfigStore.theme).toBe(mode);
  });

  // A stored code wins over the phone's language. An unsupported one becomes English and does not
  // fall back to the phone, as the row with "xx" and "zh" shows.
  it.each([
    [undefined, 'zh', Lang.zh],
    [undefined, 'ru', Lang.ru],
    [undefined, 'de', Lang.en],
    ['ru', 'zh', Lang.ru],
    ['xx', 'zh', Lang.en],
  ])('app_lang %j with phone language %s reads as %s', async (stored, phone, lang) => {
    const ports = await setupTestEnv({ prefs: stored === undefined ? {} : { [PrefKey.appLang]: stored } });
    // Can be set after the setup because the phone's language is looked up at each read.
    ports.deviceInfo.language = phone;
    expect(ConfigStore.lang).toBe(lang);
  });

  it('answers Chinese for the language and throws for other keys before it is opened', () => {
    ConfigStore.closeForTest();
    expect(ConfigStore.lang).toBe(Lang.zh);
    expect(() => ConfigStore.debugEnable).toThrow(PreferencesNotOpenError);
    // The setter throws directly instead of returning a rejected promise, hence the function
    // wrapper.
    expect(() => ConfigStore.setTheme('light')).toThrow(PreferencesNotOpenError);
  });

  it('writes through to the platform store and the once-only keys store true', async () => {
    const ports = await setupTestEnv();
    await ConfigStore.setLang(Lang.ru);
    await ConfigStore.setTheme('light');
    await ConfigStore.setIsShowGearOffsetsHelp();
    await ConfigStore.setIsShowUserPrivacy();
    expect(Object.fromEntries(ports.preferences.values)).toEqual({
      app_lang: 'ru',
      app_theme: 'light',
      show_gear_offsets_help: 'true',
      show_user_privacy: 'true',
    });
    // Opening again replaces the values in memory with those of the platform store, which proves
    // that the writes reached it.
    await ConfigStore.init(ports.preferences);
    expect([ConfigStore.lang, ConfigStore.theme, ConfigStore.isShowGearOffsetsHelp]).toEqual([
      Lang.ru,
      'light',
      true,
    ]);
  });

  it('returns a failing write to the caller, keeping the value in memory', async () => {
    const ports = await setupTestEnv();
    ports.preferences.failWrites = true;
    await expect(ConfigStore.setDebugEnable(false)).rejects.toThrow(/write failed/);
    // The new value is put in memory before the platform write starts, so it survives the failure.
    expect(ConfigStore.debugEnable).toBe(false);
  });
});

describe('Lang', () => {
  // Codes must match exactly: "RU", an empty code and an unsupported language all become English.
  it.each([
    ['zh', Lang.zh],
    ['en', Lang.en],
    ['ru', Lang.ru],
    ['', Lang.en],
    ['RU', Lang.en],
    ['de', Lang.en],
  ])('fromString(%j) is %s', (code, lang) => {
    expect(Lang.fromString(code)).toBe(lang);
  });

  it('prints as Lang.<member>', () => {
    expect(Lang.values.map(String)).toEqual(['Lang.zh', 'Lang.en', 'Lang.ru']);
  });
});
