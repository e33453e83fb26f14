/*
 * Tests the e-mail account flows (code, registration, login, recovery, password change) and the
 * error rules of their forms. Most tests drive the provider's notifier against a local account
 * server and read the outcome from its state, the recorded screen lines and the requests the
 * server saw. The failure table instead builds its own notifier with one request method broken.
 * Two kinds of method are told apart throughout: the plain operations reject on failure, while
 * those made for the screens resolve to true or false and may change the page. The error functions
 * are tested on states alone at the end.
 */
import { AxiosError } from 'axios';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RoutePath } from '../app_routes';
import { HttpRespCode } from '../common/constant/http_resp_code';
import { Container } from '../common/state/container';
import { L10n } from '../l10n/l10n';
import { HandledRequestException } from '../services/_base/request_failure';
import { locator } from '../services/_base/service_locator';
import { LoggerService } from '../services/logger/logger_service';
import { restService, type RestService } from '../services/request/rest_service';
import { startAccountServerEnv, type AccountServerEnv } from '../testing/account_server_env';
import { authProvider } from './auth_notifier';
import {
  EmailNotifier,
  EmailState,
  emailProvider,
  newPasswordErrors,
  resetPasswordErrors,
  type NewPasswordErrors,
} from './email_notifier';

const NEW_ADDRESS = 'new.rider@example.com';
/**
 * The server already knows this account with the password below; NEW_ADDRESS has none until a test
 * registers it.
 */
const SEED_ADDRESS = 'rider@example.com';
const SEED_PASSWORD = 'Testbed-Pass-1';
const NEW_PASSWORD = 'Fresh-Pass-22';
const RULE = L10n.of('密码至少 8 位，且包含至少一个字母');
const DIFFER = L10n.of('两次输入的密码不一致');

