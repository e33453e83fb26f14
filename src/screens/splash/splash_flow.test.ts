/*
 * Checks when the splash run shows its toast, asks for the session, navigates and cleans up. Fake
 * timers step through the delays, a recording ui collects the calls in order, and a replaced
 * logger collects the messages. Each test stubs the session answer before starting the run,
 * advances the clock, and only then awaits the run, which could not finish while the clock stands
 * still.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RoutePath } from '../../app_routes';
import { Container } from '../../common/state/container';
import { authProvider } from '../../models/auth_notifier';
import { locator } from '../../services/_base/service_locator';
import { LoggerService } from '../../services/logger/logger_service';
import { setupTestEnv } from '../../testing/test_env';
import {
  runSplash,
  SPLASH_CHECK_DELAY_MS,
  SPLASH_CHECK_TIMEOUT_MS,
  SPLASH_TOAST_DELAY_MS,
  type SplashUi,
} from './splash_flow';

describe('the splash run', () => {
  let c: Container;
  let events: string[];
  let ui: SplashUi;
  let lines: string[];

  beforeEach(async () => {
    vi.useFakeTimers();
    await setupTestEnv();
    c = new Container();
    events = [];
    lines = [];
    // Stands in for the real toast and navigation, so one array shows their order relative to each
    // other.
    ui = {
      showLoading: () => events.push('toast'),
      hideLoading: () => events.push('hide'),
      go: (l) => events.push(`go ${l}`),
    };
    // Only the message is recorded; the error and stack passed along with it are dropped.
    const logger = new LoggerService();
    logger.info = (m: string) => void lines.push(`info ${m}`);
    logger.error = (m: string) => void lines.push(`error ${m}`);
    locator.override(LoggerService, logger);
  });

  afterEach(() => {
    c.dispose();
    locator.reset();
    vi.useRealTimers();
  });

  // The spy sits on the notifier held by this test's container, the same container that is passed
  // to the run.
  const answer = (result: () => Promise<boolean>) =>
    vi.spyOn(c.read(authProvider), 'doesSessionExist').mockImplementation(result);

  it.each([
    ['a session', () => Promise.resolve(true), RoutePath.home, 'info SplashScreen => User logged in: true'],
    [
      'no session',
      () => Promise.resolve(false),
      RoutePath.login,
      'info SplashScreen => User logged in: false',
    ],
    [
      'a failed check',
      () => Promise.reject(new Error('store unreadable')),
      RoutePath.login,
      'error SplashScreen => doesSessionExist error',
    ],
  ])('with %s goes to %s after the toast and the check', async (_what, result, target, line) => {
    const check = answer(result);
    const run = runSplash(c, ui);
    // At 659 ms nothing has happened; one more millisecond reaches 660 and shows the toast.
    await vi.advanceTimersByTimeAsync(SPLASH_TOAST_DELAY_MS - 1);
    expect(events).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(events).toEqual(['toast']);
    // The second delay counts from the toast, so the check is still uncalled at 1159 ms and runs
    // at 1160 ms.
    await vi.advanceTimersByTimeAsync(SPLASH_CHECK_DELAY_MS - 1);
    expect(check).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await run;
    // Hiding comes last because it sits in the finally block, after the navigation.
    expect(events).toEqual(['toast', `go ${target}`, 'hide']);
    // Only the first line is compared, since a failed check logs its error and then also the
    // logged in: false message.
    expect(lines[0]).toBe(line);
  });

  it('gives up on a check that never answers and goes to the login', async () => {
    answer(() => new Promise<boolean>(() => undefined));
    const run = runSplash(c, ui);
    // The clock stands at 1160 ms: the check has begun and its 5000 ms limit starts to run.
    await vi.advanceTimersByTimeAsync(SPLASH_TOAST_DELAY_MS + SPLASH_CHECK_DELAY_MS);
    expect(events).toEqual(['toast']);
    await vi.advanceTimersByTimeAsync(SPLASH_CHECK_TIMEOUT_MS);
    await run;
    expect(events).toEqual(['toast', `go ${RoutePath.login}`, 'hide']);
    expect(lines).toContain('error SplashScreen => doesSessionExist error');
  });

  // The two cases reach the same early return by different ways, the container's flag and the
  // callback.
  it.each([
    ['the container is disposed', (): void => c.dispose(), () => false],
    ['the screen has closed', (): void => undefined, () => true],
  ])('does nothing once %s', async (_what, end, cancelled) => {
    answer(() => Promise.resolve(true));
    end();
    const run = runSplash(c, ui, cancelled);
    // Runs 10 ms past the point where the check would start. Even 'hide' is absent, because the
    // run ends before it enters the block that hides the toast.
    await vi.advanceTimersByTimeAsync(SPLASH_TOAST_DELAY_MS + SPLASH_CHECK_DELAY_MS + 10);
    await run;
    expect(events).toEqual([]);
  });
});
