/*
 * These tests run the settings actions end to end: against a local account server for sign-out,
 * deletion and consent, and against recorded platform ports for contact, debug mode and language.
 * Each account test starts signed in on the more-settings page, calls one action and compares
 * three traces: the UI's recorded lines, the server's request log and the browser path. Both
 * recordings are cleared after the sign-in, so whatever a test finds there comes from its own
 * action. The version label is checked separately as a plain function of its inputs.
 */
import { RoutePath } from '../app_routes';
import { EmailLoginBody } from '../common/data/account_bodies';
import { Container, containerHost } from '../common/state/container';
import { L10n } from '../l10n/l10n';
import { Lang } from '../l10n/lang';
import { restService } from '../services/request/rest_service';
import { startAccountServerEnv, type AccountServerEnv } from '../testing/account_server_env';
import { authProvider } from './auth_notifier';
import { configProvider } from './config_notifier';
import { debugProvider } from './debug_notifier';
import { DEBUG_ENABLED_TEXT, DELETE_SIGN_OUT_DELAY_MS, settingProvider } from './setting_notifier';
import { versionInfo } from './version_info';

describe('versionInfo', () => {
  // The badge needs both a count above 0 and a latest version: count 1 with '2.0.0' gives the
  // suffix, while count 0 or a missing version gives an empty one. The text keeps its two hyphens
  // even around empty parts, hence 'DOBRISK--' in the last row.
  it.each([
    [
      'a newer version with the badge',
      1,
      '2.0.0',
      '1.2.0',
      '45',
      true,
      '（新版本：2.0.0）',
      'DOBRISK-1.2.0-45',
    ],
    ['a version but a count of 0', 0, '2.0.0', '1.2.0', '45', false, '', 'DOBRISK-1.2.0-45'],
    ['the badge without a version', 1, undefined, '1.2.0', '45', false, '', 'DOBRISK-1.2.0-45'],
    ['no stored version or build', 0, undefined, '', '', false, '', 'DOBRISK--'],
  ])('%s', (_name, updateCount, latestVersion, appVersion, buildNum, hasNew, suffix, text) => {
    expect(versionInfo({ appName: 'DOBRISK', appVersion, buildNum, updateCount, latestVersion })).toEqual({
      hasNewVersion: hasNew,
      suffix,
      text,
    });
  });
});

describe('SettingNotifier against the local account server', () => {
  let env: AccountServerEnv;
  let c: Container;
  const signedIn = () => c.read(authProvider).doesSessionExist();

  beforeEach(async () => {
    env = await startAccountServerEnv();
    c = containerHost.reset();
    // Starting on a page other than the splash page lets a test tell a logout from staying put by
    // the path alone.
    window.history.replaceState(null, '', RoutePath.settingMore);
    await restService.emailLogin(new EmailLoginBody('rider@example.com', 'Testbed-Pass-1'));
    env.ui.clear();
    env.server.control.clearRequests();
  });

  afterEach(async () => {
    // Two kinds of test below fake setTimeout; without this reset the fake clock would carry over
    // into the next test's server start and sign-in.
    vi.useRealTimers();
    await env.server.stop();
  });

  const paths = () => env.server.control.log.map((r) => r.path);

  it('asks before signing out: cancel keeps the session, OK signs out and logs out', async () => {
    // Queued answers are used up one per dialog, so the first signOut is cancelled and the second
    // confirmed.
    env.ui.dialogAnswers.push('cancel', 'ok');
    await c.read(settingProvider).signOut();
    await expect(signedIn()).resolves.toBe(true);
    await c.read(settingProvider).signOut();
    expect(env.ui.lines.filter((l) => l.startsWith('showConfirmDialog'))).toEqual([
      'showConfirmDialog 确认登出应用？',
      'showConfirmDialog 确认登出应用？',
    ]);
    expect(paths()).toContain('/spauth/signout');
    expect(window.location.pathname).toBe(RoutePath.splash);
  });

  it('deletes the account, waits a second, then signs out', async () => {
    // Only setTimeout and Date are faked, and the fake clock still moves along with real time. The
    // exchange with the local server can therefore finish by itself, while the pause before the
    // sign-out can be skipped by hand.
    vi.useFakeTimers({ toFake: ['setTimeout', 'Date'], shouldAdvanceTime: true });
    env.ui.dialogAnswer = 'ok';
    // The promise is kept and not awaited here, because deleteAccount settles only after the pause
    // and the sign-out that follows it.
    const done = c.read(settingProvider).deleteAccount();
    await vi.waitFor(() => expect(env.ui.lines).toContain('showSuccess 账号已注销'));
    // The success toast comes before the pause, so at this moment the sign-out request must still
    // be absent.
    expect(paths()).not.toContain('/spauth/signout');
    await vi.advanceTimersByTimeAsync(DELETE_SIGN_OUT_DELAY_MS);
    await done;
    expect(env.ui.lines).toEqual([
      'showConfirmDialog 注销账号 注销后，我们将会在 14 天后删除您的账号和您的所有个人数据，包括个人信息、车辆信息、设备信息。这期间您可以重新登录此应用撤销本次操作。',
      'showLoading 正在注销账号...',
      'showSuccess 账号已注销',
    ]);
    // Filtering to these two paths ignores other traffic and leaves the order: deletion first,
    // sign-out second.
    expect(paths().filter((p) => p.includes('delete') || p.includes('signout'))).toEqual([
      '/api/v1/user/deleteAccount',
      '/spauth/signout',
    ]);
    // The server still finds the user and has only marked the request, in line with the dialog's
    // promise that signing in again can undo it.
    expect(env.server.control.state.userById('user-1')?.deleteRequestedAt).toBeDefined();
    expect(window.location.pathname).toBe(RoutePath.splash);
  });

  // The two failures fall on either side of the success toast. A refused deletion returns early,
  // so no sign-out follows and the error is the last line. A failing sign-out comes after the
  // toast, which stays last, and the user still lands on the splash page.
  it.each([
    ['the deletion is refused', '/api/v1/user/deleteAccount', 'showError 注销失败，请重试', false],
    ['the sign-out fails', '/spauth/signout', 'showSuccess 账号已注销', true],
  ])('when %s', async (_name, path, lastToast, loggedOut) => {
    env.server.control.force({ path, status: 500 });
    env.ui.dialogAnswer = 'ok';
    vi.useFakeTimers({ toFake: ['setTimeout'], shouldAdvanceTime: true });
    const done = c.read(settingProvider).deleteAccount();
    // If the server's reply arrives only after this jump, the pause starts late, but the clock's
    // own advance still ends it before `done` is awaited.
    await vi.advanceTimersByTimeAsync(DELETE_SIGN_OUT_DELAY_MS + 10);
    await done;
    expect(env.ui.lines.at(-1)).toBe(lastToast);
    // A refused deletion keeps the user signed in on the screen; the tokens go with any sign-out.
    expect(window.location.pathname).toBe(loggedOut ? RoutePath.splash : RoutePath.settingMore);
    await expect(signedIn()).resolves.toBe(!loggedOut);
  });

  it('revoking consent signs out only when confirmed, and sends no revocation', async () => {
    env.ui.dialogAnswers.push('cancel', 'ok');
    await c.read(settingProvider).revokeConsent();
    // Comparing the whole list proves that a cancelled dialog sends nothing; the same check after
    // the confirmed one shows the sign-out as the sole request.
    expect(paths()).toEqual([]);
    await c.read(settingProvider).revokeConsent();
    expect(paths()).toEqual(['/spauth/signout']);
  });
});

