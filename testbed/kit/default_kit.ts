import { Q7ChipPeer, ShifterPeer } from './chip_peers';
import type { LatencyModel } from './latency_model';
import { RearUnitPeer, type RearUnitOptions } from './rear_unit_peer';
import { kitManufacturerData, SimCentral, type SimDevice } from './sim_central';

export interface TestbedKit {
  central: SimCentral;
  rear: RearUnitPeer;
  rearDevice: SimDevice;
  q7Device: SimDevice;
}

export interface TestbedKitOptions {
  latency?: LatencyModel;
  rear?: RearUnitOptions;
  /** The rear unit's advertised name (a name of the brand's list). */
  rearName?: string;
  now?: () => number;
  /** The rear unit reports the two shifters paired, at their peers' addresses (the local run's kit). */
  pairedShifters?: boolean;
}

const SHIFTERS: [1 | 2, string, string][] = [
  [1, 'ST-TN6600-L', 'C0:FF:EE:00:01:01'],
  [2, 'ST-TN6600-R', 'C0:FF:EE:00:01:02'],
];

// The kit as the local run and the scenario tests meet it: a rear unit (Q8 chip) with its Q7 chip,
// which advertises only in update mode, two shifters that advertise only in update mode, and two
// foreign devices.
export function createTestbedKit(o: TestbedKitOptions = {}): TestbedKit {
  const central = new SimCentral({ latency: o.latency, now: o.now });
  const rear = new RearUnitPeer(o.rear);
  if (o.pairedShifters)
    for (const [slot, , smac] of SHIFTERS) rear.state.slots.set(slot, { paired: true, mac: smac });
  const mac = rear.state.mac;
  const version = rear.protocolVersion;
  const rearDevice = central.addDevice({
    id: `sim-${mac}`,
    name: o.rearName ?? 'RD-TN440-B',
    manufacturerData: kitManufacturerData(mac, version),
    rssi: -58,
    peer: rear,
  });
  const q7: Q7ChipPeer = rear.q7;
  const q7Device = central.addDevice({
    id: `sim-${q7.mac}`,
    name: 'RD-TN440-A',
    manufacturerData: kitManufacturerData(q7.mac, version),
    rssi: -61,
    peer: q7,
    isAdvertising: () => q7.isAdvertising,
  });
  for (const [id, name, smac] of SHIFTERS) {
    const peer = new ShifterPeer(id, { mac: smac, protocolVersion: version });
    central.addDevice({
      id: `sim-${smac}`,
      name,
      manufacturerData: kitManufacturerData(smac, version),
      rssi: -70,
      peer,
      isAdvertising: () => peer.isAdvertising,
    });
  }
  central.addDevice({
    id: 'sim-foreign-1',
    name: 'Mi Smart Band 7',
    manufacturerData: [0x57, 0x01, 1, 2, 3],
    rssi: -80,
  });
  central.addDevice({ id: 'sim-foreign-2', name: '', manufacturerData: [], rssi: -90, connectable: false });
  return { central, rear, rearDevice, q7Device };
}
