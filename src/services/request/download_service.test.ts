/*
 * Checks the firmware download path from its small guards to the whole call: URL and file name
 * rules, packet sizes, the integrity check of a decrypted image, and the download itself. The
 * download tests inject an in-memory file store and a fake HTTP client, so what was requested and
 * what remains on disk can both be inspected. They cover the failing outcomes, where the state of
 * the files afterwards matters as much as the error.
 */
import { createHash } from 'node:crypto';
import type { AxiosInstance, AxiosRequestConfig } from 'axios';
import { otaPacketSize } from '../../common/constant/ota_exit_data';
import { MemoryFiles } from '../../platform/files';
import {
  checkFirmwareName,
  checkImageIntegrity,
  firmwareUrl,
  maxDownloadBytes,
  restDownloadFirmware,
} from './download_service';

const API = 'https://api.example.test:8443/base';
/**
 * Well formed as a file name, but not the SHA-256 of the bytes served below, so it also serves as
 * a digest that cannot match.
 */
const DIGEST = 'a'.repeat(64);

describe('firmware URL and file name', () => {
  it.each<[string, string | undefined]>([
    ['/files/firmware/x.enc', `${API}/files/firmware/x.enc`],
    ['files/x', undefined],
    ['//evil.test/x', undefined],
    ['/\\evil.test/x', undefined],
    ['@evil.test/x', undefined],
    ['', undefined],
  ])('%s', (path, url) => {
    if (url) expect(firmwareUrl(API, path)).toBe(url);
    else expect(() => firmwareUrl(API, path)).toThrow(/OtaException|refused|origin/);
  });

  // The "../" row has the right length of 64, so it is the character set that rejects it.
  it.each<[string, boolean]>([
    [DIGEST, true],
    ['0123456789abcdef'.repeat(4), true],
    ['A'.repeat(64), false],
    ['a'.repeat(63), false],
    ['../' + 'a'.repeat(61), false],
    ['', false],
  ])('name %s', (name, ok) => {
    if (ok) expect(checkFirmwareName(name)).toBe(name);
    else expect(() => checkFirmwareName(name)).toThrow();
  });
});

describe('packet sizes', () => {
  // The expected sizes fit the MTU less 20, rounded down to a multiple of 4 and capped at 252: 185
  // gives 165, then 164. At 23 only 3 bytes would remain, so there is no size.
  it.each<[number, number | undefined]>([
    [23, undefined],
    [24, 4],
    [144, 124],
    [185, 164],
    [247, 224],
    [275, 252],
    [517, 252],
  ])('MTU %i: %s', (mtu, size) => {
    expect(otaPacketSize(mtu)).toBe(size);
  });
});

describe('integrity of a decrypted image', () => {
  const image = Uint8Array.from({ length: 2048 }, (_, i) => i & 0xff);
  const sha = createHash('sha256').update(image).digest('hex');

  // The image is 2048 bytes. A record of 2.9 KB is about 922 bytes away and passes the 1024-byte
  // tolerance; 3.5 KB is 1536 away and fails.
  it.each<[string, string, number, boolean]>([
    ['digest and size', sha, 2, true],
    ['digest in upper case', sha.toUpperCase(), 2, true],
    ['no digest, size within 1 KB', '', 2.9, true],
    ['a digest that is not one is not checked', 'plain', 0, true],
    ['another digest', 'b'.repeat(64), 2, false],
    ['size more than 1 KB off', sha, 3.5, false],
  ])('%s', async (_, sha256, size, ok) => {
    const p = checkImageIntegrity(image, { sha256, size });
    if (ok) await expect(p).resolves.toBeUndefined();
    else await expect(p).rejects.toThrow(/not the record/);
  });
});

describe('restDownloadFirmware', () => {
  const bytes = Uint8Array.from({ length: 600 }, (_, i) => i & 0xff);
  const digest = createHash('sha256').update(bytes).digest('hex');

  function fakeDio(body: Uint8Array, seen: string[] = []): AxiosInstance {
    return {
      get: (url: string, config: AxiosRequestConfig) => {
        seen.push(url);
        // Progress is reported before the signal is examined, so an abort raised by the size limit
        // inside this callback turns into the rejection below.
        config.onDownloadProgress?.({ loaded: body.length, bytes: body.length, lengthComputable: true });
        if (config.signal && (config.signal as AbortSignal).aborted)
          return Promise.reject(new Error('canceled'));
        return Promise.resolve({ data: body.buffer.slice(0) });
      },
    } as unknown as AxiosInstance;
  }

  const deps = (files: MemoryFiles, body: Uint8Array, seen?: string[]) => ({
    files: () => files,
    dio: () => fakeDio(body, seen),
    apiUrl: () => API,
  });

  it('a digest that differs deletes the file; a refused path touches nothing', async () => {
    const files = new MemoryFiles();
    await files.mkdir('data', 'firmware');
    await files.writeBytes('data', `firmware/${DIGEST}`, Uint8Array.from([9]));
    await expect(
      restDownloadFirmware('00'.repeat(32), DIGEST, DIGEST, '/f.enc', {}, deps(files, bytes)),
    ).rejects.toThrow(/digest differs/);
    // The older one-byte file went before the download, and the new one was removed once its
    // digest failed to match.
    expect(await files.exists('data', `firmware/${DIGEST}`)).toBe(false);

    const seen: string[] = [];
    await files.writeBytes('data', `firmware/${digest}`, Uint8Array.from([9]));
    await expect(
      restDownloadFirmware('00'.repeat(32), digest, digest, '//x/f', {}, deps(files, bytes, seen)),
    ).rejects.toThrow();
    // The path is checked before any file is touched or request made, so the older download
    // survives.
    expect(seen).toEqual([]);
    expect(await files.exists('data', `firmware/${digest}`)).toBe(true);
  });

  it('a download past the size limit is cut', async () => {
    // (0.5 + 1) * 1024 is 1536, plus 36 bytes of encryption overhead.
    expect(maxDownloadBytes(0.5)).toBe(1536 + 36);
    expect(maxDownloadBytes(0)).toBe(16_777_215);
    const files = new MemoryFiles();
    // For 0.1 KB the limit is 1127 + 36 = 1163 bytes, so this body of 1164 is one too many.
    const big = new Uint8Array(maxDownloadBytes(0.1) + 1);
    await expect(
      restDownloadFirmware('00'.repeat(32), DIGEST, DIGEST, '/f.enc', { sizeKb: 0.1 }, deps(files, big)),
    ).rejects.toThrow(/larger than/);
    expect(await files.exists('data', `firmware/${DIGEST}`)).toBe(false);
  });
});
