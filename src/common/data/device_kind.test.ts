/*
 * Runs the five kind tests over thirteen device types, so that a change to one set shows up
 * wherever kinds overlap or leave a gap. Each row builds a record through withType, puts it
 * through all the tests and compares the names of those that hold, joined by spaces, with the
 * expected text.
 */
import { DeviceRole } from '../constant/device_model_enums';
import { QuarnDeviceType as T } from '../constant/quarn_device_type';
import { UnknownDeviceEntity, VirtualDeviceInfo } from './device_entity';
import { UnknownModelEntity } from './device_model';
import { isMasterDevice, isOtherDevice, isRearDevice, isShifterDevice, isSlaveDevice } from './device_kind';

// Only the place's type counts, so one record case serves every row.
const withType = (type: T) =>
  new UnknownDeviceEntity({
    id: 'd',
    modelId: 'm',
    serialNumber: 's',
    createdAt: new Date(0),
    batteryLevel: 100,
    bleMacAddress: '',
    bleProtocalVer: '0.1',
    model: new UnknownModelEntity({
      id: 'm',
      model: 'm',
      chips: [],
      series: '',
      releaseYear: 0,
      discontinued: false,
    }),
    virtualDevice: new VirtualDeviceInfo({ virtualId: 'v', type, bikeId: 'b', role: DeviceRole.normal }),
    firmwares: [],
  });

describe('device kind tests', () => {
  it.each<[T, string]>([
    [T.leftShifter, 'slave shifter'],
    [T.rightShifter, 'slave shifter'],
    [T.leftThumbShifter, 'slave shifter'],
    [T.rightThumbShifter, 'slave shifter'],
    [T.frontDerailleur, 'master'],
    [T.rearDerailleur, 'master rear'],
    [T.leftShiftButton, 'slave shifter'],
    [T.rightShiftButton, 'slave shifter'],
    [T.app, 'slave other'],
    [T.powerMeter, 'slave other'],
    [T.frontLight, 'slave other'],
    [T.rearLight, 'slave other'],
    [T.unknown, 'slave other'],
  ])('%s is: %s', (type, kinds) => {
    const d = withType(type);
    // The key order is part of the expectation: Object.entries keeps it, so a rear derailleur
    // gives 'master rear', not 'rear master'.
    const tests = {
      master: isMasterDevice,
      slave: isSlaveDevice,
      shifter: isShifterDevice,
      rear: isRearDevice,
      other: isOtherDevice,
    };
    const holds = Object.entries(tests)
      .filter(([, test]) => test(d))
      .map(([name]) => name);
    // Comparing the whole text makes an extra kind fail the row just as a missing one does.
    expect(holds.join(' ')).toBe(kinds);
  });
});
