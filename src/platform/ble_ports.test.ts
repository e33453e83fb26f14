/*
 * These tests check which BLE central a build gets and that the page handle works on the same
 * simulated kit as that central. Passing a loader or leaving it out selects the branch, so one run
 * covers both the simulated kit and the plugin adapter. The remaining tests pin how a seed turns
 * into the kit's addresses, and that each brand's recognition rules accept the devices its kit
 * advertises.
 */
import { describe, expect, it } from 'vitest';
import { SimCentral } from '../../testbed/kit/sim_central';
import { KIT_SEED_KEY, kitMacs } from '../../testbed/kit/kit_macs';
import { createTestbedKit, KIT_NAMES, type KitBrand } from '../../testbed/kit/default_kit';
import { AppConfig, BLE_NAMES } from '../common/config/app_config';
import { dotenv } from '../common/config/dotenv';
import { DiscoveredDeviceExtension } from '../extension/discovered_device_extension';
import { CapacitorBleCentral } from './capacitor_ble_central';
import { createBlePorts, exposeTestbedKit, type TestbedKitPageHandle } from './ble_ports';

/**
 * Passed in explicitly, because the default loader is undefined unless the build mode is testbed.
 */
const loadKit = () => import('../../testbed/kit/page_kit');

describe('createBlePorts', () => {
  it("picks the page's simulated kit in the testbed build, with the page's seed, and the plugin elsewhere", async () => {
    // Stored before anything loads the kit, since the addresses expected below follow from this
    // seed.
    localStorage.setItem(KIT_SEED_KEY, '4660');
    const page: { __testbedKit?: TestbedKitPageHandle } = {};
    exposeTestbedKit(page, loadKit);
    const handle = page.__testbedKit!;
    // The handle is no thenable, and its first call loads the kit the central then gets.
    expect(await Promise.resolve(handle)).toBe(handle);
    // The proxy turns a string name other than "then" into a loading call, so even this lookup
    // answers with a promise.
    expect(await handle.macs()).toEqual(kitMacs(4660));
    // 4660 is 0x1234, which appears as the octets 12:34.
    expect(kitMacs(4660).rear).toBe('C2:00:12:34:00:01');
    const testbed = await createBlePorts(loadKit);
    expect(testbed.central).toBeInstanceOf(SimCentral);
    expect(testbed.permissions).toBe(testbed.central);
    const central = testbed.central as SimCentral;
    // An id obtained through the handle is found in the central, so both work on one kit.
    expect(central.devices.has(await handle.deviceId('rear'))).toBe(true);
    // The build's own brand's names (these tests build Dobrisk), before any configuration is loaded.
    expect(central.device(await handle.deviceId('rear')).options.name).toBe('RD-TN440-B');
    // A change made through the handle has to show in the central's own device object.
    await handle.setAdvertising('rear', false);
    expect(central.device(await handle.deviceId('rear')).advertising).toBe(false);
    central.dispose();
    // Unit tests are no testbed build: no handle, the plugin adapter.
    const plain: { __testbedKit?: TestbedKitPageHandle } = {};
    exposeTestbedKit(plain);
    expect(plain.__testbedKit).toBeUndefined();
    expect((await createBlePorts()).central).toBeInstanceOf(CapacitorBleCentral);
    dotenv.clear();
    AppConfig.resetForTest();
  });

  it('keeps the fixed addresses without a seed, or with one out of range', () => {
    expect(kitMacs(undefined).rear).toBe('C0:FF:EE:00:00:01');
    expect(kitMacs(0).rear).toBe('C0:FF:EE:00:00:01');
    // 0x1000000 is the first value that no longer fits in 24 bits.
    expect(kitMacs(0x1000000).rear).toBe('C0:FF:EE:00:00:01');
    expect(kitMacs(Number.NaN).q7).toBe('C0:FF:EE:00:00:02');
  });
});

describe('the simulated kit of each brand', () => {
  it.each(Object.keys(KIT_NAMES) as KitBrand[])('is recognised by the %s app', (brand) => {
    const kit = createTestbedKit({ brand });
    // Takes the brand as a parameter so that one brand's devices can also be judged by the other's
    // rules.
    const extOf = (b: KitBrand) =>
      new DiscoveredDeviceExtension({
        isDobrisk: b === 'dobrisk',
        bleNameList: BLE_NAMES[b],
        bleNameListNeutral: AppConfig.bleNameListNeutral,
      });
    const ext = extOf(brand);
    // Relies on shifterDevices listing the left unit before the right one.
    const [rear, q7, left, right] = [kit.rearDevice, kit.q7Device, ...kit.shifterDevices].map((d) => ({
      id: d.id,
      name: d.options.name,
      manufacturerData: d.options.manufacturerData,
    }));
    expect([ext.isRear(rear), ext.isOurDevice(q7)]).toEqual([true, true]);
    expect([ext.isLeftST(left), ext.isRightST(right)]).toEqual([true, true]);
    expect(ext.macAddress(rear)).toBe(kit.macs.rear);
    // The Velmarook app's scan never finds a unit with Dobrisk's names (neutral names pass both).
    if (brand === 'dobrisk') expect(extOf('velmarook').isOurDevice(rear)).toBe(false);
    kit.central.dispose();
  });
});
