/*
 * Runs seeds 1 to 300 on fake timers and requires zero for the counters that mean a broken
 * channel. Expected failures and wrong-index values are left out of the match.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { setupTestEnv } from '../../src/testing/test_env';
import { formatCounts, runFaultScenarios } from './fault_scenarios';

beforeEach(async () => {
  vi.useFakeTimers();
  await setupTestEnv();
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.useRealTimers();
});

it('comes through a few hundred seeded fault scenarios with nothing left open, wrong or behind', async () => {
  const counts = await runFaultScenarios(1, 300, {
    // The async form lets promise callbacks run between timers, which the awaited requests need to
    // progress.
    advance: async (ms) => void (await vi.advanceTimersByTimeAsync(ms)),
    timerCount: () => vi.getTimerCount(),
  });
  expect(counts, formatCounts(counts)).toMatchObject({
    scenarios: 300,
    unsettled: 0,
    wrongValues: 0,
    survivableFailures: 0,
    pendingLeft: 0,
    timersLeft: 0,
    unhandledRejections: 0,
  });
}, 120_000);
