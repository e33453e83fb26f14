/*
 * Reads built images, whole and cut short, and checks the version and hash found.
 */
import { describe, expect, it } from 'vitest';
import { buildMcubootImage } from '../../../../testbed/kit/mcuboot_image_builder';
import { sha256 } from '../../../common/utils/sha256';
import { readMcubootImage } from './mcuboot_image';

describe('readMcubootImage', () => {
  it.each([
    ['2.1.0', '2.1.0'],
    ['1.2.300.7', '1.2.300.7'],
  ])('reads version %s and the trailer hash', (version, text) => {
    const img = buildMcubootImage(version, 1000);
    const info = readMcubootImage(img)!;
    expect(info.version).toBe(text);
    // The hash covers the 32-byte header and the 1000-byte body, not the trailer.
    expect(info.hash).toEqual(sha256(img.subarray(0, 32 + 1000)));
  });

  it.each([
    ['no magic', new Uint8Array(100)],
    ['shorter than a header', buildMcubootImage('1.0.0', 10).subarray(0, 31)],
  ])('gives none for %s', (_, bytes) => {
    expect(readMcubootImage(bytes)).toBeUndefined();
  });

  it('gives the version without a hash when the trailer is cut off', () => {
    // Six trailer bytes hold its 4-byte head and half of an entry's head, so no entry is read.
    const info = readMcubootImage(buildMcubootImage('3.0.1', 64).subarray(0, 32 + 64 + 6));
    expect(info).toEqual({ version: '3.0.1' });
  });
});
