/*
 * Joins three holders, the current bike, its device records and the Bluetooth connections, into
 * one immutable snapshot of the master device. The device records name the master, and its address
 * then leads to the matching scan result, from there to the setting holder and the link status.
 * Each step tolerates a missing predecessor, so a partial snapshot is normal. Value equality on
 * the snapshot decides whether a recomputation counts as a change.
 */
import type { BikeEntity } from '../common/data/bike_entity';
import type { DeviceEntity } from '../common/data/device_entity';
import { valueEquals } from '../common/data/value_record';
import { derived } from '../common/state/container';
import { normalizeMac, sameMac } from '../common/utils/mac_address';
import { appConfigBleNames, DiscoveredDeviceExtension } from '../extension/discovered_device_extension';
import type { BleScanResult } from '../platform/ble_central';
import { bikeProvider } from './bike_notifier';
import { bleDeviceProvider, sameScanResult, type RearKitSettingProvider } from './ble_device_notifier';
import { deviceProvider } from './device_notifier';

interface MasterDeviceFields {
  bike: BikeEntity | undefined;
  masterDevice: DeviceEntity | undefined;
  slaveDevices: readonly DeviceEntity[];
  masterBleDevice: BleScanResult | undefined;
  /**
   * Present only when a scan result matched the master and a setting holder is registered under
   * that address.
   */
  masterBleDeviceProvider: RearKitSettingProvider | undefined;
  isMasterBleDeviceConnected: boolean;
}

const show = (v: { toString(): string } | undefined): string => (v === undefined ? 'null' : v.toString());

/** The rear unit the device screens work on: its bike, record, shifters, link and setting holder. */
export class MasterDeviceState implements MasterDeviceFields {
  readonly bike: BikeEntity | undefined;
  readonly masterDevice: DeviceEntity | undefined;
  readonly slaveDevices: readonly DeviceEntity[];
  readonly masterBleDevice: BleScanResult | undefined;
  readonly masterBleDeviceProvider: RearKitSettingProvider | undefined;
  readonly isMasterBleDeviceConnected: boolean;

  constructor(f: MasterDeviceFields) {
    this.bike = f.bike;
    this.masterDevice = f.masterDevice;
    // Copied before freezing, so the caller's array stays mutable and later changes to it don't
    // reach this snapshot. The freeze covers the list, not the devices in it.
    this.slaveDevices = Object.freeze([...f.slaveDevices]);
    this.masterBleDevice = f.masterBleDevice;
    this.masterBleDeviceProvider = f.masterBleDeviceProvider;
    this.isMasterBleDeviceConnected = f.isMasterBleDeviceConnected;
  }

  /**
   * Records are compared by value, but the setting provider by identity, so a replaced provider
   * counts as a change. The scan comparison needs two results, hence the check for absence first:
   * both absent is equal, one absent is not.
   */
  equals(other: unknown): boolean {
    if (!(other instanceof MasterDeviceState)) return false;
    const a = this.masterBleDevice;
    const b = other.masterBleDevice;
    return (
      valueEquals(this.bike, other.bike) &&
      valueEquals(this.masterDevice, other.masterDevice) &&
      valueEquals(this.slaveDevices, other.slaveDevices) &&
      (a === undefined || b === undefined ? a === b : sameScanResult(a, b)) &&
      this.masterBleDeviceProvider === other.masterBleDeviceProvider &&
      this.isMasterBleDeviceConnected === other.isMasterBleDeviceConnected
    );
  }

  /**
   * The rssi printed may lag behind the latest reading, because an equal recomputation keeps the
   * older object.
   */
  toString(): string {
    const ble = this.masterBleDevice;
    return (
      `MasterDeviceState(bike: ${show(this.bike)}, masterDevice: ${show(this.masterDevice)}, ` +
      `slaveDevices: [${this.slaveDevices.join(', ')}], ` +
      `masterBleDevice: ${ble ? `DiscoveredDevice(id: ${ble.id}, name: ${ble.name}, rssi: ${ble.rssi})` : 'null'}, ` +
      `masterBleDeviceProvider: ${this.masterBleDeviceProvider?.name ?? 'null'}, ` +
      `isMasterBleDeviceConnected: ${this.isMasterBleDeviceConnected})`
    );
  }
}

const ext = new DiscoveredDeviceExtension(appConfigBleNames);

/**
 * Recomputed from the bike, device and connection holders; an equal result keeps the previous
 * object, so a signal-strength reading wakes no view.
 */
export const masterDeviceProvider = derived(
  'masterDeviceProvider',
  (ctx) => {
    const bike = ctx.watch(bikeProvider).currentBike;
    const devices = ctx.watch(deviceProvider);
    const ble = ctx.watch(bleDeviceProvider);
    const master = devices.currentMasterDevice;
    const list = bike ? devices.devices.get(bike.id) : undefined;
    // Without a master the absent id is compared too: the bike's devices that have no master.
    const masterId = master?.virtualDevice.virtualId;
    // With a master whose virtual id is 5, this keeps the bike's devices whose masterId is 5. No
    // bike, or no entry for it, gives an empty list.
    const slaveDevices = list ? list.filter((d) => d.virtualDevice.masterId === masterId) : [];
    const masterBleDevice = master
      ? ble.connectionDevices.find((d) => sameMac(ext.macAddress(d), master.bleMacAddress))
      : undefined;
    // The map is keyed by normalized address, so the scanned address must be normalized before the
    // lookup; a raw one could miss its entry.
    const masterBleDeviceProvider = masterBleDevice
      ? ble.deviceSettingProviders.get(normalizeMac(ext.macAddress(masterBleDevice)))
      : undefined;
    // Statuses are keyed by the scan result's id, not by the address used above. Without a device
    // or a status, link is undefined and the connected flag below becomes false, as it does for
    // any kind other than 'connected'.
    const link = masterBleDevice && ble.connectionStatus.get(masterBleDevice.id);
    return new MasterDeviceState({
      bike,
      masterDevice: master,
      slaveDevices,
      masterBleDevice,
      masterBleDeviceProvider,
      isMasterBleDeviceConnected: link?.kind === 'connected',
    });
  },
  (a, b) => a.equals(b),
);