describe('EmailNotifier against the local account server', () => {
  let env: AccountServerEnv;
  let c: Container;

  beforeEach(async () => {
    env = await startAccountServerEnv();
    c = new Container();
    // Only the count-down's own timers are faked: the server and the HTTP client keep real time.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
  });

  afterEach(async () => {
    vi.useRealTimers();
    c.dispose();
    await env.server.stop();
  });

  const email = () => c.read(emailProvider);
  // A function, not a value: each sending may make a new code, so it has to be read from the
  // server when needed.
  const code = () => env.server.control.state.verificationCode;
  const bodies = (path: string) => env.server.control.requests({ path }).map((r) => r.body);

  it('registers in three steps: code, count-down, check, account; secrets cleared, the user left to the garage', async () => {
    email().setEmail(NEW_ADDRESS);
    await email().sendEmailCode(false);
    expect(bodies('/api/v1/auth/email/send-code')).toEqual([{ email: NEW_ADDRESS, userExist: false }]);
    // The positions are email, oldPassword, password, repassword, emailCode, remainingSeconds and
    // isSended. The count already stands at 59 before any tick.
    expect(email().state).toEqual(new EmailState(NEW_ADDRESS, '', '', '', '', 59, true));
    vi.advanceTimersByTime(1000);
    expect(email().state.remainingSeconds).toBe(58);

    email().setEmailCode(code());
    await email().verifyEmailCode();
    // The registration sends the code again.
    expect(email().state.emailCode).toBe(code());
    email().setPassword(NEW_PASSWORD);
    email().setRepassword(NEW_PASSWORD);
    await email().register();
    expect(bodies('/api/v1/auth/email/register')).toEqual([
      { email: NEW_ADDRESS, code: code(), password: NEW_PASSWORD },
    ]);
    // Still 58: real time passed during the requests, but the faked interval moves only when the
    // test advances it.
    expect(email().state).toEqual(new EmailState(NEW_ADDRESS, '', '', '', '', 58, true));
    // A session exists although no user is held: register() leaves the user to be filled in later.
    expect(c.read(authProvider).state.user).toBeUndefined();
    await expect(c.read(authProvider).doesSessionExist()).resolves.toBe(true);
    // The exact list also shows that the plain operations change no page.
    expect(env.ui.lines).toEqual([
      'showLoading 正在发送验证码...',
      'showSuccess 验证码发送成功 2000',
      'showLoading 正在验证...',
      'showSuccess 已验证',
      'showLoading 正在注册...',
      'showSuccess 已注册',
    ]);
    // The count-down runs on to 0 after the registration, then lets its timer go.
    vi.advanceTimersByTime(58_000);
    expect(email().state.remainingSeconds).toBe(0);
    // A timer left running at 0 would keep ticking for the life of the notifier.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a new address clears isSended while the count-down runs on', async () => {
    email().setEmail(NEW_ADDRESS);
    await email().sendEmailCode(false);
    vi.advanceTimersByTime(3000);
    email().setEmail('other@example.com');
    // 59 less three ticks is 56. Only isSended belongs to the address; the count goes on, so
    // changing the address does not shorten the wait.
    expect(email().state).toEqual(new EmailState('other@example.com', '', '', '', '', 56, false));
    vi.advanceTimersByTime(1000);
    expect(email().state.remainingSeconds).toBe(55);
  });

  it('the screens: login goes home, recovery to the e-mail login, registration steps push the next page', async () => {
    email().setEmail(SEED_ADDRESS);
    email().setPassword(SEED_PASSWORD);
    await expect(email().loginAndEnter()).resolves.toBe(true);
    expect(email().state.password).toBe('');
    email().setPassword('wrong-pass-1');
    // The same failure makes login() reject; the screen method turns it into false, so a page can
    // simply await it.
    await expect(email().loginAndEnter()).resolves.toBe(false);

    await expect(email().requestCode(true)).resolves.toBe(true);
    email().setEmailCode(code());
    email().setPassword(NEW_PASSWORD);
    email().setRepassword(NEW_PASSWORD);
    await expect(email().forgetPasswordAndLogIn()).resolves.toBe(true);
    // After a recovery "登录" is disabled until the new password is typed.
    expect(email().state).toEqual(new EmailState(SEED_ADDRESS, '', '', '', '', 59, true));

    email().setEmail(NEW_ADDRESS);
    // The server refuses a second code within a minute and runs on real time, so its record of
    // sendings is emptied by hand.
    env.server.control.state.codeSentAt.clear();
    // Brings the running count-down from 59 to 0, so the next sending starts with no timer left
    // over.
    vi.advanceTimersByTime(59_000);
    await expect(email().sendCodeAndOpenCodeScreen()).resolves.toBe(true);
    email().setEmailCode(code());
    await expect(email().verifyAndOpenPasswordScreen()).resolves.toBe(true);
    email().setPassword(NEW_PASSWORD);
    email().setRepassword(NEW_PASSWORD);
    await expect(email().registerAndEnter()).resolves.toBe(true);

    const pages = env.ui.lines.filter((l) => /^(go|push|replace) /.test(l));
    // The refused login adds no page. Registration steps are pushed, so the user can go back,
    // while a finished login, recovery or registration uses go.
    expect(pages).toEqual([
      `go ${RoutePath.home}`,
      `go ${RoutePath.loginEmailLogin}`,
      `push ${RoutePath.loginEmailRegisterCode}`,
      `push ${RoutePath.loginEmailRegisterPassword}`,
      `go ${RoutePath.home}`,
    ]);
    expect(env.ui.lines).toContain(`showError ${HttpRespCode.emailLoginPasswordError.message}`);
    expect(env.ui.lines).toContain('showSuccess 设置成功，请重新登录');
    // The new password has reached the account itself, not only the toast.
    expect(env.server.control.state.findUser({ email: SEED_ADDRESS })?.password).toBe(NEW_PASSWORD);
  });

  it('sends one code and runs one timer for a double tap; a new count-down replaces a running one', async () => {
    email().setEmail(NEW_ADDRESS);
    // Both calls start before either has an answer, as with a double tap; the second must add
    // neither a request nor a page.
    await Promise.all([email().sendCodeAndOpenCodeScreen(), email().sendCodeAndOpenCodeScreen()]);
    await email()
      .requestCode(false)
      .then(() => undefined);
    // One request from the two taps together and one from requestCode.
    expect(bodies('/api/v1/auth/email/send-code')).toHaveLength(2);
    expect(env.ui.lines.filter((l) => l.startsWith('push'))).toEqual([
      `push ${RoutePath.loginEmailRegisterCode}`,
    ]);
    // The second request came within the minute: the server refused it, nothing changed.
    expect(env.ui.lines.at(-1)).toBe(`showError ${HttpRespCode.requestEmailFrequent.message}`);
    // The refused request neither stopped the first count-down nor added another.
    expect(vi.getTimerCount()).toBe(1);
    email().startCountDown();
    expect(vi.getTimerCount()).toBe(1);
    c.dispose();
    // The count-down ends with its container. afterEach disposes the same container again, so
    // dispose has to bear a second call.
    expect(vi.getTimerCount()).toBe(0);
  });

  // Shaped like the error axios throws for a 400 answer, with the server's code in the body, from
  // which the toast text is chosen.
  const refused = (code: string) =>
    new AxiosError('Request failed', 'ERR_BAD_REQUEST', undefined, undefined, {
      status: 400,
      statusText: 'Bad Request',
      headers: {},
      config: {} as never,
      data: { code, message: 'refused', data: null },
    });

  // Each row names the request method to break, the operation that uses it, and the text that
  // operation shows when the failure has no message of its own.
  const OPERATIONS: [keyof RestService, (n: EmailNotifier) => Promise<void>, string][] = [
    ['sendEmailCode', (n) => n.sendEmailCode(false), '发送失败，请重试'],
    ['verifyEmailCode', (n) => n.verifyEmailCode(), '验证失败，请重试'],
    ['emailRegister', (n) => n.register(), '注册失败，请重试'],
    ['emailLogin', (n) => n.login(), '登录失败，请重试'],
    ['forgetPassword', (n) => n.forgetPassword(), '设置失败，请重试'],
    ['resetPassword', (n) => n.resetPassword(), '重置失败，请重试'],
  ];
  // The last column gives the expected toast from the operation's own text. Only "another failure"
  // uses that text; undefined means no toast, as a handled failure has already been dealt with.
  const FAILURES: [string, () => Error, (own: string) => string | undefined][] = [
    ['a refusal with its code', () => refused('400100009'), () => HttpRespCode.incorrectEmailCode.message],
    [
      'no answer',
      () => new AxiosError('Network Error', 'ERR_NETWORK'),
      () => HttpRespCode.unknowError.message,
    ],
    ['another failure', () => new TypeError('broken'), (own) => own],
    ['a handled failure', () => new HandledRequestException('activation'), () => undefined],
  ];

  // Six operations with four failures each give 24 cases.
  it.each(
    OPERATIONS.flatMap(([m, op, own]) =>
      FAILURES.map(([what, e, text]) => [m, what, op, e, text(own)] as const),
    ),
  )('%s, %s: toasts, fails, and leaves the state as it was', async (method, _what, op, error, text) => {
    // Inherits from the real service, so the one method set below hides the original on this
    // object only and the shared service stays whole for other tests.
    const failing = Object.create(restService) as RestService;
    (failing as unknown as Record<string, () => Promise<never>>)[method] = () => Promise.reject(error());
    const notifier = new EmailNotifier(c, failing, env.ui);
    notifier.setEmail(SEED_ADDRESS);
    notifier.setOldPassword(SEED_PASSWORD);
    notifier.setPassword(NEW_PASSWORD);
    notifier.setRepassword(NEW_PASSWORD);
    notifier.setEmailCode('123456');
    const before = notifier.state;
    await expect(op(notifier)).rejects.toThrow();
    // The very same object, so a failure must not even replace the state with an equal one: what
    // the user typed is kept for another try.
    expect(notifier.state).toBe(before);
    // A count-down started before the answer would show up here.
    expect(vi.getTimerCount()).toBe(0);
    // The loading toast is left out, as only the text that reports the failure is compared.
    expect(env.ui.lines.filter((l) => !l.startsWith('showLoading'))).toEqual(
      text === undefined ? [] : [`showError ${text}`],
    );
  });

  it('never lets a password or code reach a log output, and its state shows them masked', async () => {
    const lines: string[] = [];
    const push = (m: string) => void lines.push(m);
    // Sends every log output into one list, with the console switched on, so a secret leaking
    // through either route is caught.
    locator.override(
      LoggerService,
      new LoggerService({
        console: { debug: push, info: push, warn: push, error: push },
        consoleEnabled: () => true,
        stream: push,
      }),
    );
    email().setEmail(SEED_ADDRESS);
    email().setPassword('Secret-Wrong-77');
    await expect(email().login()).rejects.toThrow();
    await email().sendEmailCode(true);
    email().setEmailCode(code());
    email().setPassword(NEW_PASSWORD);
    email().setRepassword(NEW_PASSWORD);
    // A filled secret shows as three stars and an empty one as nothing, so a log still tells
    // whether a field was typed without telling its content or length.
    expect(String(email().state)).toBe(
      `EmailState(email: ${SEED_ADDRESS}, oldPassword: , password: ***, repassword: ***, ` +
        'emailCode: ***, remainingSeconds: 59, isSended: true)',
    );
    await email().forgetPassword();
    // The recovery has cleared the field, so the login needs the password typed again.
    email().setPassword(NEW_PASSWORD);
    await email().login();
    // Proves that the list really receives log lines; with an empty list the search for secrets
    // would pass without testing anything.
    expect(lines.some((l) => l.includes('EmailNotifier => login error'))).toBe(true);
    const everything = lines.join('\n');
    for (const secret of ['Secret-Wrong-77', NEW_PASSWORD, code()]) expect(everything).not.toContain(secret);
  });

  it('changes the password, then ends the session and starts afresh at the e-mail login above the login screen', async () => {
    email().setEmail(SEED_ADDRESS);
    email().setPassword(SEED_PASSWORD);
    await email().login();
    email().setOldPassword(SEED_PASSWORD);
    email().setPassword(NEW_PASSWORD);
    email().setRepassword(NEW_PASSWORD);
    // The sign-out fails: the old life ends all the same.
    env.server.control.force({ path: '/spauth/signout', status: 500 });
    // True despite the failed sign-out: the password is already changed, so the local session must
    // end whatever the server answers.
    await expect(email().resetPasswordAndSignOut()).resolves.toBe(true);
    expect(env.ui.lines.slice(-2)).toEqual(['showLoading 正在重置...', 'showSuccess 重置成功，请重新登录']);
    // Read from the browser's location, since the last recorded screen lines are toasts and no
    // page change.
    expect(window.location.pathname).toBe(RoutePath.login);
    await expect(c.read(authProvider).doesSessionExist()).resolves.toBe(false);
    expect(env.server.control.state.findUser({ email: SEED_ADDRESS })?.password).toBe(NEW_PASSWORD);
  });

  it('a wrong old password shows the server message and stays', async () => {
    email().setEmail(SEED_ADDRESS);
    email().setPassword(SEED_PASSWORD);
    await email().login();
    // Places the test on the settings page without loading it, so that staying there can be told
    // from being sent to the login.
    window.history.replaceState(null, '', RoutePath.settingResetPassword);
    email().setOldPassword('Not-The-Pass-1');
    email().setPassword(NEW_PASSWORD);
    // The repeat is left empty, yet the server's answer decides: comparing the two fields is the
    // form's work, not this method's.
    await expect(email().resetPasswordAndSignOut()).resolves.toBe(false);
    expect(env.ui.lines.at(-1)).toBe(`showError ${HttpRespCode.emailOldPasswordError.message}`);
    expect(window.location.pathname).toBe(RoutePath.settingResetPassword);
    await expect(c.read(authProvider).doesSessionExist()).resolves.toBe(true);
  });

  it('recomputes the new-password errors at a count-down tick before anything is typed', async () => {
    email().setEmail(NEW_ADDRESS);
    await email().sendEmailCode(false);
    // Registration step 3 opens: no errors until the state changes.
    let errors: NewPasswordErrors = {};
    // Each result is fed back as the previous errors for the next state, because the function
    // keeps some errors instead of working them all out anew.
    c.listen(emailProvider, (s) => (errors = newPasswordErrors(s, errors)));
    expect(errors).toEqual({});
    vi.advanceTimersByTime(1000);
    // The tick changes only remainingSeconds, but that is a state change, so the still empty
    // password now breaks the rule. The repeat is not judged while the password fails.
    expect(errors).toEqual({ password: RULE, repassword: undefined });
    email().setRepassword('Abcdefgh1');
    email().setPassword('Abcdefgh1');
    // With the password valid the repeat is compared, and both fields are equal. toEqual treats an
    // undefined key like a missing one.
    expect(errors).toEqual({ repassword: undefined });
    email().setRepassword('Abcdefgh12');
    expect(errors).toEqual({ repassword: DIFFER });
    // A password made invalid again keeps the repeat's error as it was.
    email().setPassword('short');
    expect(errors).toEqual({ password: RULE, repassword: DIFFER });
  });
});