describe('SettingNotifier on the phone', () => {
  let env: AccountServerEnv;
  beforeEach(async () => {
    env = await startAccountServerEnv();
  });
  afterEach(async () => {
    await env.server.stop();
  });

  it('copies the contact address, says so, then opens a mail link when an app takes it', async () => {
    const c = new Container();
    // `opens` is what the port answers to canOpen, and `opened` collects the links handed to open.
    env.ports.externalApp.opens = true;
    await c.read(settingProvider).contact('help@example.com');
    expect(env.ports.clipboard.text).toBe('help@example.com');
    expect(env.ui.lines).toEqual(['showInfo 已拷贝邮箱地址']);
    expect(env.ports.externalApp.opened).toEqual([
      `mailto:help@example.com?subject=${encodeURIComponent('联系 DOBRISK')}&body=`,
    ]);
    env.ports.externalApp.opens = false;
    // Emptying the array in place drops the first call's link, so the next check covers the second
    // call alone.
    env.ports.externalApp.opened.length = 0;
    await c.read(settingProvider).contact('help@example.com');
    expect(env.ports.externalApp.opened).toEqual([]);
  });

  it('the about title turns debug mode on with its untranslated toast', () => {
    const c = new Container();
    // Debug mode can start switched on, depending on the environment, so it is turned off first;
    // otherwise the later `true` would prove nothing.
    c.read(debugProvider).setDebugEnable(false);
    c.read(settingProvider).enableDebug();
    expect(c.read(debugProvider).state.isDebugEnable).toBe(true);
    expect(env.ui.lines).toEqual([`showInfo ${DEBUG_ENABLED_TEXT}`]);
  });

  it('a language choice changes the state, the stored code and the localisation', async () => {
    // Beginning in Chinese makes 'en' a real change, which the subscriber must hear of exactly
    // once.
    await L10n.init(Lang.zh);
    const c = new Container();
    const seen = vi.fn();
    const unsubscribe = L10n.subscribe(seen);
    await c.read(settingProvider).setLanguage('en');
    expect(c.read(configProvider).state.lang).toBe(Lang.en);
    expect(env.ports.preferences.values.get('app_lang')).toBe('en');
    expect(L10n.of('保存')).toBe('Save');
    expect(seen).toHaveBeenCalledTimes(1);
    await c.read(settingProvider).setLanguage('de');
    expect(L10n.current).toBe(Lang.en);
    // The localisation is shared and outlives the container. Unsubscribing first keeps the spy out
    // of the switch back to Chinese.
    unsubscribe();
    await L10n.setLocale(Lang.zh);
  });
});
