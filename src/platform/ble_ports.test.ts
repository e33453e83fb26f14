import { describe, expect, it } from 'vitest';
import { SimCentral } from '../../testbed/kit/sim_central';
import { CapacitorBleCentral } from './capacitor_ble_central';
import { createBlePorts } from './ble_ports';

describe('createBlePorts', () => {
  it('picks the simulated kit in the testbed build and the plugin adapter elsewhere', async () => {
    const testbed = await createBlePorts(() => import('../../testbed/kit/default_kit'));
    expect(testbed.central).toBeInstanceOf(SimCentral);
    expect(testbed.permissions).toBe(testbed.central);
    (testbed.central as SimCentral).dispose();
    // Unit tests are no testbed build.
    expect((await createBlePorts()).central).toBeInstanceOf(CapacitorBleCentral);
  });
});
