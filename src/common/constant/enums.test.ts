/*
 * Pins down the codes, JSON values, text forms and translation keys of the enumerations. For
 * QuarnDeviceType and the record enumerations the full lists are written out, so a changed code, a
 * new member or a different order fails here. Lookups are checked with toBe, which demands the
 * shared member itself, not an equal copy. The last block ties the keys to the three translation
 * tables.
 */
import { describe, expect, it } from 'vitest';
import { QuarnDeviceType } from './quarn_device_type';
import { DeviceStatus } from './device_status';
import { Application, CageLength, DeviceRole, Material, ReportType, ShifterType } from './device_model_enums';
import zh from '../../l10n/translations/zh.json';
import en from '../../l10n/translations/en.json';
import ru from '../../l10n/translations/ru.json';

describe('QuarnDeviceType', () => {
  it('has the codes 1..12 in order and 255 for unknown', () => {
    expect(QuarnDeviceType.values.map((t) => t.code)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 255]);
    expect(QuarnDeviceType.fromInt(255)).toBe(QuarnDeviceType.unknown);
    expect(QuarnDeviceType.fromInt(6)).toBe(QuarnDeviceType.rearDerailleur);
  });

  // 0 and 13 lie just outside the run of codes 1 to 12. toThrow with a string looks for it within
  // the message, so the supported list after it doesn't matter.
  it.each([0, 13, -1])('fromInt(%i) fails with the code in the message', (code) => {
    expect(() => QuarnDeviceType.fromInt(code)).toThrow(`Unknown device type: ${code}`);
  });

  it('prints as Type.member and names itself by its translation key', () => {
    expect(String(QuarnDeviceType.leftThumbShifter)).toBe('QuarnDeviceType.leftThumbShifter');
    // No L10n.init runs in this file, and the expected result is the key itself.
    expect(QuarnDeviceType.rightShiftButton.getName()).toBe('右按钮');
  });
});

describe('DeviceStatus', () => {
  // 9 and -1 match no member and must fall back to normal rather than throw, unlike fromJson
  // below.
  it.each([
    [0, DeviceStatus.normal],
    [1, DeviceStatus.pairing],
    [2, DeviceStatus.preSleep],
    [3, DeviceStatus.sleep],
    [4, DeviceStatus.powerOff],
    [9, DeviceStatus.normal],
    [-1, DeviceStatus.normal],
  ])('fromVal(%i) is %s', (v, m) => {
    expect(DeviceStatus.fromVal(v)).toBe(m);
  });

  it('uses the member name as JSON and text form', () => {
    expect(DeviceStatus.preSleep.toJson()).toBe('preSleep');
    expect(DeviceStatus.fromJson('sleep')).toBe(DeviceStatus.sleep);
    expect(String(DeviceStatus.sleep)).toBe('DeviceStatus.sleep');
    expect(() => DeviceStatus.fromJson('asleep')).toThrow();
  });
});

describe('record enumerations', () => {
  it.each([
    ['ShifterType', ShifterType.values.map((m) => m.json), [1, 2, 3, 4]],
    ['DeviceRole', DeviceRole.values.map((m) => m.json), ['master', 'slave', 'normal']],
    ['CageLength', CageLength.values.map((m) => m.json), ['Short', 'Medium', 'Long']],
    ['Material', Material.values.map((m) => m.json), ['Aluminum', 'Carbon', 'Steel', 'Other']],
    ['Application', Application.values.map((m) => m.json), ['Road', 'MTB', 'Gravel', 'Touring', 'Other']],
    ['ReportType', ReportType.values.map((m) => m.json), ['product', 'problem', 'other']],
  ])('%s has its JSON values in order', (_n, actual, expected) => {
    expect(actual).toEqual(expected);
  });

  it('reads JSON back to the same member and refuses unknown values', () => {
    expect(CageLength.fromJson('Medium')).toBe(CageLength.medium);
    expect(ShifterType.fromJson(3)).toBe(ShifterType.leftThumbShifter);
    expect(Application.fromJson('MTB')).toBe(Application.mtb);
    // Only the start of the message is compared; the list of supported values follows it.
    expect(() => Material.fromJson('Wood')).toThrow('Invalid Material json: Wood');
  });

  it('gives Application a translated name and a text form', () => {
    expect(Application.gravel.name).toBe('砾石');
    expect(String(Application.mtb)).toBe('Application.mtb');
    expect(String(CageLength.long)).toBe('CageLength.long');
  });
});

describe('translation keys', () => {
  const keys = [...QuarnDeviceType.values.map((t) => t.nameKey), ...Application.values.map((a) => a.nameKey)];
  it.each([
    ['zh', zh],
    ['en', en],
    ['ru', ru],
  ])('are all present in %s', (_lang, table: Record<string, string>) => {
    // The key is passed as the message so that a failure names it; an empty translation fails as
    // well as a missing one.
    for (const k of keys) expect(table[k], k).toBeTruthy();
  });
});
