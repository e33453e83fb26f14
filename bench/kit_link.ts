/*
 * Creates a simulated kit, runs a BleService on that kit's central and connects it to the rear
 * unit, returning the parts together once the connection is made. Nothing is disposed here: the
 * caller has to shut down both the service and the kit's central.
 */
import type { BleScanResult } from '../src/platform/ble_central';
import type { BleServiceInfo } from '../src/services/ble/ble_records';
import { BleService, type BleLogger } from '../src/services/ble/ble_service';
import { createTestbedKit, type TestbedKit } from '../testbed/kit/default_kit';
import type { LatencyModel } from '../testbed/kit/latency_model';

// What the benchmarks share: a silent logger and the simulated rear unit linked through BleService.

export const silent: BleLogger = { debug: () => {}, info: () => {}, warn: () => {}, error: () => {} };

export interface LinkedRear {
  kit: TestbedKit;
  service: BleService;
  device: BleScanResult;
  info: BleServiceInfo;
}

export async function linkRearUnit(model: LatencyModel): Promise<LinkedRear> {
  const kit = createTestbedKit({ latency: model, rear: { idle: null } });
  // The service must get this kit's central, since the device connected below comes from the same
  // kit.
  const service = new BleService(silent, { central: kit.central });
  const device = kit.rearDevice.scanResult();
  const noop = (): void => {};
  const info = await service.connect(device, noop, noop, noop);
  return { kit, service, device, info };
}