describe('the change-password errors', () => {
  const state = (oldPassword: string, password: string, repassword: string) =>
    new EmailState('', oldPassword, password, repassword);

  // The columns are the state, the errors shown before, and those expected after. Fields are
  // judged in the order old, new, repeat, stopping at the first failure: errors of passed fields
  // are cleared, those of later fields stay as they were. In the third case "short" fails, so the
  // earlier password error is carried along unjudged.
  it.each([
    [
      'an old password of 7 characters with equal valid new ones',
      state('Abcdefg', 'Abcdefgh1', 'Abcdefgh1'),
      {},
      { oldPassword: RULE },
    ],
    ['the new field typed first', state('', 'A', ''), {}, { oldPassword: RULE }],
    [
      'a later error kept while the old one fails',
      state('short', '', ''),
      { password: RULE },
      { oldPassword: RULE, password: RULE },
    ],
    [
      'then the new password',
      state('Abcdefgh1', 'short', ''),
      { oldPassword: RULE },
      { oldPassword: undefined, password: RULE, repassword: undefined },
    ],
    [
      'then the repeat',
      state('Abcdefgh1', 'Abcdefgh2', 'Abcdefgh3'),
      { password: RULE },
      { oldPassword: undefined, repassword: DIFFER },
    ],
    [
      'all valid',
      state('Abcdefgh1', 'Abcdefgh2', 'Abcdefgh2'),
      { repassword: DIFFER },
      { oldPassword: undefined, repassword: undefined },
    ],
  ])('%s', (_what, s, prev, expected) => {
    expect(resetPasswordErrors(s, prev)).toEqual(expected);
  });
});
