import type { BlePorts } from './ble_central';
import { createCapacitorBlePorts } from './capacitor_ble_central';

/** The BLE central for this build: the simulated kit in the testbed build, the plugin elsewhere. */
export async function createBlePorts(mode: string = import.meta.env.MODE): Promise<BlePorts> {
  if (mode === 'testbed') {
    // Only the testbed build reaches this import; release builds drop it with the branch.
    const { createTestbedKit } = await import('../../testbed/kit/default_kit');
    const kit = createTestbedKit();
    return { central: kit.central, permissions: kit.central };
  }
  return createCapacitorBlePorts();
}
