/*
 * Pins down the behaviour of the device setting records that other code can depend on: how app
 * storage bytes are read, the starting values, equality and hashing by value, isolation from the
 * caller's arrays, and the JSON and text forms. The cases start from initial() and vary it through
 * copyWith, so they exercise the constructor's copying as well.
 */
import { describe, expect, it } from 'vitest';
import {
  DeviceSettingEntity,
  DeviceSettingRearEntity,
  defaultShifterKeyFunctions,
} from './device_setting_entity';
import { QuarnDeviceType } from '../constant/quarn_device_type';
import { DeviceStatus } from '../constant/device_status';
import { RearKeysFunction, RearKeysShifterKey } from '../constant/ble_cmd_constants';

const rear = (appStorage: number[]): DeviceSettingRearEntity =>
  DeviceSettingRearEntity.initial().copyWith({ appStorage });

describe('DeviceSettingRearEntity', () => {
  // The rows cover no bytes, one byte, a surplus third byte that is ignored, and a value above a
  // byte: 300 & 0xff is 44.
  it.each([
    [[], undefined, undefined],
    [[0], true, undefined],
    [[1, 7, 9], false, 7],
    [[0, 300], true, 44],
  ])('app storage %j: built-in %s, index %s', (bytes, builtIn, index) => {
    const r = rear(bytes);
    expect(r.isDobriskCassette).toBe(builtIn);
    expect(r.cassetteSettingIndex).toBe(index);
  });

  it('starts with the initial values and the default key map', () => {
    const r = DeviceSettingRearEntity.initial();
    expect([r.currentGear, r.gearCount, r.battery, r.deviceStatus]).toEqual([
      6,
      12,
      100,
      DeviceStatus.normal,
    ]);
    // Expecting false instead of undefined also proves that the left thumb shifter has a map of
    // its own.
    expect(
      r.shifterKeyFunctions.get(QuarnDeviceType.leftThumbShifter)?.has(RearKeysShifterKey.function),
    ).toBe(false);
    expect(r.shifterKeyFunctions.get(QuarnDeviceType.rightShifter)?.get(RearKeysShifterKey.function)).toBe(
      RearKeysFunction.gearUp_1,
    );
  });

  it('compares by value: list order matters, map insertion order does not', () => {
    const a = DeviceSettingRearEntity.initial().copyWith({ gearOffsets: [1, 2, 3] });
    expect(a.equals(a.copyWith({ gearOffsets: [1, 2, 3] }))).toBe(true);
    expect(a.equals(a.copyWith({ gearOffsets: [3, 2, 1] }))).toBe(false);
    // Reverses both levels, the device types and the keys within each, so a comparison or hash
    // that followed insertion order at either level would fail.
    const reversed = new Map(
      [...defaultShifterKeyFunctions()].reverse().map(([t, m]) => [t, new Map([...m].reverse())]),
    );
    const b = a.copyWith({ shifterKeyFunctions: reversed });
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode).toBe(b.hashCode);
    // Even a copy without changes is a new object, equal to the old one but not identical.
    expect(a.copyWith()).not.toBe(a);
    expect(a.copyWith().equals(a)).toBe(true);
  });

  it('does not share lists with the caller', () => {
    const offsets = [1, 2];
    const r = DeviceSettingRearEntity.initial().copyWith({ gearOffsets: offsets });
    // The push comes after the record was built, so it would show up if the constructor had kept
    // the caller's array.
    offsets.push(3);
    expect(r.gearOffsets).toEqual([1, 2]);
    expect(Object.isFrozen(r.gearOffsets)).toBe(true);
  });

  it('writes JSON with the field names in order and names for members', () => {
    const json = DeviceSettingRearEntity.initial().copyWith({ deviceStatus: DeviceStatus.sleep }).toJson();
    expect(Object.keys(json)).toHaveLength(25);
    expect(Object.keys(json)[0]).toBe('serialNumber');
    expect(Object.keys(json)[24]).toBe('appStorage');
    expect(json.deviceStatus).toBe('sleep');
    expect(json.otaStatus).toBe('eOTAstaAPPMode');
    // Key '3' is the device type's code as text. This entry has no function key, which matches the
    // default left thumb shifter map.
    expect((json.shifterKeyFunctions as Record<string, unknown>)['3']).toEqual({
      up: 'gearDown_1',
      down: 'gearDown_1',
    });
  });
});

describe('DeviceSettingEntity', () => {
  it('builds the initial kit and prints it', () => {
    const kit = DeviceSettingEntity.initial();
    expect(kit.leftShifterThumbSetting.zKey).toBe(RearKeysFunction.none);
    expect(kit.rightShifterSetting.zKey).toBe(RearKeysFunction.gearUp_1);
    expect(kit.equals(DeviceSettingEntity.initial())).toBe(true);
    // Anchored at the start only, so later fields may change freely. The empty serial number
    // prints as nothing between the colon and the comma.
    expect(String(kit)).toMatch(
      /^DeviceSettingEntity\.rearDerailleurKit\(rearDerailleurSetting: DeviceSettingRearEntity\(serialNumber: , currentGear: 6/,
    );
  });
});
