import { BleArgumentsException } from '../../../common/exception/ble_exception';

export function intTo2Bytes(v: number): [number, number] {
  if (!Number.isInteger(v) || v < 0 || v > 0xffff) {
    throw new BleArgumentsException('Value must be between 0 and 65535 (0xFFFF)');
  }
  return [(v >> 8) & 0xff, v & 0xff];
}

export function intTo3Bytes(v: number): [number, number, number] {
  if (!Number.isInteger(v) || v < 0 || v > 0xffffff) {
    throw new BleArgumentsException('Value must be between 0 and 16777215 (0xFFFFFF)');
  }
  return [(v >> 16) & 0xff, (v >> 8) & 0xff, v & 0xff];
}

/** "1.0.2-RC" → the bytes of "102RC"; shorter results are zero-filled to 5 bytes. */
export function versionTo5Bytes(version: string): Uint8Array {
  const parts = version.split('-');
  const suffix = parts.length > 1 ? parts[1] : '';
  const text = parts[0].replaceAll('.', '') + suffix;
  const out = new Uint8Array(5);
  out.set(new TextEncoder().encode(text).subarray(0, 5));
  return out;
}

/** A byte read back as a signed 8-bit value. */
export function toSigned8(b: number): number {
  const v = b & 0xff;
  return v >= 128 ? v - 256 : v;
}

/** Checks that v is an integer in [min, max] before it goes into a wire field. */
export function checkField(what: string, v: number, min: number, max: number): number {
  if (!Number.isInteger(v) || v < min || v > max) {
    throw new BleArgumentsException(`${what} must be an integer between ${min} and ${max}, got ${v}`);
  }
  return v;
}
