/*
 * Drives the login form through its provider against a local account server, so form, request,
 * session and toasts are tested together. Each test gets a fresh server and container, and reads
 * the outcome from the recorded screen lines, the auth state and the log text. One test signs in,
 * the other is refused.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { RoutePath } from '../app_routes';
import { HttpRespCode } from '../common/constant/http_resp_code';
import { Container } from '../common/state/container';
import { L10n } from '../l10n/l10n';
import { startAccountServerEnv, type AccountServerEnv } from '../testing/account_server_env';
import { authProvider } from './auth_notifier';
import { emailLoginFormProvider } from './email_login_form_notifier';

describe('the interim e-mail login against the local account server', () => {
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

  const form = () => c.read(emailLoginFormProvider);
  const auth = () => c.read(authProvider);

  it('signs in by e-mail and password: session, user, the garage; the password is never logged', async () => {
    // The spaces around the address are deliberate: signIn trims the address but passes the
    // password on unchanged.
    await expect(form().signIn(' rider@example.com ', 'Testbed-Pass-1')).resolves.toBe(true);
    expect(auth().state.user?.name).toBe('Testbed Rider');
    await expect(auth().doesSessionExist()).resolves.toBe(true);
    expect(env.ui.lines.slice(-2)).toEqual([
      `showSuccess ${L10n.of('登录成功')} 2000`,
      `go ${RoutePath.home}`,
    ]);
    expect(env.logger.text).not.toContain('Testbed-Pass-1');
  });

  it('refuses a wrong password with the message of its code, and leaves the toast showing', async () => {
    const busy: boolean[] = [];
    c.listen(emailLoginFormProvider, (s) => busy.push(s.busy));
    await expect(form().signIn('rider@example.com', 'Wrong-Pass-9')).resolves.toBe(false);
    // The full list, so a toast dismissed or added after the error would fail.
    expect(env.ui.lines).toEqual([
      `showLoading ${L10n.of('正在登录...')}`,
      `showError ${HttpRespCode.emailLoginPasswordError.message}`,
    ]);
    // The form is released after a failure too, or no second attempt would be possible.
    expect(busy).toEqual([true, false]);
    expect(auth().state.user).toBeUndefined();
    await expect(auth().doesSessionExist()).resolves.toBe(false);
    expect(env.logger.text).not.toContain('Wrong-Pass-9');
  });
});
