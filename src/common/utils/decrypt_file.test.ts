/*
 * Checks hex parsing, decryption of firmware bytes and the file step that stores the result. The
 * cipher text is made with Node's own crypto module, so the decryption is compared with an
 * independent implementation. Key and IV come from fixed formulas, which keeps each run the same.
 * The file cases use an in-memory store shared within their block.
 */
import { createCipheriv } from 'node:crypto';
import { MemoryFiles } from '../../platform/files';
import { StoredFirmwareFile } from '../../services/request/firmware_file';
import { decryptBytes, decryptFile } from './decrypt_file';
import { hexToBytes } from './hex';

const MAGIC = [0x5a, 0x51, 0x46, 0x57];
const IV = Uint8Array.from({ length: 16 }, (_, i) => i * 7);
/**
 * 53 bytes, so the cipher adds 11 bytes of padding to reach 64. An equal result shows that the
 * padding was removed again.
 */
const IMAGE = new TextEncoder().encode('a plain image that is not a multiple of sixteen bytes');

/**
 * Builds the layout that decryptBytes expects: optional magic, 16-byte IV, cipher text. The key
 * length picks the cipher, for example 24 bytes give aes-192-cbc.
 */
function encrypt(key: Uint8Array, plain: Uint8Array, magic = true): Uint8Array {
  const c = createCipheriv(`aes-${key.length * 8}-cbc`, key, IV);
  const body = Buffer.concat([c.update(plain), c.final()]);
  return Uint8Array.from([...(magic ? MAGIC : []), ...IV, ...body]);
}

/**
 * Different seeds below 256 give keys that differ in each byte. The mask wraps large values: i = 9
 * with seed 1 gives 280, stored as 24.
 */
const keyOf = (n: number, seed = 1): Uint8Array =>
  Uint8Array.from({ length: n }, (_, i) => (i * 31 + seed) & 0xff);
const hex = (b: Uint8Array): string => Buffer.from(b).toString('hex');

describe('hexToBytes', () => {
  it.each<[string, number[]]>([
    ['0aFF', [0x0a, 0xff]],
    ['', []],
    ['00ff7F', [0, 255, 127]],
  ])('%s', (text, bytes) => {
    expect([...hexToBytes(text)]).toEqual(bytes);
  });

  it.each(['abc', '0g', 'zz00'])('refuses %s without quoting it', (text) => {
    // Gives the thrown error, or undefined if nothing was thrown; the name check then fails
    // instead of passing silently.
    const e = (() => {
      try {
        hexToBytes(text);
      } catch (err) {
        return err as Error;
      }
    })();
    expect(e?.name).toBe('FormatException');
    expect(e?.message).not.toContain(text);
    // Only "abc" has an odd length and gets this fixed message. The other two fail on a digit, and
    // that message gives a position.
    if (text.length % 2) expect(e?.message).toBe('Invalid hex string');
  });
});

describe('decryptBytes', () => {
  // The lengths take different paths: 24 bytes is decrypted in script, 16 and 32 through
  // WebCrypto.
  it.each([16, 24, 32])('a %i-byte key, with and without the magic', async (n) => {
    const key = keyOf(n);
    for (const magic of [true, false]) {
      expect([...(await decryptBytes(encrypt(key, IMAGE, magic), hex(key)))]).toEqual([...IMAGE]);
    }
  });

  // The limit is 16 bytes without the magic and 4 + 16 = 20 with it, so the rows of 15 and 19
  // bytes are each one short.
  it.each<[string, number[]]>([
    ['the magic alone', MAGIC],
    ['15 bytes without the magic', Array<number>(15).fill(1)],
    ['the magic and 15 bytes', [...MAGIC, ...Array<number>(15).fill(1)]],
  ])('%s is too short for the IV', async (_, bytes) => {
    await expect(decryptBytes(Uint8Array.from(bytes), hex(keyOf(32)))).rejects.toThrow(
      'File is too short to contain IV',
    );
  });

  it('three letters of the magic and another byte: the IV at offset 0', async () => {
    const key = keyOf(16);
    // The fourth byte is 0 instead of 0x57. A check of fewer than four bytes would skip the start
    // of this IV and decrypt wrongly.
    const iv = Uint8Array.from([0x5a, 0x51, 0x46, 0x00, ...IV.subarray(4)]);
    const c = createCipheriv('aes-128-cbc', key, iv);
    const file = Uint8Array.from([...iv, ...Buffer.concat([c.update(IMAGE), c.final()])]);
    expect([...(await decryptBytes(file, hex(key)))]).toEqual([...IMAGE]);
  });

  it('a key of another length is refused', async () => {
    // The key is valid hex but decodes to 20 bytes, which is not an AES key size. The message
    // gives the length and not the key.
    await expect(decryptBytes(encrypt(keyOf(16), IMAGE), hex(keyOf(20)))).rejects.toThrow(/20 bytes/);
  });
});

describe('decryptFile', () => {
  const files = new MemoryFiles();
  const at = (path: string) => new StoredFirmwareFile('data', path, () => files);

  it('writes the ".dec" copy beside the file and overwrites an older one', async () => {
    const key = keyOf(32);
    await files.mkdir('data', 'firmware');
    await files.writeBytes('data', 'firmware/a', encrypt(key, IMAGE));
    // An older copy with other content and length, so the comparison below fails if it is kept or
    // only partly overwritten.
    await files.writeBytes('data', 'firmware/a.dec', Uint8Array.from([1, 2, 3]));
    const copy = await decryptFile(at('firmware/a'), hex(key), () => undefined);
    expect(copy.path).toBe('firmware/a.dec');
    expect([...(await files.readBytes('data', 'firmware/a.dec'))]).toEqual([...IMAGE]);
  });

  it.each<[string, number, number]>([
    ['a wrong 16-byte key', 16, 2],
    ['a wrong 24-byte key', 24, 3],
    ['a wrong 32-byte key', 32, 4],
  ])('%s leaves no copy and names no key', async (_, n, seed) => {
    const lines: string[] = [];
    await files.writeBytes('data', 'firmware/b', encrypt(keyOf(n), IMAGE));
    // A wrong key passes the padding now and then; these seeds do not.
    const wrong = hex(keyOf(n, seed + 40));
    await expect(decryptFile(at('firmware/b'), wrong, (l) => lines.push(l))).rejects.toThrow();
    // Decryption throws before the write is reached, so no copy appears, and the encrypted source
    // stays in place.
    expect(await files.exists('data', 'firmware/b.dec')).toBe(false);
    expect(await files.exists('data', 'firmware/b')).toBe(true);
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^Decrypt file error: /);
    expect(lines[0]).not.toContain(wrong);
  });
});
