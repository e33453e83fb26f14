import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { RoutePath } from '../app_routes';
import { HttpRespCode } from '../common/constant/http_resp_code';
import { Container } from '../common/state/container';
import { startAccountServerEnv, type AccountServerEnv } from '../testing/account_server_env';
import { authProvider } from './auth_notifier';
import { loginProvider } from './login_notifier';

describe('the login form against the local account server', () => {
  let env: AccountServerEnv;
  let c: Container;

  beforeEach(async () => {
    env = await startAccountServerEnv();
    c = new Container();
  });

  afterEach(async () => {
    c.dispose();
    await env.server.stop();
  });

  const code = () => env.server.control.state.verificationCode;
  const auth = () => c.read(authProvider);
  const login = () => c.read(loginProvider);
  const events = () => env.ui.lines;

  it('signs in a new phone number with the SMS code: session, user and the garage', async () => {
    const phone = '13700000001';
    await expect(login().sendSmsCode(phone)).resolves.toBe(true);
    await expect(login().signInWithSms(` ${phone} `, code())).resolves.toBe(true);
    expect(auth().state.user?.phone).toBe(phone);
    await expect(auth().doesSessionExist()).resolves.toBe(true);
    expect(events().filter((e) => e.startsWith('go') || e.startsWith('showError'))).toEqual([
      `go ${RoutePath.home}`,
    ]);
  });

  it('is busy while a request is under way, and takes the flag down however it ends', async () => {
    const busy: boolean[] = [];
    c.listen(loginProvider, (s) => busy.push(s.busy));
    await login().sendSmsCode('13912345678');
    await login().signInWithSms('13912345678', '000000');
    expect(busy).toEqual([true, false, true, false]);
  });

  it.each([
    [
      'a wrong SMS code',
      () => login().signInWithSms('13912345678', '000000'),
      HttpRespCode.incorrectSmsCode,
      '000000',
    ],
    [
      'a wrong password',
      () => login().signInWithEmail('rider@example.com', 'Wrong-Pass-9'),
      HttpRespCode.emailLoginPasswordError,
      'Wrong-Pass-9',
    ],
  ])('refuses %s with the message of its code, never logging it', async (_w, attempt, refusal, secret) => {
    await login().sendSmsCode('13912345678');
    await expect(attempt()).resolves.toBe(false);
    expect(events()).toContain(`showError ${refusal.message}`);
    expect(events().some((e) => e.startsWith('go'))).toBe(false);
    expect(events().at(-1)).toBe('hideLoading');
    expect(auth().state.user).toBeUndefined();
    await expect(auth().doesSessionExist()).resolves.toBe(false);
    expect(env.logger.text).not.toContain(secret);
  });

  it('signs in by e-mail and password', async () => {
    await expect(login().signInWithEmail('rider@example.com', 'Testbed-Pass-1')).resolves.toBe(true);
    expect(auth().state.user?.name).toBe('Testbed Rider');
    await expect(auth().doesSessionExist()).resolves.toBe(true);
    expect(env.logger.text).not.toContain('Testbed-Pass-1');
  });
});
