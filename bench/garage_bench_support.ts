import { ConnectionRig, type ConnectionRigOptions } from '../src/testing/connection_rig';

// What the benchmarks over the app's own holders share: the rider's garage on the local server
// with the simulated rear unit connected through the connection holder, on real timers.

/** The fixture garage's bike with the rear unit, made current and its unit connected, as the first-unit journey leaves it. */
export async function connectedGarage(
  latencyMs: number,
  rear?: ConnectionRigOptions['rear'],
): Promise<ConnectionRig> {
  const rig = await ConnectionRig.create({ realTimers: true, latencyMs, rear });
  await rig.selectBike('bike-2');
  rig.devices.setMasterDevice(rig.devices.state.currentBikeRears[0]);
  await rig.run(rig.ble.connect(rig.kit.sim('rear').scanResult()));
  rig.env.ui.clear();
  rig.env.control.clearRequests();
  return rig;
}

/** The value below which `p` of the sorted samples lie (nearest rank). */
export function percentile(samples: readonly number[], p: number): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.max(0, Math.ceil(p * sorted.length) - 1)];
}
