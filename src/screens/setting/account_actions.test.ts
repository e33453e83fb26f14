/*
 * Runs signOutAndLogout and reactivateAccount against a local account server and checks session,
 * route, server state and log. Each test gets its own server, a fresh host container and a
 * logged-in user, and starts on the settings route, so both a move and a stay can be seen in the
 * path.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { RoutePath } from '../../app_routes';
import { EmailLoginBody } from '../../common/data/account_bodies';
import { containerHost, type Container } from '../../common/state/container';
import { authProvider } from '../../models/auth_notifier';
import { restService } from '../../services/request/rest_service';
import { startAccountServerEnv, type AccountServerEnv } from '../../testing/account_server_env';
import { reactivateAccount, signOutAndLogout } from './account_actions';

describe('sign-out and reactivation against the local account server', () => {
  let env: AccountServerEnv;
  let c: Container;

  beforeEach(async () => {
    env = await startAccountServerEnv();
    // The frame's own container: a logout from any other is a stale one and ignored.
    c = containerHost.reset();
    // Neither expected destination is this route, so the failure case can prove that nothing
    // navigated.
    window.history.replaceState(null, '', RoutePath.setting);
    await restService.emailLogin(new EmailLoginBody('rider@example.com', 'Testbed-Pass-1'));
  });

  afterEach(async () => {
    await env.server.stop();
  });

  it.each([
    ['the server answers', undefined],
    ['the server fails', 500],
  ])('ends the session and returns to the splash route when %s', async (_w, status) => {
    // The undefined row forces nothing and lets the server answer normally.
    if (status) env.server.control.force({ path: '/spauth/signout', status });
    // The failed sign-out is caught and logged inside, so this await resolves in both rows and the
    // logout still follows.
    await signOutAndLogout(c);
    await expect(c.read(authProvider).doesSessionExist()).resolves.toBe(false);
    expect(window.location.pathname).toBe(RoutePath.splash);
  });

  it('revokes a requested deletion and starts again at the garage', async () => {
    // The deletion has to be requested first, or the check on deleteRequestedAt below would pass
    // without any revocation.
    await restService.deleteAccount();
    await expect(reactivateAccount(c)).resolves.toBe(true);
    expect(window.location.pathname).toBe(RoutePath.device);
    expect(env.server.control.state.userById('user-1')?.deleteRequestedAt).toBeUndefined();
  });

  it('stays on the page when the reactivation fails', async () => {
    env.server.control.force({ path: '/api/v1/user/revokeDeleteAccount', code: '500100001' });
    await expect(reactivateAccount(c)).resolves.toBe(false);
    expect(window.location.pathname).toBe(RoutePath.setting);
    // The log entry shows which path was taken: a failure counted as already handled would also
    // return false, but before logging.
    expect(env.logger.text).toContain('SettingActiveAccountScreen => revokeDelete error');
  });
});
