/*
 * Checks how advertised names and manufacturer bytes are read, with the same cases run against two
 * sets of brand name lists. Each brand gets its own extension with a silent log, and its names
 * must be recognised as ours and give the expected kind and chip. Neutral and dotted names must
 * give the same answer under both brands, and foreign look-alikes must be refused. The remaining
 * tests cover the chip error path, two small conversions and the configured neutral names.
 */
import { describe, expect, it, vi } from 'vitest';
import type { AdvertisedDevice } from '../common/data/advertised_device';
import { DiscoveredDeviceExtension } from './discovered_device_extension';
import { toHex, isTrue } from './int_to_hex';

const neutral = ['RD-A', 'RD-B', 'ST-L', 'ST-R', 'SL-L', 'SL-R'];
const dobrisk = {
  isDobrisk: true,
  bleNameList: [
    'RD-TN440-A',
    'RD-TN440-B',
    'ST-TN6600-L',
    'ST-TN6600-R',
    'SL-TN440-L',
    'SL-TN440-R',
    'QB550',
  ],
  bleNameListNeutral: neutral,
};
const velmarook = {
  isDobrisk: false,
  bleNameList: ['Z900-RD-A', 'Z900-RD-B', 'Z900-ST-L', 'Z900-ST-R', 'Z910-SL-L', 'Z910-SL-R', 'KX07'],
  bleNameListNeutral: neutral,
};
/**
 * Six address bytes, lowest first, then the two version bytes: 11 at index 6 and 0 at index 7,
 * which read as "0.11".
 */
const mfr = [0x55, 0x44, 0x33, 0x22, 0x11, 0x00, 11, 0];
const dev = (name: string, manufacturerData: number[] = mfr): AdvertisedDevice => ({
  id: 'x',
  name,
  manufacturerData,
});

/**
 * Gives the first kind that matches, in this order; a name that fits two kinds would show only the
 * earlier one. "-" means that no kind matched.
 */
function kindOf(ext: DiscoveredDeviceExtension, d: AdvertisedDevice): string {
  if (ext.isRear(d)) return 'rear';
  if (ext.isLeftST(d)) return 'leftST';
  if (ext.isRightST(d)) return 'rightST';
  if (ext.isLeftSL(d)) return 'leftSL';
  if (ext.isRightSL(d)) return 'rightSL';
  return '-';
}

