/*
 * Exercises the SMS login holder end to end: typing a number, sending a code, the resend
 * count-down, the login and what is shown on failure. Most cases read the holder from a fresh
 * container and let it talk over HTTP to a local account server, then compare three views: the
 * holder's state, the requests the server recorded and the lines the fake screen wrote down.
 * Intervals are faked, so the count-down moves only when a case advances it. The failure table
 * instead builds the holder by hand around a service whose calls reject.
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
import { SMS_CODE_REPORT_MS, SmsNotifier, SmsState, smsProvider } from './sms_notifier';

const PHONE = '13700000001';
const OTHER = '13700000002';

describe('SmsNotifier against the local account server', () => {
  let env: AccountServerEnv;
  let c: Container;

  beforeEach(async () => {
    env = await startAccountServerEnv();
    c = new Container();
    // Only the count-down's own timers are faked: the server and the HTTP client keep real time.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
  });

  // The container goes before the server, so a count-down still running in the holder ends with
  // its case. One case has already disposed the container itself, so a second dispose must be
  // harmless.
  afterEach(async () => {
    vi.useRealTimers();
    c.dispose();
    await env.server.stop();
  });

  const sms = () => c.read(smsProvider);
  const sent = () => env.server.control.requests({ path: '/api/v1/auth/phone/send-code' });
  // A function rather than a value, so each call reads the code the server holds at that moment.
  const code = () => env.server.control.state.verificationCode;

  it('counts down from 59 to 0 after a send, one a second, then lets its timer go', async () => {
    sms().phoneInput(PHONE);
    await expect(sms().sendSMS()).resolves.toBe(true);
    expect(sms().state).toEqual(new SmsState(PHONE, '', 59, true));
    expect(env.ui.lines).toEqual([
      `showLoading ${L10n.of('正在发送验证码...')}`,
      `showSuccess ${L10n.of('验证码发送成功')} 2000`,
    ]);
    vi.advanceTimersByTime(1000);
    expect(sms().state.remainingSeconds).toBe(58);
    // 58 less 57 ticks leaves 1, and the interval must still be alive here: its callback cancels
    // it only on the tick that brings the count to 0.
    vi.advanceTimersByTime(57_000);
    expect(sms().state.remainingSeconds).toBe(1);
    expect(vi.getTimerCount()).toBe(1);
    vi.advanceTimersByTime(1000);
    expect(sms().state.remainingSeconds).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
    expect(sent().map((r) => r.body)).toEqual([{ phone: PHONE }]);
  });

  it('stops the count-down when a different valid number is typed, not for the same or an invalid one', async () => {
    sms().phoneInput(PHONE);
    await sms().sendSMS();
    vi.advanceTimersByTime(3000);
    // Ten digits fail the phone number rule, and the next input equals the stored number; both
    // return before the count-down is touched, so three ticks leave 59 - 3 = 56.
    sms().phoneInput('1370000000');
    sms().phoneInput(PHONE);
    expect(sms().state).toEqual(new SmsState(PHONE, '', 56, true));
    sms().phoneInput(OTHER);
    expect(sms().state).toEqual(new SmsState(OTHER, '', 0, false));
    expect(vi.getTimerCount()).toBe(0);
  });

  it('sends one code and runs one timer for a double tap', async () => {
    sms().phoneInput(PHONE);
    const first = sms().sendAndOpenCodeScreen();
    // The first call sets its sending flag before its first await, so this one gets false from
    // sendSMS and opens no screen.
    const second = sms().sendAndOpenCodeScreen();
    await Promise.all([first, second]);
    expect(sent()).toHaveLength(1);
    expect(vi.getTimerCount()).toBe(1);
    expect(env.ui.lines.filter((l) => l.startsWith('push'))).toEqual([`push ${RoutePath.loginSms}`]);
    // A new count-down replaces the running one.
    sms().startCountDown();
    expect(vi.getTimerCount()).toBe(1);
  });

  it('logs in with the stored number and code, stops the count-down and goes home', async () => {
    sms().phoneInput(PHONE);
    await sms().sendSMS();
    sms().setSmsCode(code());
    await expect(sms().login()).resolves.toBe(true);
    expect(c.read(authProvider).state.user?.phone).toBe(PHONE);
    expect(sms().state.remainingSeconds).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
    expect(env.ui.lines.slice(-3)).toEqual([
      `showLoading ${L10n.of('正在登录...')}`,
      `showSuccess ${L10n.of('登录成功')} 2000`,
      `go ${RoutePath.home}`,
    ]);
  });

  it('shows a wrong code with the server message and keeps the user on the code screen', async () => {
    sms().phoneInput(PHONE);
    await sms().sendSMS();
    sms().setSmsCode('000000');
    await expect(sms().login()).resolves.toBe(false);
    expect(env.ui.lines.at(-1)).toBe(
      `showError ${L10n.of('登录失败：')}${HttpRespCode.incorrectSmsCode.message}`,
    );
    expect(c.read(authProvider).state.user).toBeUndefined();
    // A failed login returns before stopCountDown, and no faked time has passed, so the full 59
    // seconds remain.
    expect(sms().state.remainingSeconds).toBe(59);
  });

  it('refuses a code answer without the user', async () => {
    // The answer succeeds but carries no user, so verifySMS throws before its success toast. That
    // plain error has no response code, hence the fallback text without a prefix.
    env.server.control.force({ path: '/api/v1/auth/phone/verify-code', status: 200, code: '200' });
    sms().phoneInput(PHONE);
    sms().setSmsCode(code());
    await expect(sms().login()).resolves.toBe(false);
    expect(env.ui.lines.at(-1)).toBe(`showError ${L10n.of('登录失败，请重试')}`);
    expect(env.ui.lines).not.toContain(`showSuccess ${L10n.of('登录成功')} 2000`);
  });

  // Builds the error axios raises for a 400 answer. The toasts are expected to take their text
  // from the code in the body, not from its 'refused' message.
  const refused = (code: string) =>
    new AxiosError('Request failed', 'ERR_BAD_REQUEST', undefined, undefined, {
      status: 400,
      statusText: 'Bad Request',
      headers: {},
      config: {} as never,
      data: { code, message: 'refused', data: null },
    });

  // Each row holds a title, the rejected error, then the toast expected from the send and from the
  // login; undefined means that no toast may appear.
  it.each<[string, unknown, string | undefined, string | undefined]>([
    [
      'a refusal with its code',
      refused('400100005'),
      `${L10n.of('发送失败：')}${HttpRespCode.requestSmsFrequent.message}`,
      `${L10n.of('登录失败：')}${HttpRespCode.requestSmsFrequent.message}`,
    ],
    [
      'a failure without an answer',
      new AxiosError('Network Error', 'ERR_NETWORK'),
      `${L10n.of('发送失败：')}${HttpRespCode.unknowError.message}`,
      `${L10n.of('登录失败：')}${HttpRespCode.unknowError.message}`,
    ],
    ['another failure', new TypeError('broken'), L10n.of('发送失败，请重试'), L10n.of('登录失败，请重试')],
    ['a handled failure', new HandledRequestException('activation'), undefined, undefined],
  ])('toasts %s and leaves the state as it was', async (_what, error, sendText, loginText) => {
    // The new object inherits the real service and shadows just two methods, so the shared
    // instance stays unchanged for other cases.
    const failing: RestService = Object.create(restService) as RestService;
    failing.sendSMS = () => Promise.reject(error as Error);
    failing.verifySMS = () => Promise.reject(error as Error);
    const notifier = new SmsNotifier(c, failing, env.ui);
    notifier.phoneInput(PHONE);
    notifier.setSmsCode('123456');
    const before = notifier.state;
    await expect(notifier.sendSMS()).resolves.toBe(false);
    await expect(notifier.login()).resolves.toBe(false);
    // Compares identity, not content: neither failure path may put even an equal copy in place of
    // the state.
    expect(notifier.state).toBe(before);
    expect(vi.getTimerCount()).toBe(0);
    const errors = env.ui.lines.filter((l) => l.startsWith('showError'));
    expect(errors).toEqual([sendText, loginText].filter(Boolean).map((t) => `showError ${t}`));
    expect(env.ui.lines.some((l) => l.startsWith('push') || l.startsWith('go'))).toBe(false);
  });

  it('has no timer left once its container is gone', async () => {
    sms().phoneInput(PHONE);
    await sms().sendSMS();
    expect(vi.getTimerCount()).toBe(1);
    c.dispose();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('stores the completed code a moment after the field reports it', () => {
    // The delayed store runs on a timeout, which the shared setup leaves real. Faking it is
    // possible here because this case sends no request. Of the seven characters typed, the first
    // six are kept: '2468101' becomes '246810'.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    sms().codeComplete('2468101');
    expect(sms().state.smsCode).toBe('');
    vi.advanceTimersByTime(SMS_CODE_REPORT_MS);
    expect(sms().state.smsCode).toBe('246810');
  });

  it('never lets the code reach a log output, and its state shows it masked', async () => {
    const lines: string[] = [];
    const push = (m: string) => void lines.push(m);
    locator.override(
      LoggerService,
      new LoggerService({
        console: { debug: push, info: push, warn: push, error: push },
        consoleEnabled: () => true,
        stream: push,
      }),
    );
    sms().phoneInput(PHONE);
    await sms().sendSMS();
    sms().setSmsCode('135791');
    // This login fails on the wrong code and so writes an error line; the one after it uses the
    // server's code and succeeds, which resets the count-down to 0.
    await sms().login();
    sms().setSmsCode(code());
    await sms().login();
    // Proves that the log was really captured; with an empty list the two checks below would pass
    // without testing anything.
    expect(lines.some((l) => l.includes('SmsNotifier => verifySMS error'))).toBe(true);
    const everything = lines.join('\n');
    expect(everything).not.toContain('135791');
    expect(everything).not.toContain(code());
    expect(String(sms().state)).toBe(
      `SmsState(phoneNum: ${PHONE}, smsCode: ***, remainingSeconds: 0, isSended: true)`,
    );
  });
});
