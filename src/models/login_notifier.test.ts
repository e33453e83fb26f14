/*
 * Drives the login screen's consent logic against a fresh container, a UI that records its calls
 * as text lines, and a logger whose output is captured. Box changes run from the notifier through
 * the real logger holder to a mocked service start, so the tests can tell a turn to consent from
 * an actual start. Fake timers stand in for the pauses of the agreement sheet and for the
 * warm-up's time limit. The network function is the real one with only its fetch replaced.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RoutePath } from '../app_routes';
import { Container } from '../common/state/container';
import { locator } from '../services/_base/service_locator';
import { LoggerService } from '../services/logger/logger_service';
import { warmUpNetwork, type WarmUpFetch } from '../services/request/network_warm_up';
import { ConfigStore, PrefKey } from '../services/storage/config_store';
import { RecordingScreenUi } from '../testing/recording_screen_ui';
import { setupTestEnv, TEST_ENV } from '../testing/test_env';
import { AGREEMENT_STEP_MS, LoginNotifier, LoginState } from './login_notifier';

describe('LoginNotifier', () => {
  let c: Container;
  let ui: RecordingScreenUi;
  let init: ReturnType<typeof vi.fn<() => Promise<void>>>;
  const lines: string[] = [];

  beforeEach(async () => {
    vi.useFakeTimers();
    await setupTestEnv();
    c = new Container();
    ui = new RecordingScreenUi();
    // The array is shared by all tests in this block, so it is emptied in place rather than
    // replaced.
    lines.length = 0;
    const logger = new LoggerService({ consoleEnabled: () => false, stream: () => undefined });
    logger.info = (m: string) => void lines.push(`info ${m}`);
    logger.error = (m: string) => void lines.push(`error ${m}`);
    init = vi.fn<() => Promise<void>>(() => Promise.resolve());
    logger.init = init;
    // Has to happen before anything reads the logger provider: its holder picks the service up
    // from the locator once and keeps it.
    locator.override(LoggerService, logger);
  });

  afterEach(() => {
    c.dispose();
    locator.reset();
    vi.useRealTimers();
  });

  // Reads the current container at call time, so a test that swaps the container gets a notifier
  // bound to the new one. Without a fetch of its own, a test gets one that succeeds at once.
  const notifier = (fetchFn?: WarmUpFetch) =>
    new LoginNotifier(c, ui, (url) => warmUpNetwork(url, fetchFn ?? (() => Promise.resolve({}))));

  it('changes one box at a time and names both in its text', () => {
    const login = notifier();
    login.set14AgeChecked(true);
    expect(login.state).toEqual(new LoginState(false, true));
    login.setPrivacyChecked(true);
    expect(login.state.hasConsent).toBe(true);
    login.set14AgeChecked(false);
    expect(String(login.state)).toBe('LoginState(isPrivacyChecked: true, is14AgeChecked: false)');
    login.uncheckAll();
    expect(login.state).toEqual(new LoginState());
  });

  it('starts the logger at every turn to consent; the logger itself starts once', () => {
    const login = notifier();
    login.set14AgeChecked(true);
    expect(init).not.toHaveBeenCalled();
    login.setPrivacyChecked(true);
    // Taking consent back starts nothing; it only makes the next tick a new turn to consent. That
    // second turn calls the holder's init again, where the started flag stops it, so the service
    // sees one call.
    login.setPrivacyChecked(false);
    login.setPrivacyChecked(true);
    expect(init).toHaveBeenCalledTimes(1);
  });

  // The six booleans are read in pairs, age box then agreement box, one pair per moment. With both
  // unticked, the age box is on at 0 ms (true, false), the agreement box follows at 300 ms (true,
  // true), and 600 ms changes nothing.
  it.each<[string, LoginState, boolean[]]>([
    // [what the sheet showed, the age box over time, the agreement box over time: at 0, 300 and 600 ms]
    ['both unticked', new LoginState(false, false), [true, false, true, true, true, true]],
    ['the age box ticked', new LoginState(false, true), [true, false, true, true, true, true]],
    ['the agreement box ticked', new LoginState(true, false), [true, true, true, true, true, true]],
    ['both ticked', new LoginState(true, true), [true, true, true, true, true, true]],
  ])(
    '"all agree" with %s ticks the age box, then the other, and is done after two pauses',
    async (_w, shown, boxes) => {
      const login = notifier();
      login.setPrivacyChecked(shown.isPrivacyChecked);
      login.set14AgeChecked(shown.is14AgeChecked);
      let done = false;
      // Not awaited, since the promise can settle only once the fake clock moves. The age tick
      // comes before the method's first pause, so the pair read right after the call already shows
      // it.
      void login.acceptAll(login.state).then(() => (done = true));
      const seen: boolean[] = [login.state.is14AgeChecked, login.state.isPrivacyChecked];
      // The async form also lets pending promise callbacks run, which the code after each pause
      // depends on.
      await vi.advanceTimersByTimeAsync(AGREEMENT_STEP_MS);
      seen.push(login.state.is14AgeChecked, login.state.isPrivacyChecked);
      expect(done).toBe(false);
      await vi.advanceTimersByTimeAsync(AGREEMENT_STEP_MS);
      seen.push(login.state.is14AgeChecked, login.state.isPrivacyChecked);
      expect(seen).toEqual(boxes);
      expect(done).toBe(true);
    },
  );

  it('opens the agreement sheet by itself once per install, storing the mark as it opens', async () => {
    const first = notifier();
    first.showAgreementOnce('sheet');
    expect(ui.lines).toEqual(['showBottomModal sheet']);
    expect(ConfigStore.getBool(PrefKey.showUserPrivacy)).toBe(true);
    // Whatever the user does with the sheet, the next login screen (next start) does not open it.
    ui.overlays.closeTopSheet();
    // A new container drops all in-memory state, so only the stored mark can keep the second
    // notifier from opening the sheet. The UI recorder is kept, which is why one line is still
    // expected at the end.
    c.dispose();
    c = new Container();
    await Promise.resolve();
    notifier().showAgreementOnce('sheet');
    expect(ui.lines).toEqual(['showBottomModal sheet']);
  });

  it('enters a login road only with both boxes ticked, and opens the sheet otherwise', () => {
    const login = notifier();
    // One box is not consent, so the first enter opens the sheet and pushes no route; the second,
    // with both boxes on, pushes the route.
    login.set14AgeChecked(true);
    login.enter(RoutePath.loginMobile, 'sheet');
    login.setPrivacyChecked(true);
    login.enter(RoutePath.loginMobile, 'sheet');
    expect(ui.lines).toEqual(['showBottomModal sheet', `push ${RoutePath.loginMobile}`]);
  });

  it('warms the network with a plain, credential-free GET of the official site', async () => {
    const calls: [string, RequestInit][] = [];
    // The comma expression records the call and then answers. An opaque response, which is what a
    // no-cors request to another origin yields, exposes no status, so merely getting an answer has
    // to count as ready.
    const login = notifier((url, init) => (calls.push([url, init]), Promise.resolve({ type: 'opaque' })));
    await login.warmUpNetwork();
    expect(calls).toHaveLength(1);
    const [url, init] = calls[0];
    expect(url).toBe(TEST_ENV.OFFICIAL_URL);
    expect(init).toMatchObject({ method: 'GET', mode: 'no-cors', credentials: 'omit' });
    expect(init.headers).toBeUndefined();
    expect(lines).toEqual(['info LoginScreen => Network ready']);
  });

  // The second fetch never settles by itself: it rejects only when the request's abort signal
  // fires, so this case would hang if the time limit did not abort.
  it.each<[string, WarmUpFetch]>([
    ['a failure', () => Promise.reject(new TypeError('Failed to fetch'))],
    [
      'no answer within 5 s',
      (_u, init) =>
        new Promise((_r, reject) =>
          init.signal?.addEventListener('abort', () => reject(new Error('aborted'))),
        ),
    ],
  ])('only logs %s of the warm-up', async (_w, fetchFn) => {
    // Started without awaiting so that the clock can be advanced past the 5 s limit first;
    // awaiting here would block the second case forever.
    const run = notifier(fetchFn).warmUpNetwork();
    await vi.advanceTimersByTimeAsync(5000);
    await run;
    expect(lines).toEqual(['error LoginScreen => Network not ready']);
    expect(ui.lines).toEqual([]);
  });
});
