/*
 * Compares sha256, whose result is used without awaiting, with the platform's digest and with one
 * fixed value.
 */
import { describe, expect, it } from 'vitest';
import { sha256 } from './sha256';
import { toHex } from './hex';

// Lengths around the padding's block boundaries (55, 56, 63, 64 bytes) and a multi-block input.
describe('sha256', () => {
  it.each([0, 1, 3, 55, 56, 63, 64, 65, 1000, 70_001])(
    'matches the platform digest for %i bytes',
    async (n) => {
      // The bytes start 7, 38, 69; as 31 is odd, all 256 values occur before the pattern repeats.
      const data = Uint8Array.from({ length: n }, (_, i) => (i * 31 + 7) & 0xff);
      const expected = toHex(await crypto.subtle.digest('SHA-256', data));
      expect(toHex(sha256(data))).toBe(expected);
    },
  );

  it('gives the known digest of "abc"', () => {
    expect(toHex(sha256(new TextEncoder().encode('abc')))).toBe(
      'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad',
    );
  });
});
