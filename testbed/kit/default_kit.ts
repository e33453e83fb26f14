import { Q7ChipPeer, ShifterPeer } from './chip_peers';
import { FIXED_KIT_MACS, type KitMacs } from './kit_macs';
import type { LatencyModel } from './latency_model';
import { RearUnitPeer, type RearUnitOptions } from './rear_unit_peer';
import { kitManufacturerData, SimCentral, type SimDevice } from './sim_central';

export interface TestbedKit {
  central: SimCentral;
  rear: RearUnitPeer;
  rearDevice: SimDevice;
  q7Device: SimDevice;
  /** The left and right shifters, which advertise only in update mode. */
  shifterDevices: [SimDevice, SimDevice];
  macs: KitMacs;
}

/** The kit's advertised names, each brand's own (an app recognises only its brand's list). */
export const KIT_NAMES = {
  dobrisk: { rear: 'RD-TN440-B', q7: 'RD-TN440-A', leftShifter: 'ST-TN6600-L', rightShifter: 'ST-TN6600-R' },
  velmarook: { rear: 'Z900-RD-B', q7: 'Z900-RD-A', leftShifter: 'Z900-ST-L', rightShifter: 'Z900-ST-R' },
} as const;
export type KitBrand = keyof typeof KIT_NAMES;

export interface TestbedKitOptions {
  /** Whose names the kit advertises (Dobrisk's by default). */
  brand?: KitBrand;
  latency?: LatencyModel;
  rear?: RearUnitOptions;
  now?: () => number;
  /** The rear unit reports the two shifters paired, at their peers' addresses (the local run's kit). */
  pairedShifters?: boolean;
  /** The addresses of the rear unit, its Q7 chip and the shifters (the fixed ones by default). */
  macs?: KitMacs;
}

// The kit as the local run and the scenario tests meet it: a rear unit (Q8 chip) with its Q7 chip,
// which advertises only in update mode, two shifters that advertise only in update mode, and two
// foreign devices.
export function createTestbedKit(o: TestbedKitOptions = {}): TestbedKit {
  const macs = o.macs ?? FIXED_KIT_MACS;
  const names = KIT_NAMES[o.brand ?? 'dobrisk'];
  const shifters: [1 | 2, string, string][] = [
    [1, names.leftShifter, macs.leftShifter],
    [2, names.rightShifter, macs.rightShifter],
  ];
  const central = new SimCentral({ latency: o.latency, now: o.now });
  const rear = new RearUnitPeer({
    q7Mac: macs.q7,
    ...o.rear,
    state: { mac: macs.rear, ...o.rear?.state },
  });
  if (o.pairedShifters)
    for (const [slot, , smac] of shifters) rear.state.slots.set(slot, { paired: true, mac: smac });
  const mac = rear.state.mac;
  const version = rear.protocolVersion;
  const rearDevice = central.addDevice({
    id: `sim-${mac}`,
    name: names.rear,
    manufacturerData: kitManufacturerData(mac, version),
    rssi: -58,
    peer: rear,
  });
  const q7: Q7ChipPeer = rear.q7;
  const q7Device = central.addDevice({
    id: `sim-${q7.mac}`,
    name: names.q7,
    manufacturerData: kitManufacturerData(q7.mac, version),
    rssi: -61,
    peer: q7,
    isAdvertising: () => q7.isAdvertising,
  });
  const shifterDevices = shifters.map(([id, name, smac]) => {
    const peer = new ShifterPeer(id, { mac: smac, protocolVersion: version });
    return central.addDevice({
      id: `sim-${smac}`,
      name,
      manufacturerData: kitManufacturerData(smac, version),
      rssi: -70,
      peer,
      isAdvertising: () => peer.isAdvertising,
    });
  }) as [SimDevice, SimDevice];
  central.addDevice({
    id: 'sim-foreign-1',
    name: 'Mi Smart Band 7',
    manufacturerData: [0x57, 0x01, 1, 2, 3],
    rssi: -80,
  });
  central.addDevice({ id: 'sim-foreign-2', name: '', manufacturerData: [], rssi: -90, connectable: false });
  return { central, rear, rearDevice, q7Device, shifterDevices, macs: { ...macs, rear: mac, q7: q7.mac } };
}
