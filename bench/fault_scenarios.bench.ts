import { bench, describe, vi } from 'vitest';
import { dotenv } from '../src/common/config/dotenv';
import { AppConfig } from '../src/common/config/app_config';
import { TEST_ENV } from '../src/testing/test_env';
import { formatCounts, runFaultScenarios, type ScenarioCounts } from '../testbed/kit/fault_scenarios';

// 10,000 seeded fault scenarios against the real command manager over the simulated kit, on a fake
// clock: nothing may stay open, be accepted wrong (bar the unit's own wrong indexes), fail where the
// faults are survivable, or be left behind.

console.debug = () => {};
dotenv.load(() => TEST_ENV);
AppConfig.resetForTest();

const SCENARIOS = 10_000;

function misses(c: ScenarioCounts): string[] {
  const zero: (keyof ScenarioCounts)[] = [
    'unsettled',
    'wrongValues',
    'survivableFailures',
    'pendingLeft',
    'timersLeft',
    'unhandledRejections',
  ];
  return zero.filter((k) => c[k] !== 0).map((k) => `${k}: ${c[k]}`);
}

let ran = false;
describe('command channel under seeded faults', () => {
  bench(
    `${SCENARIOS} scenarios`,
    async () => {
      if (ran) return;
      ran = true;
      vi.useFakeTimers();
      const t0 = performance.now();
      let counts: ScenarioCounts;
      try {
        counts = await runFaultScenarios(1, SCENARIOS, {
          advance: async (ms) => void (await vi.advanceTimersByTimeAsync(ms)),
          timerCount: () => vi.getTimerCount(),
        });
      } finally {
        vi.useRealTimers();
      }
      const s = (performance.now() - t0) / 1000;
      console.log(`\n${formatCounts(counts)}\n(${s.toFixed(1)} s)\n`);
      const missed = misses(counts);
      if (missed.length > 0) throw new Error(`fault scenarios missed: ${missed.join(', ')}`);
    },
    { time: 1, iterations: 1, warmupIterations: 0, warmupTime: 0 },
  );
});
