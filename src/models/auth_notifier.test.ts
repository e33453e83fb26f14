/*
 * Checks the tester rule on plain states, then drives the account holder with HTTP requests to an
 * account server started for each test. Logins go straight through restService; the holder sees
 * them because its session check and its requests share one HTTP client. Results are read from the
 * holder's state, the recorded toasts, the log, the secure store and the server's own records. A
 * failure is set up just before the call under test, after the login that must still succeed. The
 * first server group makes its own container, while the second takes the frame's and also watches
 * the browser's path.
 */
import { RoutePath } from '../app_routes';
import { EmailLoginBody } from '../common/data/account_bodies';
import { UserEntity } from '../common/data/user_entity';
import { Container, containerHost } from '../common/state/container';
import { AppConfig } from '../common/config/app_config';
import axios from 'axios';
import { httpClient } from '../services/_base/http_client';
import { restService } from '../services/request/rest_service';
import { startAccountServerEnv, type AccountServerEnv } from '../testing/account_server_env';
import { AuthState, authProvider } from './auth_notifier';

describe('AuthState.isTester', () => {
  // Either field is enough: the second row has a foreign e-mail but the tester's phone and still
  // gives true. The upper-case row gives false because the getter compares with === and does not
  // fold case.
  it.each([
    [undefined, false],
    [{ id: 'a', phone: AppConfig.testerPhone, email: 'x@y.z' }, true],
    [{ id: 'a', email: AppConfig.testerEmail }, true],
    [{ id: 'a', email: AppConfig.testerEmail.toUpperCase() }, false],
    [{ id: 'a', phone: '13912345678' }, false],
  ])('%j gives %s', (fields, expected) => {
    // The && passes undefined on unchanged, so the first row builds a state without a user instead
    // of a user without fields.
    expect(new AuthState(fields && new UserEntity(fields)).isTester).toBe(expected);
  });
});

describe('AuthNotifier against the local account server', () => {
  let env: AccountServerEnv;
  let container: Container;
  const toasts = () => env.ui.lines;

  beforeEach(async () => {
    env = await startAccountServerEnv();
    container = new Container();
  });

  afterEach(async () => {
    // The late-update cases have already disposed this container inside their request, so a second
    // dispose has to be harmless.
    container.dispose();
    await env.server.stop();
  });

  it('checks the session, loads the user, keeps its id and forgets the session on sign-out', async () => {
    const auth = container.read(authProvider);
    // The spy still calls the real method. It is set before the login so that it records each
    // naming of the account in order.
    const setUserId = vi.spyOn(env.logger, 'setUserId');
    await expect(auth.doesSessionExist()).resolves.toBe(false);
    await restService.emailLogin(new EmailLoginBody('rider@example.com', 'Testbed-Pass-1'));
    await expect(auth.doesSessionExist()).resolves.toBe(true);
    await auth.getUserInfo();
    expect(auth.state.user?.name).toBe('Testbed Rider');
    // getUserInfo awaits the save of the id, so the store can be read at once here. After
    // setUserInfo the same check has to wait.
    expect(env.ports.secureStorage.values.get('user_id')).toBe('user-1');
    await auth.signOut();
    await expect(auth.doesSessionExist()).resolves.toBe(false);
    // The first call comes from getUserInfo, the second from signOut, which clears the name before
    // it asks the server. The login itself names nobody, because it went past the holder.
    expect(setUserId.mock.calls).toEqual([['user-1'], [undefined]]);
  });

  it('names the user of a login answer in the log records and keeps its id for the next start', async () => {
    const auth = container.read(authProvider);
    auth.setUserInfo(new UserEntity({ id: 'user-7', name: 'Signed In' }));
    expect(auth.state.user?.id).toBe('user-7');
    expect(env.logger.userId).toBe('user-7');
    // setUserInfo returns without waiting for the store: the state and the logger change at once,
    // the saved id follows later. A plain expect here could run before the write.
    await vi.waitFor(() => expect(env.ports.secureStorage.values.get('user_id')).toBe('user-7'));
  });

  it('updates the profile, keeping every other field', async () => {
    const auth = container.read(authProvider);
    await restService.emailLogin(new EmailLoginBody('rider@example.com', 'Testbed-Pass-1'));
    await auth.getUserInfo();
    // Months count from 0, so this is 2 February 1990 at 00:00 UTC, the calendar-day form that the
    // holder uses for birthdays.
    const birth = new Date(Date.UTC(1990, 1, 2));
    // The age is a fraction on purpose: the holder truncates it for its state, so 33.7 becomes 33,
    // where rounding would give 34.
    await auth.updateUserInfo('New Name', 33.7, birth);
    expect(auth.state.user?.toJson()).toMatchObject({
      id: 'user-1',
      email: 'rider@example.com',
      name: 'New Name',
      age: 33,
    });
    expect(auth.state.user?.birthDate?.getTime()).toBe(birth.getTime());
    expect(toasts()).toEqual(['showLoading 正在更新...', 'showSuccess 已更新']);
    // The first check saw only the copy that the holder made itself. Loading the user again shows
    // that the server stored the name too.
    await auth.getUserInfo();
    expect(auth.state.user?.name).toBe('New Name');
  });

  it('refuses to update without a user, and toasts a failed update without changing the state', async () => {
    const auth = container.read(authProvider);
    await auth.updateUserInfo('x', 1, new Date());
    expect(toasts()).toEqual(['showError 获取用户信息失败，请重新登录']);
    // Gives the state a user without loading one. The name differs from the server's, so a reload
    // or a wrongly applied update would show in the check below.
    auth.setUserInfo(new UserEntity({ id: 'user-1', name: 'Old' }));
    await restService.emailLogin(new EmailLoginBody('rider@example.com', 'Testbed-Pass-1'));
    // Limited to PUT, so just the update is refused; other methods on this path keep their normal
    // answer.
    env.server.control.force({ path: '/api/v1/user/userinfo', method: 'PUT', code: '500100001' });
    env.ui.clear();
    await auth.updateUserInfo('x', 1, new Date());
    expect(auth.state.user?.name).toBe('Old');
    // The update does not ask for refusals to be shown, so the toast is its own fallback.
    // Reactivation gets the same code and does ask, which gives 服务器异常 instead.
    expect(toasts().at(-1)).toBe('showError 更新失败，请重试');
    expect(env.logger.text).toContain('AuthNotifier => updateUserInfo error');
  });

  // Both ways out of updateUserInfo need their own guard: the success path checks isDisposed
  // before it sets the state, the failure path hands its ref to reportFailure as the owner.
  it.each([
    ['succeeds', () => undefined],
    [
      'fails',
      () => env.server.control.force({ path: '/api/v1/user/userinfo', method: 'PUT', code: '500100001' }),
    ],
  ])('an update that %s after its container ended toasts nothing more', async (_w, serverSide) => {
    const auth = container.read(authProvider);
    await restService.emailLogin(new EmailLoginBody('rider@example.com', 'Testbed-Pass-1'));
    await auth.getUserInfo();
    serverSide();
    const client = httpClient();
    // Resolved before the replacement below, which calls it; looked up afterwards it would be the
    // replacement itself, calling itself without end.
    const send = axios.getAdapter(client.dio.defaults.adapter);
    client.dio.defaults.adapter = (config) => {
      // The container ends when the request is about to leave: the loading toast has shown by
      // then, and the answer is sure to find the ref disposed.
      container.dispose();
      return send(config);
    };
    // Awaited without a catch, so the failing case also proves that the method does not reject.
    await auth.updateUserInfo('Late', 40, new Date());
    expect(toasts()).toEqual(['showLoading 正在更新...']);
  });

  it('deletes the account and revokes the deletion', async () => {
    const auth = container.read(authProvider);
    await restService.emailLogin(new EmailLoginBody('rider@example.com', 'Testbed-Pass-1'));
    await auth.deleteAccount();
    // A requested deletion does not end the session. The user can no longer be read, and the
    // rejection carries the reason activation until the request is revoked, after which the same
    // login works again.
    await expect(auth.getUserInfo()).rejects.toMatchObject({ reason: 'activation' });
    await auth.revokeDelete();
    await auth.getUserInfo();
    expect(auth.state.user?.id).toBe('user-1');
  });
});

