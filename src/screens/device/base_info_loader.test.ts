import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SendSMSBody, VerifySMSBody } from '../../common/data/account_bodies';
import { Container } from '../../common/state/container';
import { authProvider } from '../../models/auth_notifier';
import type { UserGuideEntity } from '../../common/data/account_records';
import { FIRST_USE_TOUR } from '../../global_bottom_nav';
import { appStoreProvider } from '../../models/app_store_notifier';
import { configProvider } from '../../models/config_notifier';
import { userGuideProvider } from '../../models/user_guide_notifier';
import { ConfigStore } from '../../services/storage/config_store';
import { ShowcaseController } from '../../widgets/showcase/showcase_controller';
import { notifyStateProvider } from '../../models/notify_notifier';
import { HandledRequestException } from '../../services/_base/request_failure';
import { locator } from '../../services/_base/service_locator';
import { LoggerService } from '../../services/logger/logger_service';
import { NotifyType } from '../../services/notify/notify_ins';
import { restService } from '../../services/request/rest_service';
import { startAccountServerEnv, type AccountServerEnv } from '../../testing/account_server_env';
import { setupTestEnv } from '../../testing/test_env';
import { BASE_INFO_STEP_MS, loadBaseInfoOnce, startGarage } from './base_info_loader';

describe('the garage loads once per container life', () => {
  let c: Container;
  let calls: string[];
  let errors: string[];

  beforeEach(async () => {
    // Date.now and the timers are faked together, so the times noted in calls move only when a
    // test advances them.
    vi.useFakeTimers();
    await setupTestEnv();
    c = new Container();
    calls = [];
    errors = [];
    const logger = new LoggerService();
    // Only the message is kept, not the error passed with it, so the tests compare plain texts.
    logger.error = (m: string) => void errors.push(m);
    locator.override(LoggerService, logger);
  });

  afterEach(() => {
    c.dispose();
    locator.reset();
    vi.useRealTimers();
  });

  // By default each load succeeds at once and the tour counts as unseen; a test overrides just the
  // part it is about.
  const fakeLoads = (
    o: {
      user?: () => Promise<void>;
      guides?: () => Promise<readonly UserGuideEntity[]>;
      seen?: boolean;
    } = {},
  ) => {
    const mark = (what: string) => calls.push(`${what} ${Date.now()}`);
    // The name is noted before the load's own promise is made, so a load that fails or never ends
    // still appears in calls. The ok helper is declared further down, which works because it is
    // read only when the mock runs.
    vi.spyOn(c.read(authProvider), 'getUserInfo').mockImplementation(() => (mark('user'), (o.user ?? ok)()));
    vi.spyOn(c.read(userGuideProvider), 'getUserGuides').mockImplementation(async () => {
      mark('guides');
      const list = await (o.guides ?? (() => Promise.resolve([])))();
      // The seen flag is stored only after the list has arrived; a rejected guide load leaves it
      // untouched.
      await ConfigStore.setIsGuideFirstUseSeen(o.seen ?? false);
      return list;
    });
    vi.spyOn(c.read(notifyStateProvider), 'getNotifyData').mockImplementation(() => (mark('notify'), ok()));
    vi.spyOn(c.read(appStoreProvider), 'checkUpdate').mockImplementation(() => (mark('store'), ok()));
  };
  const ok = () => Promise.resolve();
  const tour = () => {
    const t = new ShowcaseController();
    // The spy still calls the real start, so a tour that begins here is truly open until it is
    // dismissed.
    return { t, start: vi.spyOn(t, 'start') };
  };

  it('loads the user, 100 ms later the guides, 100 ms later the badges, and marks it done once', async () => {
    // This user load never settles; the run can finish only if it does not wait for it.
    fakeLoads({ user: () => new Promise<void>(() => undefined) });
    const t0 = Date.now();
    const first = loadBaseInfoOnce(c);
    // The second call overlaps the first, and each load must still appear once in calls.
    const second = loadBaseInfoOnce(c);
    expect(c.read(configProvider).state.isLoadedBaseInfo).toBe(false);
    // Five steps are more than the two pauses of a run, so a late extra call would show up too.
    await vi.advanceTimersByTimeAsync(BASE_INFO_STEP_MS * 5);
    await expect(Promise.all([first, second])).resolves.toEqual([true, true]);
    // A user load that never answers does not hold back the rest.
    expect(calls).toEqual([`user ${t0}`, `guides ${t0 + 100}`, `notify ${t0 + 200}`]);
    expect(c.read(configProvider).state.isLoadedBaseInfo).toBe(true);
    // No time is advanced here: with faked timers a pause would never end, so the call must answer
    // without one.
    await expect(loadBaseInfoOnce(c)).resolves.toBe(true);
    expect(calls).toHaveLength(3);
  });

  // The last column holds the messages expected in the log: one line for a plain error, none for a
  // handled failure.
  it.each([
    ['a failure', new Error('boom'), ['DeviceScreen => getUserGuides error']],
    ['a handled failure (a logout)', new HandledRequestException('logout'), []],
  ])(
    'ends the run at %s of the guide load: no badges, no tour, no check, no mark',
    async (_w, error, logged) => {
      fakeLoads({ guides: () => Promise.reject(error) });
      const { t, start } = tour();
      const run = startGarage(c, () => true, t);
      // Three steps, one more than a whole run needs, so the missing badge load is not merely a
      // matter of waiting too little.
      await vi.advanceTimersByTimeAsync(BASE_INFO_STEP_MS * 3);
      await run;
      expect(errors).toEqual(logged);
      expect(calls.map((l) => l.split(' ')[0])).toEqual(['user', 'guides']);
      expect(start).not.toHaveBeenCalled();
      expect(c.read(configProvider).state.isLoadedBaseInfo).toBe(false);
    },
  );

  // A user load that fails costs one log line; the run still answers true. A failed guide load,
  // tested above, ends it instead.
  it('logs a failed user load and goes on', async () => {
    fakeLoads({ user: () => Promise.reject(new Error('boom')) });
    const run = loadBaseInfoOnce(c);
    await vi.advanceTimersByTimeAsync(BASE_INFO_STEP_MS * 2);
    await expect(run).resolves.toBe(true);
    expect(errors).toEqual(['DeviceScreen => getUserInfo error']);
  });

  // The columns are seen, shown and starts: the tour begins only when it is unseen and the garage
  // is still shown, so false and true give true, and the other two rows give false.
  it.each<[string, boolean, boolean, boolean]>([
    ['a new user in a shown garage', false, true, true],
    ['a user who has seen it', true, true, false],
    ['a garage left before the loads ended', false, false, false],
  ])(
    'starts the tour for %s, then the store check, at every garage start',
    async (_w, seen, shown, starts) => {
      fakeLoads({ seen });
      const { t, start } = tour();
      const run = startGarage(c, () => shown, t);
      await vi.advanceTimersByTimeAsync(BASE_INFO_STEP_MS * 2);
      await run;
      expect(start).toHaveBeenCalledTimes(starts ? 1 : 0);
      if (starts) expect(start.mock.calls[0][0]).toEqual(FIRST_USE_TOUR);
      // The store check comes last and runs in all three rows, whether or not a tour began.
      expect(calls.map((l) => l.split(' ')[0])).toEqual(['user', 'guides', 'notify', 'store']);
      t.dismiss();
      // Awaited without advancing the timers, as the loads are already marked done. Only the tour
      // decision and the store check are repeated, which is why the list below grows by a single
      // store.
      await startGarage(c, () => shown, t);
      expect(start).toHaveBeenCalledTimes(starts ? 2 : 0);
      expect(calls.map((l) => l.split(' ')[0])).toEqual(['user', 'guides', 'notify', 'store', 'store']);
    },
  );

  it('does nothing more when the container ends during a pause', async () => {
    fakeLoads();
    const run = loadBaseInfoOnce(c);
    // Ends the container during the first pause. The two steps that follow would be enough for the
    // guides and the badges, so their absence shows that the run stopped.
    c.dispose();
    await vi.advanceTimersByTimeAsync(BASE_INFO_STEP_MS * 2);
    await expect(run).resolves.toBe(false);
    expect(calls.map((l) => l.split(' ')[0])).toEqual(['user']);
  });
});

// Timers are real in this group, so the pauses between the loads take their actual time.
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
    // Signs in through restService alone, without setUserInfo, so the name checked at the end has
    // to come from the garage's own user load.
    await restService.sendSMS(new SendSMSBody(phone));
    await restService.verifySMS(new VerifySMSBody(phone, env.server.control.state.verificationCode));
    env.server.control.state.addAnsweredReports('user-1', 2);
    // A report of another user is the counter-check: a count of 3 would mean that foreign replies
    // were included.
    env.server.control.state.addAnsweredReports('someone-else', 1);
    await loadBaseInfoOnce(c);
    // Polled until it holds, so the test does not depend on the badge answer having landed when
    // the run resolves.
    await vi.waitFor(() => {
      expect(c.read(notifyStateProvider).findByType(NotifyType.settingFeedback)!.count).toBe(2);
    });
    expect(c.read(authProvider).state.user?.name).toBe('Testbed Rider');
    // The two unread replies appear under the home entry as well, not only under feedback.
    expect(c.read(notifyStateProvider).findByType(NotifyType.home)!.count).toBe(2);
  });
});
