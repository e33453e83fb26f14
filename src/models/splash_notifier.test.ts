/*
 * Runs the splash sequence on a fake clock and checks which screen calls and log lines it
 * produces, and when. Each test stubs the session check on the auth holder of a fresh container,
 * starts the run without awaiting it, then moves the clock by the notifier's own delay constants.
 * The recording UI and the overridden logger collect the results as plain strings, so order can be
 * compared as well as content. The stub must be in place before the clock reaches the check,
 * because the run reads the auth holder only then.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RoutePath } from '../app_routes';
import { Container, holder } from '../common/state/container';
import { locator } from '../services/_base/service_locator';
import { LoggerService } from '../services/logger/logger_service';
import { RecordingScreenUi } from '../testing/recording_screen_ui';
import { setupTestEnv } from '../testing/test_env';
import { authProvider } from './auth_notifier';
import {
  SPLASH_CHECK_DELAY_MS,
  SPLASH_CHECK_TIMEOUT_MS,
  SPLASH_TOAST_DELAY_MS,
  SplashNotifier,
} from './splash_notifier';

describe('the splash run', () => {
  let c: Container;
  let ui: RecordingScreenUi;
  let lines: string[];

  beforeEach(async () => {
    vi.useFakeTimers();
    await setupTestEnv();
    c = new Container();
    lines = [];
    ui = new RecordingScreenUi();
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

  // The spy sits on the instance held by this test's container, the same one the run reads through
  // its ref.
  const answer = (result: () => Promise<boolean>) =>
    vi.spyOn(c.read(authProvider), 'doesSessionExist').mockImplementation(result);
  const splash = () => c.read(holder('splash', (ref) => new SplashNotifier(ref, ui)));
  const runSplash = (cancelled?: () => boolean) => splash().run(cancelled);
  const events = () => ui.lines;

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
    // Awaiting here would hang: the run waits on timers that move only when the test advances the
    // clock.
    const run = runSplash();
    // One millisecond short of the toast delay (659 of 660) nothing may show; the next millisecond
    // brings the toast.
    await vi.advanceTimersByTimeAsync(SPLASH_TOAST_DELAY_MS - 1);
    expect(events()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(events()).toEqual(['showLoading']);
    await vi.advanceTimersByTimeAsync(SPLASH_CHECK_DELAY_MS - 1);
    expect(check).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await run;
    expect(events()).toEqual(['showLoading', `go ${target}`, 'hideLoading']);
    // Only the first line is compared, since a failed check logs its error and then also logs
    // "User logged in: false".
    expect(lines[0]).toBe(line);
  });

  it('gives up on a check that never answers and goes to the login', async () => {
    answer(() => new Promise<boolean>(() => undefined));
    const run = runSplash();
    // This stops at 660 + 500 = 1160 ms, where the check has started but has not settled; the
    // timeout ends it 5000 ms later.
    await vi.advanceTimersByTimeAsync(SPLASH_TOAST_DELAY_MS + SPLASH_CHECK_DELAY_MS);
    expect(events()).toEqual(['showLoading']);
    await vi.advanceTimersByTimeAsync(SPLASH_CHECK_TIMEOUT_MS);
    await run;
    expect(events()).toEqual(['showLoading', `go ${RoutePath.login}`, 'hideLoading']);
    expect(lines).toContain('error SplashScreen => doesSessionExist error');
  });

  // Each case trips one half of the stop condition: the first disposes the container while
  // `cancelled` stays false, the second leaves the container alive.
  it.each([
    ['the container is disposed', (): void => c.dispose(), () => false],
    ['the screen has closed', (): void => undefined, () => true],
  ])('does nothing once %s', async (_what, end, cancelled) => {
    answer(() => Promise.resolve(true));
    const notifier = splash();
    end();
    const run = notifier.run(cancelled);
    // Running 10 ms past both delays shows that the toast and the navigation were skipped, not
    // merely still pending.
    await vi.advanceTimersByTimeAsync(SPLASH_TOAST_DELAY_MS + SPLASH_CHECK_DELAY_MS + 10);
    await run;
    expect(events()).toEqual([]);
  });
});
