/*
 * Drives the login form functions against a local account server and records what they tell the
 * interface. A recording LoginUi turns each call into a line of text, so both the order and the
 * absence of steps can be checked. Each test gets its own server, container and event list, and
 * the results are read from the auth state, the stored session and the server's log.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { RoutePath } from '../../app_routes';
import { HttpRespCode } from '../../common/constant/http_resp_code';
import { Container } from '../../common/state/container';
import { authProvider } from '../../models/auth_notifier';
import { startAccountServerEnv, type AccountServerEnv } from '../../testing/account_server_env';
import { sendSmsCode, signInWithEmail, signInWithSms, type LoginUi } from './login_form_flow';

describe('the login form against the local account server', () => {
  let env: AccountServerEnv;
  let c: Container;
  let events: string[];
  // Pushes to the events variable of the moment, so this one object serves every test although
  // beforeEach replaces the list.
  const ui: LoginUi = {
    showLoading: () => events.push('loading'),
    hideLoading: () => events.push('hide'),
    showError: (m) => events.push(`error ${m}`),
    showSuccess: (m) => events.push(`success ${m}`),
    go: (l) => events.push(`go ${l}`),
  };

  beforeEach(async () => {
    env = await startAccountServerEnv();
    c = new Container();
    events = [];
  });

  afterEach(async () => {
    c.dispose();
    await env.server.stop();
  });

  // Read at the moment of use, since the code is known only after sendSmsCode has run.
  const code = () => env.server.control.state.verificationCode;
  const auth = () => c.read(authProvider);

  it('signs in a new phone number with the SMS code: session, user and the garage', async () => {
    const phone = '13700000001';
    await expect(sendSmsCode(c, phone, undefined, ui)).resolves.toBe(true);
    // The blanks around the number show the trimming: the user's phone must equal the number
    // without them. The undefined argument selects the default restService.
    await expect(signInWithSms(c, ` ${phone} `, code(), undefined, ui)).resolves.toBe(true);
    expect(auth().state.user?.phone).toBe(phone);
    await expect(auth().doesSessionExist()).resolves.toBe(true);
    // Loading, hide and success lines are filtered out; exactly one move and no error may remain.
    expect(events.filter((e) => e.startsWith('go') || e.startsWith('error'))).toEqual([
      `go ${RoutePath.home}`,
    ]);
  });

  // The attempts are functions because c does not exist yet when the table is built; each runs
  // inside the test, after beforeEach.
  it.each([
    [
      'a wrong SMS code',
      () => signInWithSms(c, '13912345678', '000000', undefined, ui),
      HttpRespCode.incorrectSmsCode,
      '000000',
    ],
    [
      'a wrong password',
      () => signInWithEmail(c, 'rider@example.com', 'Wrong-Pass-9', undefined, ui),
      HttpRespCode.emailLoginPasswordError,
      'Wrong-Pass-9',
    ],
  ])('refuses %s with the message of its code, never logging it', async (_w, attempt, refusal, secret) => {
    await sendSmsCode(c, '13912345678', undefined, ui);
    await expect(attempt()).resolves.toBe(false);
    expect(events).toContain(`error ${refusal.message}`);
    expect(events.some((e) => e.startsWith('go'))).toBe(false);
    // The spinner is taken away after the error is shown, also when the attempt fails.
    expect(events.at(-1)).toBe('hide');
    expect(auth().state.user).toBeUndefined();
    await expect(auth().doesSessionExist()).resolves.toBe(false);
    expect(env.logger.text).not.toContain(secret);
  });

  it('signs in by e-mail and password', async () => {
    await expect(signInWithEmail(c, 'rider@example.com', 'Testbed-Pass-1', undefined, ui)).resolves.toBe(
      true,
    );
    expect(auth().state.user?.name).toBe('Testbed Rider');
    await expect(auth().doesSessionExist()).resolves.toBe(true);
    expect(env.logger.text).not.toContain('Testbed-Pass-1');
  });
});
