/*
 * Provides fixed data for a simulated rear unit: the scan result that finds it, the settings it
 * starts with and the one packet that answers commands. `AppConfig` passes them on. The scan
 * result and the packet are single shared objects, while the settings are built anew on each call
 * and memoized by `AppConfig`.
 */
import { DeviceStatus } from '../constant/device_status';
import { QuarnDeviceType } from '../constant/quarn_device_type';
import { DeviceSettingRearEntity } from '../data/device_setting_entity';
import type { AdvertisedDevice } from '../data/advertised_device';
import { Q7OtaStatus, RearKeysFunction, RearKeysShifterKey } from '../constant/ble_cmd_constants';
import { Packet } from '../data/packet';

// The demo rear unit that stands in for a real one while the tester account is signed in.

export interface DemoScanResult extends AdvertisedDevice {
  readonly rssi: number;
  readonly serviceData: Readonly<Record<string, readonly number[]>>;
  readonly serviceUuids: readonly string[];
  readonly connectable: boolean | undefined;
}

/**
 * `id` and the first six bytes of `manufacturerData` describe the same address: read backwards,
 * 0x55 to 0x00 gives 00:11:22:33:44:55. Change them together, since a test compares the two.
 */
export const fakeRearBleDevice: DemoScanResult = {
  id: '00:11:22:33:44:55',
  name: 'ZQ.Z9.RD.Q8',
  // MAC least significant byte first, then protocol version 0.1 (byte 7 "0", byte 6 "1").
  manufacturerData: [0x55, 0x44, 0x33, 0x22, 0x11, 0x00, 0x01, 0x00],
  rssi: -60,
  serviceData: {},
  serviceUuids: [],
  connectable: undefined,
};

/**
 * Builds the key map of one shifter. Should a key be listed twice, the later entry wins, as in any
 * `Map`.
 */
function keys(
  entries: [RearKeysShifterKey, RearKeysFunction][],
): ReadonlyMap<RearKeysShifterKey, RearKeysFunction> {
  return new Map(entries);
}

/**
 * The initial settings are spread first, so the fields listed after them override and the rest
 * keep their initial values. `gearOffsets` needs `gearCount` entries, here 12.
 */
export function fakeRearSetting(): DeviceSettingRearEntity {
  // `function` is a reserved word and cannot name a variable, hence `fn`.
  const { up, down, function: fn } = RearKeysShifterKey;
  const { gearDown_1: gearDown, gearUp_1: gearUp } = RearKeysFunction;
  return new DeviceSettingRearEntity({
    ...DeviceSettingRearEntity.initial(),
    serialNumber: 'RD-001',
    currentGear: 7,
    gearCount: 12,
    globalOffset: 4,
    gearOffsets: [1, 3, 4, 9, -5, 7, 9, 10, 2, 3, 4, 5],
    q7FirmwareVer: '99.0.0',
    q8FirmwareVer: '99.2.0',
    deviceName: '',
    deviceModel: '',
    q7MacAddress: '00:11:22:33:44:56',
    battery: 40,
    deviceStatus: DeviceStatus.normal,
    usageHours: 3,
    otaStatus: Q7OtaStatus.eOTAstaAPPMode,
    isLeftShifterConnected: true,
    isRightShifterConnected: true,
    isLeftShifterThumbConnected: true,
    isRightShifterThumbConnected: true,
    isLeftShifterButtonConnected: false,
    isRightShifterButtonConnected: false,
    gearChangeCount: 0,
    motorStallCount: 0,
    pidTimeoutCount: 0,
    shifterKeyFunctions: new Map([
      [
        QuarnDeviceType.leftShifter,
        keys([
          [up, gearDown],
          [down, gearDown],
          [fn, gearDown],
        ]),
      ],
      [
        QuarnDeviceType.rightShifter,
        keys([
          [up, gearUp],
          [down, gearUp],
          [fn, gearUp],
        ]),
      ],
      [
        QuarnDeviceType.leftThumbShifter,
        keys([
          [up, gearDown],
          [down, gearDown],
        ]),
      ],
      [
        QuarnDeviceType.rightThumbShifter,
        keys([
          [up, gearUp],
          [down, gearUp],
        ]),
      ],
    ]),
    appStorage: [],
  });
}

/**
 * `dataLength` is 0 to agree with the empty `data`, and `version` matches the 0.1 in the scan
 * result's manufacturer data.
 */
export const facePacket = new Packet({
  header: 1,
  index: 1,
  srcDeviceId: 1,
  destDeviceId: 1,
  srcServiceId: 1,
  destServiceId: 1,
  unknownTest: 0,
  cmdSet: 1,
  cmd: 1,
  dataLength: 0,
  data: [],
  crc16H: 0,
  crc16L: 0,
  version: '0.1',
});