describe('sign-out and reactivation against the local account server', () => {
  let env: AccountServerEnv;
  let c: Container;

  beforeEach(async () => {
    env = await startAccountServerEnv();
    // The frame's own container: a logout from any other is a stale one and ignored.
    c = containerHost.reset();
    // Starts on a path that is neither the splash nor the garage, so a move to either is visible
    // and a failed reactivation can be seen to stay.
    window.history.replaceState(null, '', RoutePath.setting);
    await restService.emailLogin(new EmailLoginBody('rider@example.com', 'Testbed-Pass-1'));
  });

  afterEach(async () => {
    await env.server.stop();
  });

  // signOutAndLogout catches a failed sign-out and goes on to the logout as long as its container
  // lives, so both rows must end alike.
  it.each([
    ['the server answers', undefined],
    ['the server fails', 500],
  ])('ends the session and returns to the splash route when %s', async (_w, status) => {
    if (status) env.server.control.force({ path: '/spauth/signout', status });
    await c.read(authProvider).signOutAndLogout();
    // The answer comes from the shared session and not from the holder's state, so it can still be
    // asked through the old container after the logout.
    await expect(c.read(authProvider).doesSessionExist()).resolves.toBe(false);
    expect(window.location.pathname).toBe(RoutePath.splash);
  });

  it('revokes a requested deletion and starts again at the garage', async () => {
    // Requested past the holder, so that reactivateAccount is the one holder call in this test.
    await restService.deleteAccount();
    await expect(c.read(authProvider).reactivateAccount()).resolves.toBe(true);
    expect(window.location.pathname).toBe(RoutePath.device);
    // The route alone would not prove the revocation; the server's record must have lost its
    // deletion request as well.
    expect(env.server.control.state.userById('user-1')?.deleteRequestedAt).toBeUndefined();
  });

  // The two rows take the two branches of the failure report: a refusal by the server is shown
  // with the text for its code, while a lost network gives the fallback text that
  // reactivateAccount passes. Both resolve to false and leave the container running.
  it.each([
    [
      'a refusal shows its code',
      () => env.server.control.force({ path: '/api/v1/user/revokeDeleteAccount', code: '500100001' }),
      'showError 服务器异常',
    ],
    ['any other failure the fallback', () => env.ports.network.set(false), 'showError 操作失败，请重试'],
  ])('stays on the page when the reactivation fails: %s', async (_w, fail, toast) => {
    fail();
    await expect(c.read(authProvider).reactivateAccount()).resolves.toBe(false);
    expect(window.location.pathname).toBe(RoutePath.setting);
    expect(env.logger.text).toContain('SettingActiveAccountScreen => revokeDelete error');
    expect(env.ui.lines).toContain(toast);
  });
});
