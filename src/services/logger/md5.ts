/*
 * Pads the input to whole 64-byte blocks, folds each block into four 32-bit words and prints those
 * as hex.
 */
import { toHex } from '../../common/utils/hex';

// MD5 of a byte array as upper-case hex. WebCrypto has no MD5, and the cloud log's request signature
// needs the body's digest.
const S = [7, 12, 17, 22, 5, 9, 14, 20, 4, 11, 16, 23, 6, 10, 15, 21];
const K = Array.from({ length: 64 }, (_, i) => Math.floor(Math.abs(Math.sin(i + 1)) * 2 ** 32) >>> 0);

export function md5Hex(bytes: Uint8Array): string {
  const length = bytes.length;
  // Leaves room for the 0x80 marker and the 8-byte bit length: 55 bytes still fit one block, 56
  // need two.
  const padded = new Uint8Array((((length + 8) >> 6) + 1) * 64);
  padded.set(bytes);
  padded[length] = 0x80;
  const view = new DataView(padded.buffer);
  view.setUint32(padded.length - 8, (length * 8) >>> 0, true);
  // The high half of the bit length; 2 ** 29 bytes give low 0 and high 1.
  view.setUint32(padded.length - 4, Math.floor(length / 0x20000000), true);
  let [a0, b0, c0, d0] = [0x67452301, 0xefcdab89, 0x98badcfe, 0x10325476];
  for (let off = 0; off < padded.length; off += 64) {
    let [a, b, c, d] = [a0, b0, c0, d0];
    for (let i = 0; i < 64; i++) {
      let f: number;
      let g: number;
      if (i < 16) [f, g] = [(b & c) | (~b & d), i];
      else if (i < 32) [f, g] = [(d & b) | (~d & c), (5 * i + 1) % 16];
      else if (i < 48) [f, g] = [b ^ c ^ d, (3 * i + 5) % 16];
      else [f, g] = [c ^ (b | ~d), (7 * i) % 16];
      // Four shifts per round, repeated: i = 17 picks S[5], which is 9.
      const s = S[(i >> 4) * 4 + (i % 4)];
      const sum = (a + f + K[i] + view.getUint32(off + g * 4, true)) >>> 0;
      // The right side is read before anything is assigned, and b must change only after c has
      // taken its old value.
      [a, d, c] = [d, c, b];
      b = (b + ((sum << s) | (sum >>> (32 - s)))) >>> 0;
    }
    [a0, b0, c0, d0] = [(a0 + a) >>> 0, (b0 + b) >>> 0, (c0 + c) >>> 0, (d0 + d) >>> 0];
  }
  const out = new DataView(new ArrayBuffer(16));
  [a0, b0, c0, d0].forEach((v, i) => out.setUint32(i * 4, v, true));
  return toHex(new Uint8Array(out.buffer)).toUpperCase();
}
