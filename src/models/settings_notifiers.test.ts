/*
 * These tests check that the configuration and debug holders start from the stored preferences and
 * write their changes back, and that the dark look follows from mode and platform. Each test first
 * calls setupTestEnv, which supplies the preferences a Container's holders then read. Persistence
 * is shown by building a second Container over the same preferences: its memory is new, so any
 * value that survives must have been stored.
 */
import { Container } from '../common/state/container';
import { Lang } from '../l10n/lang';
import { PrefKey } from '../services/storage/config_store';
import { setupTestEnv, TEST_ENV } from '../testing/test_env';
import { isDarkLook } from './app_theme';
import { configProvider, ConfigState } from './config_notifier';
import { debugProvider } from './debug_notifier';

describe('ConfigNotifier', () => {
  it('starts from the stored language and theme, with the marks of loads cleared', async () => {
    await setupTestEnv({
      prefs: { [PrefKey.appLang]: 'ru', [PrefKey.appTheme]: 'light', [PrefKey.showUserPrivacy]: 'true' },
    });
    const s = new Container().read(configProvider).state;
    // The arguments follow the order in toString: language, theme, the three load marks, then the
    // privacy flag. Only the last boolean is true, read from the stored text 'true'.
    expect(s).toEqual(new ConfigState(Lang.ru, 'light', false, false, false, true));
    expect(s.toString()).toBe(
      'ConfigState(lang: Lang.ru, theme: light, isLoadedBaseInfo: false, isLoadedRearSetting: false, ' +
        'isLoadedCassetteData: false, isShowUserPrivacy: true)',
    );
  });

  it('writes settings back to the preferences but keeps load marks only for the container life', async () => {
    const ports = await setupTestEnv();
    const first = new Container();
    const config = first.read(configProvider);
    config.setLang(Lang.en);
    config.setTheme();
    config.setIsShowUserPrivacy();
    config.setIsLoadedBaseInfo();
    config.setIsLoadedRearSetting();
    config.setIsLoadedCassetteData();
    // The setters are not awaited; one microtask turn lets the writes they started reach the
    // preferences before these are read.
    await Promise.resolve();
    expect(ports.preferences.values.get(PrefKey.appLang)).toBe('en');
    expect(ports.preferences.values.get(PrefKey.appTheme)).toBe('dark');
    expect(ports.preferences.values.get(PrefKey.showUserPrivacy)).toBe('true');
    first.dispose();

    // All three load marks were set above yet are false here, while language, theme and privacy
    // flag return from storage.
    const after = new Container().read(configProvider).state;
    expect(after.equals(new ConfigState(Lang.en, 'dark', false, false, false, true))).toBe(true);
  });
});

describe('DebugNotifier', () => {
  // The environment decides the debug and manual-disconnect switches only; both log switches start
  // off in either one.
  it.each([
    ['development', true],
    ['production', false],
  ])('in %s the debug and manual-disconnect switches start %s', async (env, on) => {
    await setupTestEnv({ env: { ...TEST_ENV, ENV: env } });
    const s = new Container().read(debugProvider).state;
    expect([s.isDebugEnable, s.isAppLogEnable, s.isDeviceLogEnable, s.disconnectDeviceManually]).toEqual([
      on,
      false,
      false,
      on,
    ]);
  });

  it('stores every switch and reads it back in a new container', async () => {
    const ports = await setupTestEnv();
    const debug = new Container().read(debugProvider);
    debug.setDebugEnable(false);
    debug.setAppLogEnable(true);
    debug.setDeviceLogEnable(true);
    debug.setDisconnectDeviceManually(false);
    // Comparing the whole map shows that exactly these four keys are written, with booleans kept
    // as text.
    expect(Object.fromEntries(ports.preferences.values)).toEqual({
      debug_enable: 'false',
      debug_app_log_enable: 'true',
      debug_device_log_enable: 'true',
      disconnect_device_manually: 'false',
    });
    // Reading back must turn the text 'false' into a real false, since a non-empty string would
    // count as true.
    expect(new Container().read(debugProvider).state.toString()).toBe(
      'DebugState(isDebugEnable: false, isAppLogEnable: true, isDeviceLogEnable: true, disconnectDeviceManually: false)',
    );
  });
});

// Only 'system' follows the platform. The fixed modes are each paired with the opposite platform
// value, so a result taken from the platform by mistake would fail.
describe('isDarkLook', () => {
  it.each([
    ['system', true, true],
    ['system', false, false],
    ['dark', false, true],
    ['light', true, false],
  ] as const)('%s with a dark platform %s is dark: %s', (mode, platformDark, dark) => {
    expect(isDarkLook(mode, platformDark)).toBe(dark);
  });
});
