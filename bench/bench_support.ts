import { bench, describe } from 'vitest';
import type { BleScanResult } from '../src/platform/ble_central';
import type { BleServiceInfo } from '../src/services/ble/ble_records';
import { BleService, type BleLogger } from '../src/services/ble/ble_service';
import { createTestbedKit, type TestbedKit } from '../testbed/kit/default_kit';
import type { LatencyModel } from '../testbed/kit/latency_model';

// What the benchmarks share: a silent logger, the simulated rear unit linked through BleService, and
// a measurement that runs once and prints its goals.

export const silent: BleLogger = { debug: () => {}, info: () => {}, warn: () => {}, error: () => {} };

export interface LinkedRear {
  kit: TestbedKit;
  service: BleService;
  device: BleScanResult;
  info: BleServiceInfo;
}

export async function linkRearUnit(model: LatencyModel): Promise<LinkedRear> {
  const kit = createTestbedKit({ latency: model, rear: { idle: null } });
  const service = new BleService(silent, { central: kit.central });
  const device = kit.rearDevice.scanResult();
  const noop = (): void => {};
  const info = await service.connect(device, noop, noop, noop);
  return { kit, service, device, info };
}

/** Goals met and missed, one line each. */
export class Goals {
  readonly lines: string[] = [];
  readonly missed: string[] = [];

  check(ok: boolean, line: string): void {
    this.lines.push(`${ok ? 'ok  ' : 'FAIL'} ${line}`);
    if (!ok) this.missed.push(line);
  }

  note(line: string): void {
    this.lines.push(line);
  }
}

/** One benchmark that measures once, prints every line and fails when a goal was missed. */
export function measureOnce(suite: string, what: string, measure: (goals: Goals) => Promise<void>): void {
  let ran = false;
  describe(suite, () => {
    bench(
      'measure and print',
      async () => {
        if (ran) return;
        ran = true;
        const goals = new Goals();
        await measure(goals);
        console.log(`\n${goals.lines.join('\n')}\n`);
        if (goals.missed.length > 0) throw new Error(`${what} goals missed:\n${goals.missed.join('\n')}`);
      },
      { time: 1, iterations: 1, warmupIterations: 0, warmupTime: 0 },
    );
  });
}
