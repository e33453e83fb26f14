import type { BlePorts } from './ble_central';

type TestbedKitModule = typeof import('../../testbed/kit/default_kit');

// Decided at build time, so that release builds drop the simulated kit altogether.
const loadTestbedKit: (() => Promise<TestbedKitModule>) | undefined =
  import.meta.env.MODE === 'testbed' ? () => import('../../testbed/kit/default_kit') : undefined;

/** The BLE central for this build: the simulated kit in the testbed build, the plugin elsewhere. */
export async function createBlePorts(loadKit = loadTestbedKit): Promise<BlePorts> {
  if (loadKit) {
    // The local run's rear unit has its two shifters paired; the browser tests' has none.
    const kit = (await loadKit()).createTestbedKit({
      pairedShifters: import.meta.env.VITE_KIT_PAIRED_SHIFTERS === '1',
    });
    return { central: kit.central, permissions: kit.central };
  }
  // Loaded with the central, not at start-up.
  return (await import('./capacitor_ble_central')).createCapacitorBlePorts();
}
