import { expect, vi } from 'vitest';
import type { BleLogger } from '../services/ble/ble_service';
import { SmpUpdateManager } from '../services/ble/smp/smp_update_manager';
import { createTestbedKit, type TestbedKit } from '../../testbed/kit/default_kit';
import { latency } from '../../testbed/kit/latency_model';
import type { SmpServerOptions } from '../../testbed/kit/smp_server';
import { track } from './track';

/** The default kit on the fake clock, its rear unit idle forever and serving SMP as told. */
export function smpKit(o: { smp?: SmpServerOptions; latencyMs?: number } = {}): TestbedKit {
  return createTestbedKit({
    now: () => Date.now(),
    latency: o.latencyMs ? latency(o.latencyMs) : undefined,
    rear: { idle: null, smp: o.smp },
  });
}

/** Links the kit's rear unit (at the granted MTU, when told) and sets its SMP link up. */
export async function linkSmp(
  kit: TestbedKit,
  o: { logger?: BleLogger; mtu?: number; window?: number } = {},
): Promise<SmpUpdateManager> {
  if (o.mtu !== undefined)
    kit.rearDevice.faults.add({ match: { op: 'mtu' }, action: { type: 'grantMtu', mtu: o.mtu } });
  kit.central.connect(kit.rearDevice.id, 4000, {});
  await vi.advanceTimersByTimeAsync(500);
  const manager = new SmpUpdateManager(kit.rearDevice.id, {
    central: kit.central,
    logger: o.logger,
    window: o.window,
  });
  const setup = track(manager.setup());
  await vi.advanceTimersByTimeAsync(500);
  expect(setup.error).toBeUndefined();
  return manager;
}