// Each case is a name, its kind and its chip. The last name of each brand is on the list but fits
// no kind rule, so its chip comes from the final fallback, "Q8".
describe.each([
  [
    'Dobrisk',
    dobrisk,
    [
      ['RD-TN440-A', 'rear', 'Q7'],
      ['RD-TN440-B', 'rear', 'Q8'],
      ['ST-TN6600-L', 'leftST', 'Q7'],
      ['ST-TN6600-R', 'rightST', 'Q7'],
      ['SL-TN440-L', 'leftSL', 'Q7'],
      ['SL-TN440-R', 'rightSL', 'Q7'],
      ['QB550', '-', 'Q8'],
    ],
  ],
  [
    'Velmarook',
    velmarook,
    [
      ['Z900-RD-A', 'rear', 'Q7'],
      ['Z900-RD-B', 'rear', 'Q8'],
      ['Z900-ST-L', 'leftST', 'Q7'],
      ['Z900-ST-R', 'rightST', 'Q7'],
      ['Z910-SL-L', 'leftSL', 'Q7'],
      ['Z910-SL-R', 'rightSL', 'Q7'],
      ['KX07', '-', 'Q8'],
    ],
  ],
] as [string, typeof dobrisk, [string, string, string][]][])('%s brand', (_brand, names, cases) => {
  const ext = new DiscoveredDeviceExtension(names, { debug() {}, info() {}, warn() {}, error() {} });

  it.each<[string, string, string]>(cases)('%s is ours, kind %s, chip %s', (name, kind, chip) => {
    const d = dev(name);
    expect(ext.isOurDevice(d)).toBe(true);
    expect(kindOf(ext, d)).toBe(kind);
    expect(ext.chip(d)).toBe(chip);
  });

  // In a dotted name the third field sets the kind and the fourth is the chip. ".SL." stands for
  // leftST here, while the plain name "SL-L" is leftSL.
  it.each([
    ['RD-A', 'rear', 'Q7'],
    ['RD-B', 'rear', 'Q8'],
    ['ST-L', 'leftST', 'Q7'],
    ['ST-R', 'rightST', 'Q7'],
    ['SL-L', 'leftSL', 'Q7'],
    ['SL-R', 'rightSL', 'Q7'],
    ['ZQ.Z9.RD.Q8', 'rear', 'Q8'],
    ['ZQ.Z9.SL.Q7', 'leftST', 'Q7'],
  ])('neutral or dotted %s is ours, kind %s, chip %s', (name, kind, chip) => {
    const d = dev(name);
    expect(ext.isOurDevice(d)).toBe(true);
    expect(kindOf(ext, d)).toBe(kind);
    expect(ext.chip(d)).toBe(chip);
  });

  // "FIRST-LIGHT" holds "ST-L" after an R, "XRD-AX" holds "RD-A" between two X, and "QB5500" holds
  // "QB550" before a 0: a letter or digit at either end rules the match out.
  it.each(['FIRST-LIGHT', 'BOSTON-LAMP', 'XRD-AX', 'Phone', 'QB5500', ''])('%s is foreign', (name) => {
    const d = dev(name);
    expect(ext.isOurDevice(d)).toBe(false);
    expect(ext.macAddress(d)).toBe('');
    expect(ext.protocolVer(d)).toBe('');
  });

  it('reads MAC and protocol version from the manufacturer data', () => {
    expect(ext.macAddress(dev('RD-A'))).toBe('00:11:22:33:44:55');
    expect(ext.protocolVer(dev('RD-A'))).toBe('0.11');
    expect(ext.protocolVer(dev('RD-A', [...mfr.slice(0, 6), 1, 0]))).toBe('0.1');
    // The two readings need different lengths: seven bytes are enough for the address but not for
    // the version, and five are too few for either.
    expect(ext.macAddress(dev('RD-A', mfr.slice(0, 7)))).toBe('00:11:22:33:44:55');
    expect(ext.protocolVer(dev('RD-A', mfr.slice(0, 7)))).toBe('');
    expect(ext.macAddress(dev('RD-A', mfr.slice(0, 5)))).toBe('');
  });
});

describe('chip errors', () => {
  it('gives "" for a dotted name without a chip field and logs it', () => {
    const error = vi.fn();
    const ext = new DiscoveredDeviceExtension(dobrisk, { debug() {}, info() {}, warn() {}, error });
    // "ZQ.Z9" splits into two fields where four are needed. The error is thrown and caught inside
    // chip(), so the caller sees only the empty string and the log gets the entry.
    expect(ext.chip(dev('ZQ.Z9'))).toBe('');
    expect(error.mock.calls[0][0]).toMatch(/^DiscoveredDeviceExtension => getter chip error, ex: /);
  });
});

describe('small conversions', () => {
  it.each([
    [10, '0A'],
    [255, 'FF'],
    [0, '00'],
  ])('toHex(%i) = %s', (v, s) => expect(toHex(v)).toBe(s));
  it('isTrue', () => {
    expect([isTrue(true), isTrue(false), isTrue(undefined), isTrue(null)]).toEqual([
      true,
      false,
      false,
      false,
    ]);
  });
});

describe('appConfigBleNames', () => {
  it('offers the configured neutral names', async () => {
    const { appConfigBleNames } = await import('./discovered_device_extension');
    expect(appConfigBleNames.bleNameListNeutral).toEqual(['RD-A', 'RD-B', 'ST-L', 'ST-R', 'SL-L', 'SL-R']);
  });
});
