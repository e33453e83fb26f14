import type { AdvertisedDevice } from '../common/data/advertised_device';
import type { RearKitSettingNotifier } from './rear_kit_setting_notifier';

/**
 * What a device delete needs of the BLE links: which advertised devices have a link state and
 * which are connected, the setting holder kept under an advertised address, and forgetting a
 * device (disconnected, its link state and setting holder dropped). The connection holder
 * gives it; until then no device has a link.
 */
export interface BleDeviceLinks {
  readonly connectionDevices: readonly AdvertisedDevice[];
  readonly connectedDevices: readonly AdvertisedDevice[];
  settingHolderFor(mac: string): RearKitSettingNotifier | undefined;
  delete(device: AdvertisedDevice): Promise<void>;
}

export const noBleDeviceLinks: BleDeviceLinks = {
  connectionDevices: [],
  connectedDevices: [],
  settingHolderFor: () => undefined,
  delete: () => Promise.resolve(),
};
