import { FormatException } from '../exception/format_exception';

/** Lower-case hex, two digits a byte. */
export function toHex(bytes: ArrayBuffer | Uint8Array): string {
  const view = bytes instanceof Uint8Array ? bytes : new Uint8Array(bytes);
  let out = '';
  for (const b of view) out += b.toString(16).padStart(2, '0');
  return out;
}

/** Bytes of a hex text, two digits a byte; the text itself is never quoted in an error (it may be a key). */
export function hexToBytes(hex: string): Uint8Array {
  if (hex.length % 2 !== 0) throw new FormatException('Invalid hex string');
  const out = new Uint8Array(hex.length / 2);
  for (let i = 0; i < out.length; i++) {
    const pair = hex.slice(i * 2, i * 2 + 2);
    if (!/^[0-9a-fA-F]{2}$/.test(pair)) throw new FormatException(`Invalid hex digit at ${i * 2}`);
    out[i] = parseInt(pair, 16);
  }
  return out;
}
