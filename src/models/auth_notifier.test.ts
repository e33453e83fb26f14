import { EmailLoginBody } from '../common/data/account_bodies';
import { UserEntity } from '../common/data/user_entity';
import { Container } from '../common/state/container';
import { AppConfig } from '../common/config/app_config';
import { setAppHooks } from '../services/_base/app_hooks';
import { restService } from '../services/request/rest_service';
import { startAccountServerEnv, type AccountServerEnv } from '../testing/account_server_env';
import { AuthState, authProvider } from './auth_notifier';

describe('AuthState.isTester', () => {
  it.each([
    [undefined, false],
    [{ id: 'a', phone: AppConfig.testerPhone, email: 'x@y.z' }, true],
    [{ id: 'a', email: AppConfig.testerEmail }, true],
    [{ id: 'a', email: AppConfig.testerEmail.toUpperCase() }, false],
    [{ id: 'a', phone: '13912345678' }, false],
  ])('%j gives %s', (fields, expected) => {
    expect(new AuthState(fields && new UserEntity(fields)).isTester).toBe(expected);
  });
});

describe('AuthNotifier against the local account server', () => {
  let env: AccountServerEnv;
  let container: Container;
  const toasts: string[] = [];

  beforeEach(async () => {
    env = await startAccountServerEnv();
    container = new Container();
    toasts.length = 0;
    setAppHooks({
      showError: (m) => toasts.push(`error ${m}`),
      showSuccess: (m) => toasts.push(`success ${m}`),
      showLoading: (m) => toasts.push(`loading ${m ?? ''}`),
    });
  });

  afterEach(async () => {
    container.dispose();
    await env.server.stop();
  });

  it('checks the session, loads the user, keeps its id and forgets the session on sign-out', async () => {
    const auth = container.read(authProvider);
    const setUserId = vi.spyOn(env.logger, 'setUserId');
    await expect(auth.doesSessionExist()).resolves.toBe(false);
    await restService.emailLogin(new EmailLoginBody('rider@example.com', 'Testbed-Pass-1'));
    await expect(auth.doesSessionExist()).resolves.toBe(true);
    await auth.getUserInfo();
    expect(auth.state.user?.name).toBe('Testbed Rider');
    expect(env.ports.secureStorage.values.get('user_id')).toBe('user-1');
    await auth.signOut();
    await expect(auth.doesSessionExist()).resolves.toBe(false);
    expect(setUserId.mock.calls).toEqual([['user-1'], [undefined]]);
  });

  it('names the user of a login answer in the log records and keeps its id for the next start', async () => {
    const auth = container.read(authProvider);
    auth.setUserInfo(new UserEntity({ id: 'user-7', name: 'Signed In' }));
    expect(auth.state.user?.id).toBe('user-7');
    expect(env.logger.userId).toBe('user-7');
    await vi.waitFor(() => expect(env.ports.secureStorage.values.get('user_id')).toBe('user-7'));
  });

  it('updates the profile, keeping every other field', async () => {
    const auth = container.read(authProvider);
    await restService.emailLogin(new EmailLoginBody('rider@example.com', 'Testbed-Pass-1'));
    await auth.getUserInfo();
    const birth = new Date(Date.UTC(1990, 1, 2));
    await auth.updateUserInfo('New Name', 33.7, birth);
    expect(auth.state.user?.toJson()).toMatchObject({
      id: 'user-1',
      email: 'rider@example.com',
      name: 'New Name',
      age: 33,
    });
    expect(auth.state.user?.birthDate?.getTime()).toBe(birth.getTime());
    expect(toasts).toEqual(['loading 正在更新...', 'success 已更新']);
    await auth.getUserInfo();
    expect(auth.state.user?.name).toBe('New Name');
  });

  it('refuses to update without a user, and toasts a failed update without changing the state', async () => {
    const auth = container.read(authProvider);
    await auth.updateUserInfo('x', 1, new Date());
    expect(toasts).toEqual(['error 获取用户信息失败，请重新登录']);
    auth.setUserInfo(new UserEntity({ id: 'user-1', name: 'Old' }));
    await restService.emailLogin(new EmailLoginBody('rider@example.com', 'Testbed-Pass-1'));
    env.server.control.force({ path: '/api/v1/user/userinfo', method: 'PUT', code: '500100001' });
    toasts.length = 0;
    await auth.updateUserInfo('x', 1, new Date());
    expect(auth.state.user?.name).toBe('Old');
    expect(toasts.at(-1)).toBe('error 更新失败，请重试');
  });

  it('deletes the account and revokes the deletion', async () => {
    const auth = container.read(authProvider);
    await restService.emailLogin(new EmailLoginBody('rider@example.com', 'Testbed-Pass-1'));
    await auth.deleteAccount();
    await expect(auth.getUserInfo()).rejects.toMatchObject({ reason: 'activation' });
    await auth.revokeDelete();
    await auth.getUserInfo();
    expect(auth.state.user?.id).toBe('user-1');
  });
});
