/*
 * Pins the address helpers with tables of inputs and results: the normal form, the comparison
 * built on it, and the text made from reversed bytes.
 */
import { describe, expect, it } from 'vitest';
import { macTextLsbFirst, normalizeMac, sameMac } from './mac_address';

describe('normalizeMac', () => {
  // The first separator must repeat between all pairs, so "c0:ff-ee:00:00:01" gives "" although
  // each pair is valid.
  it.each([
    ['c0:ff:ee:00:00:01', 'C0:FF:EE:00:00:01'],
    ['C0-FF-EE-00-00-01', 'C0:FF:EE:00:00:01'],
    ['c0ffee000001', 'C0:FF:EE:00:00:01'],
    [' c0:ff:ee:00:00:01 ', 'C0:FF:EE:00:00:01'],
    ['c0:ff-ee:00:00:01', ''],
    ['c0:ff:ee:00:00', ''],
    ['c0:ff:ee:00:00:01:02', ''],
    ['g0:ff:ee:00:00:01', ''],
    ['', ''],
    [undefined, ''],
  ])('%s → %s', (input, out) => {
    expect(normalizeMac(input)).toBe(out);
  });
});

describe('sameMac', () => {
  // Two equal but malformed texts still differ: "zz" normalises to "", and "" never matches.
  it.each([
    ['c0:ff:ee:00:00:01', 'C0FFEE000001', true],
    ['C0:FF:EE:00:00:01', 'C0:FF:EE:00:00:02', false],
    ['', '', false],
    ['zz', 'zz', false],
    [undefined, 'C0:FF:EE:00:00:01', false],
  ])('%s vs %s → %s', (a, b, same) => {
    expect(sameMac(a, b)).toBe(same);
  });
});

describe('macTextLsbFirst', () => {
  it('reverses the bytes as sent', () => {
    expect(macTextLsbFirst([0x11, 0x22, 0x33, 0x44, 0x55, 0x66])).toBe('66:55:44:33:22:11');
    // 0x0F needs its leading zero, or the pair would be the single digit "F".
    expect(macTextLsbFirst([0xa1, 0xb2, 0xc3, 0xd4, 0xe5, 0x0f])).toBe('0F:E5:D4:C3:B2:A1');
  });

  it('gives nothing for other lengths', () => {
    expect(macTextLsbFirst([1, 2, 3, 4, 5])).toBe('');
    expect(macTextLsbFirst([1, 2, 3, 4, 5, 6, 7])).toBe('');
  });
});
