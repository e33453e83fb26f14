/*
 * Checks which picture names the lookups give for each kind, level and brand flag, and that those
 * names and the keys of DEVICE_PICTURES are the same set. The first tests pin single names; the
 * last one collects names from the lookups and figure layouts and compares them with the table in
 * both directions. A new picture therefore needs both a table entry and a path that yields its
 * name here.
 */
import { RearKeysFunction, RearKeysShifterKey } from '../../../common/constant/ble_cmd_constants';
import { QuarnDeviceType } from '../../../common/constant/quarn_device_type';
import { DeviceSettingShifterEntity } from '../../../common/data/device_setting_entity';
import {
  deviceImageName,
  gearDownImageName,
  gearUpImageName,
  globalOffsetImageName,
  pairingHelpImageName,
  type DevicePictureKind,
} from './device_image_table';
import { DEVICE_PICTURES } from './device_pictures';
import { shifterFigureLayout, thumbFigureLayout } from './shifter_figures';
import { shifterKeyImageName } from './shifter_utils';

describe('device pictures', () => {
  it.each<[DevicePictureKind, string, string]>([
    ['rearDerailleur', 'rear-derailleur-pro', 'rear-derailleur-z9'],
    ['leftShifter', 'shifter-pro-left', 'shifter-z9-left'],
    ['rightShifter', 'shifter-pro-right', 'shifter-z9-right'],
    ['leftThumbShifter', 'shifter-thumb', 'shifter-thumb'],
    ['rightThumbShifter', 'shifter-thumb', 'shifter-thumb'],
  ])('%s: %s for Dobrisk, %s for Velmarook', (kind, dobrisk, velmarook) => {
    expect(deviceImageName(kind, true)).toBe(dobrisk);
    expect(deviceImageName(kind, false)).toBe(velmarook);
  });

  // Levels 1 to 3 have their own pictures. The rows for 0, 4 and 5 pin the fallback on both sides
  // of that range: max going up, min going down.
  it.each([
    [1, 'gear-up-1', 'gear-down-1'],
    [2, 'gear-up-2', 'gear-down-2'],
    [3, 'gear-up-3', 'gear-down-3'],
    [4, 'gear-up-max', 'gear-down-min'],
    [0, 'gear-up-max', 'gear-down-min'],
    [5, 'gear-up-max', 'gear-down-min'],
  ])('level %i: %s and %s, with the Velmarook suffix for that brand', (level, up, down) => {
    expect(gearUpImageName(level, true)).toBe(up);
    expect(gearDownImageName(level, true)).toBe(down);
    expect(gearUpImageName(level, false)).toBe(`${up}-velmarook`);
    expect(gearDownImageName(level, false)).toBe(`${down}-velmarook`);
  });

  it('the global offset pictures carry the Velmarook suffix in that brand only', () => {
    expect(globalOffsetImageName(2, true)).toBe('global-offset-2');
    expect(globalOffsetImageName(2, false)).toBe('global-offset-2-velmarook');
  });

  it('every name the lookups give has a picture', () => {
    const names = new Set<string>();
    for (const dobrisk of [true, false]) {
      // The right thumb shifter is left out because it gives the same name as the left one.
      for (const kind of ['rearDerailleur', 'leftShifter', 'rightShifter', 'leftThumbShifter'] as const) {
        names.add(deviceImageName(kind, dobrisk));
      }
      // Level 4 stands for the fallback, adding the max and min names.
      for (const level of [1, 2, 3, 4]) {
        names.add(gearUpImageName(level, dobrisk));
        names.add(gearDownImageName(level, dobrisk));
      }
      for (const page of [1, 2, 3] as const) names.add(globalOffsetImageName(page, dobrisk));
      // Added by hand, as none of the lookups called here returns it; without this line the final
      // comparison would report it as surplus.
      names.add('flywheel');
      for (const thumb of [false, true]) names.add(pairingHelpImageName(thumb, dobrisk));
      const none = RearKeysFunction.none;
      // The figures need a setting to lay out, so one with its three functions set to none serves
      // both sides and both figure kinds.
      const part = DeviceSettingShifterEntity.initial(QuarnDeviceType.leftShifter, none, none, none);
      for (const left of [true, false]) {
        for (const p of [
          ...shifterFigureLayout(left, part, dobrisk).pictures,
          ...thumbFigureLayout(left, part).pictures,
        ])
          names.add(p.name);
      }
    }
    const T = QuarnDeviceType;
    // The key pictures take no brand flag, so they are collected once, outside the brand loop.
    for (const type of [T.leftShifter, T.rightShifter, T.leftThumbShifter, T.rightThumbShifter]) {
      for (const key of RearKeysShifterKey.values) names.add(shifterKeyImageName(type, key));
    }
    // Filtering first makes a failure list exactly the names that lack a picture.
    expect([...names].filter((n) => !(n in DEVICE_PICTURES))).toEqual([]);
    // The reverse check: a picture that none of the collected names uses fails here. Both sides
    // are sorted because insertion order differs.
    expect(Object.keys(DEVICE_PICTURES).sort()).toEqual([...names].sort());
  });
});
