import { sha256 } from '../../src/common/utils/sha256';

// Writes MCUboot images for the simulated Q8 chip: a 32-byte header with the version, a body of
// seeded bytes, and the trailer's SHA-256 over header and body.

const HEADER_SIZE = 32;

export function buildMcubootImage(version: string, bodySize: number, seed = 1): Uint8Array {
  const [major = 0, minor = 0, revision = 0, build = 0] = version.split('.').map((p) => parseInt(p, 10));
  const tlvSize = 4 + 4 + 32;
  const out = new Uint8Array(HEADER_SIZE + bodySize + tlvSize);
  const v = new DataView(out.buffer);
  v.setUint32(0, 0x96f3b83d, true);
  v.setUint16(8, HEADER_SIZE, true);
  v.setUint32(12, bodySize, true);
  out[20] = major;
  out[21] = minor;
  v.setUint16(22, revision, true);
  v.setUint32(24, build, true);
  let x = seed >>> 0 || 1;
  for (let i = 0; i < bodySize; i++) {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    out[HEADER_SIZE + i] = x & 0xff;
  }
  const at = HEADER_SIZE + bodySize;
  v.setUint16(at, 0x6907, true);
  v.setUint16(at + 2, tlvSize, true);
  v.setUint16(at + 4, 0x10, true);
  v.setUint16(at + 6, 32, true);
  out.set(sha256(out.subarray(0, at)), at + 8);
  return out;
}
