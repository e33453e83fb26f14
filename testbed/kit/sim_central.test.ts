/*
 * Checks on fake timers how the simulated central spreads a burst of writes without response over
 * connection events, by noting when each write settles.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SMP_CHARACTERISTIC_UUID, SMP_SERVICE_UUID } from '../../src/services/ble/ble_constants';
import { createTestbedKit, type TestbedKit } from './default_kit';
import { latency } from './latency_model';

let kit: TestbedKit;

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  kit.central.dispose();
  vi.useRealTimers();
});

describe('SimCentral writes without response', () => {
  it.each([
    [4, [4, 2]],
    [1, [1, 1, 1, 1, 1, 1]],
  ])('carries at most %i per connection event', async (perEvent, expected) => {
    kit = createTestbedKit({ now: () => Date.now(), latency: latency(15), rear: { idle: null } });
    kit.central.writesPerEvent = perEvent;
    const id = kit.rearDevice.id;
    kit.central.connect(id, 4000, {});
    await vi.advanceTimersByTimeAsync(500);
    const landed: number[] = [];
    const echo = [0x12, 0, 0, 1, 0, 0, 0, 0, 0xa0];
    for (let i = 0; i < 6; i++) {
      // Not awaited, so all six writes are queued at the same moment and compete for the same
      // event.
      void kit.central.writeWithoutResponse(id, SMP_SERVICE_UUID, SMP_CHARACTERISTIC_UUID, echo).then(() => {
        landed.push(Date.now());
      });
    }
    await vi.advanceTimersByTimeAsync(200);
    // Counts the writes that settled at each distinct time: a limit of 4 gives [4, 2], a limit of
    // 1 six separate times.
    const perTime = [...new Set(landed)].map((t) => landed.filter((x) => x === t).length);
    expect(perTime).toEqual(expected);
  });
});
