import { cbc } from '@noble/ciphers/aes.js';
import type { FirmwareFile } from '../data/firmware_file';
import { DECRYPTED_SUFFIX } from '../data/firmware_file';
import { FormatException } from '../exception/format_exception';
import { hexToBytes } from './hex';

/** "ZQFW": the optional magic of an encrypted firmware file. */
export const FIRMWARE_MAGIC = [0x5a, 0x51, 0x46, 0x57] as const;
export const FIRMWARE_MAGIC_LENGTH = FIRMWARE_MAGIC.length;
const IV_LENGTH = 16;

/** Whether the bytes begin with the magic. */
export function hasFirmwareMagic(bytes: ArrayLike<number>): boolean {
  return bytes.length >= FIRMWARE_MAGIC.length && FIRMWARE_MAGIC.every((b, i) => bytes[i] === b);
}

async function aesCbcDecrypt(key: Uint8Array, iv: Uint8Array, data: Uint8Array): Promise<Uint8Array> {
  if (key.length === 24) {
    // Chromium refuses 192-bit AES keys in WebCrypto; this one cipher is done in script.
    return cbc(key, iv).decrypt(data);
  }
  if (key.length !== 16 && key.length !== 32) {
    throw new FormatException(`AES key of ${key.length} bytes: 16, 24 or 32 expected`);
  }
  const k = await crypto.subtle.importKey('raw', key as Uint8Array<ArrayBuffer>, 'AES-CBC', false, [
    'decrypt',
  ]);
  const plain = await crypto.subtle.decrypt(
    { name: 'AES-CBC', iv: iv as Uint8Array<ArrayBuffer> },
    k,
    data as Uint8Array<ArrayBuffer>,
  );
  return new Uint8Array(plain);
}

/** The plain image of an encrypted firmware file's bytes: [magic] IV, AES-CBC cipher text (PKCS#7). */
export async function decryptBytes(bytes: Uint8Array, hexKey: string): Promise<Uint8Array> {
  const offset = hasFirmwareMagic(bytes) ? FIRMWARE_MAGIC.length : 0;
  if (bytes.length < offset + IV_LENGTH) throw new FormatException('File is too short to contain IV');
  const iv = bytes.slice(offset, offset + IV_LENGTH);
  const data = bytes.slice(offset + IV_LENGTH);
  return aesCbcDecrypt(hexToBytes(hexKey), iv, data);
}

/**
 * Decrypts an encrypted firmware file into its ".dec" copy and gives that copy. A failure writes
 * nothing, is reported to `onError` and passed on.
 */
export async function decryptFile(
  file: FirmwareFile,
  hexKey: string,
  onError: (line: string, e: unknown) => void = (line) => console.debug(line),
): Promise<FirmwareFile> {
  try {
    const plain = await decryptBytes(await file.read(), hexKey);
    return await file.writeBeside(DECRYPTED_SUFFIX, plain);
  } catch (e) {
    onError(`Decrypt file error: ${String(e)}`, e);
    throw e;
  }
}
