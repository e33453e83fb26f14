import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SendSMSBody, VerifySMSBody } from '../../common/data/account_bodies';
import { Container } from '../../common/state/container';
import { authProvider } from '../../models/auth_notifier';
import { configProvider } from '../../models/config_notifier';
import { notifyStateProvider } from '../../models/notify_notifier';
import { HandledRequestException } from '../../services/_base/request_failure';
import { locator } from '../../services/_base/service_locator';
import { LoggerService } from '../../services/logger/logger_service';
import { NotifyType } from '../../services/notify/notify_ins';
import { restService } from '../../services/request/rest_service';
import { startAccountServerEnv, type AccountServerEnv } from '../../testing/account_server_env';
import { setupTestEnv } from '../../testing/test_env';
import { BASE_INFO_STEP_MS, loadBaseInfoOnce } from './base_info_loader';

describe('the garage loads once per container life', () => {
  let c: Container;
  let calls: string[];
  let errors: string[];

  beforeEach(async () => {
    vi.useFakeTimers();
    await setupTestEnv();
    c = new Container();
    calls = [];
    errors = [];
    const logger = new LoggerService();
    logger.error = (m: string) => void errors.push(m);
    locator.override(LoggerService, logger);
  });

  afterEach(() => {
    c.dispose();
    locator.reset();
    vi.useRealTimers();
  });

  const fakeLoads = (user: () => Promise<void> = () => Promise.resolve()) => {
    vi.spyOn(c.read(authProvider), 'getUserInfo').mockImplementation(() => {
      calls.push(`user ${Date.now()}`);
      return user();
    });
    vi.spyOn(c.read(notifyStateProvider), 'getNotifyData').mockImplementation(() => {
      calls.push(`notify ${Date.now()}`);
      return Promise.resolve();
    });
  };

  it('starts the user load, then the badges 100 ms later, and never again in this life', async () => {
    fakeLoads(() => new Promise<void>(() => undefined));
    const t0 = Date.now();
    void loadBaseInfoOnce(c);
    void loadBaseInfoOnce(c);
    expect(c.read(configProvider).state.isLoadedBaseInfo).toBe(true);
    await vi.advanceTimersByTimeAsync(BASE_INFO_STEP_MS * 5);
    // A user load that never answers does not hold back the badges.
    expect(calls).toEqual([`user ${t0}`, `notify ${t0 + BASE_INFO_STEP_MS}`]);
    await loadBaseInfoOnce(c);
    expect(calls).toHaveLength(2);
  });

  it.each([
    ['a failure', new Error('boom'), ['DeviceScreen => getUserInfo error']],
    ['a handled failure (a logout)', new HandledRequestException('logout'), []],
  ])('logs %s of the user load as it deserves and still loads the badges', async (_w, error, logged) => {
    fakeLoads(() => Promise.reject(error));
    const run = loadBaseInfoOnce(c);
    await vi.advanceTimersByTimeAsync(BASE_INFO_STEP_MS);
    await run;
    expect(errors).toEqual(logged);
    expect(calls.map((l) => l.split(' ')[0])).toEqual(['user', 'notify']);
  });

  it('skips the badges when the container ends during the pause', async () => {
    fakeLoads();
    const run = loadBaseInfoOnce(c);
    c.dispose();
    await vi.advanceTimersByTimeAsync(BASE_INFO_STEP_MS);
    await run;
    expect(calls.map((l) => l.split(' ')[0])).toEqual(['user']);
  });
});

describe('the garage loads against the local account server', () => {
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

  it('shows the signed-in user and counts the unread replies of their reports', async () => {
    const phone = '13912345678';
    await restService.sendSMS(new SendSMSBody(phone));
    await restService.verifySMS(new VerifySMSBody(phone, env.server.control.state.verificationCode));
    env.server.control.state.addAnsweredReports('user-1', 2);
    env.server.control.state.addAnsweredReports('someone-else', 1);
    await loadBaseInfoOnce(c);
    await vi.waitFor(() => {
      expect(c.read(notifyStateProvider).findByType(NotifyType.settingFeedback)!.count).toBe(2);
    });
    expect(c.read(authProvider).state.user?.name).toBe('Testbed Rider');
    expect(c.read(notifyStateProvider).findByType(NotifyType.home)!.count).toBe(2);
  });
});
