import type { AxiosInstance } from 'axios';
import { AppConfig } from '../../common/config/app_config';
import { DECRYPTED_SUFFIX, type FirmwareFile } from '../../common/data/firmware_file';
import { OtaException } from '../../common/exception/ota_exception';
import { decryptFile } from '../../common/utils/decrypt_file';
import { sha256Hex } from '../../common/utils/signature';
import type { FilesPort } from '../../platform/files';
import { platform } from '../../platform/platform';
import { StoredFirmwareFile } from './firmware_file';

/** Where downloaded images lie, in the data root. */
export const FIRMWARE_FOLDER = 'firmware';
/** The largest image the update info can describe (3 bytes of length). */
export const MAX_FIRMWARE_BYTES = 16_777_215;
/** What an encrypted file adds to its image at most: magic, IV and a padding block. */
const ENCRYPTION_OVERHEAD = 4 + 16 + 16;

const DIGEST = /^[0-9a-f]{64}$/;

export interface DownloadDeps {
  dio?: () => Promise<AxiosInstance> | AxiosInstance;
  files?: () => FilesPort;
  apiUrl?: () => string;
  log?: { info(line: string): void; error(line: string, e?: unknown): void };
}

/**
 * The URL of a server path on the API's origin. Refused unless the path begins with one "/" and
 * holds no "\", and the joined URL stays on the API's origin, so the signed headers go nowhere else.
 */
export function firmwareUrl(apiUrl: string, path: string): string {
  if (!path.startsWith('/') || path.startsWith('//') || path.includes('\\')) {
    throw new OtaException('restDownload => firmware path refused');
  }
  const url = `${apiUrl}${path}`;
  let same: boolean;
  try {
    same = new URL(url).origin === new URL(apiUrl).origin;
  } catch {
    same = false;
  }
  if (!same) throw new OtaException('restDownload => firmware path leaves the API origin');
  return url;
}

/** The file name of a download: the image's digest, 64 lower-case hex digits. */
export function checkFirmwareName(name: string): string {
  if (!DIGEST.test(name)) throw new OtaException('restDownload => firmware file name refused');
  return name;
}

/** The largest download accepted for an image of `sizeKb` (none or 0: the largest image). */
export function maxDownloadBytes(sizeKb?: number): number {
  if (sizeKb === undefined || !(sizeKb > 0)) return MAX_FIRMWARE_BYTES;
  return Math.ceil((sizeKb + 1) * 1024) + ENCRYPTION_OVERHEAD;
}

const shared = async (): Promise<AxiosInstance> => (await import('../_base/http_client')).dio();

/**
 * Downloads an encrypted image into the data root under "firmware/", checks its digest and gives
 * its decrypted copy. Nothing is deleted or written before the path and name pass; an older
 * download of the same name and its copy go first.
 */
export async function restDownloadFirmware(
  hexKey: string,
  sha256Encrypt: string,
  fileName: string,
  serverPath: string,
  o: { sizeKb?: number; signal?: AbortSignal } = {},
  deps: DownloadDeps = {},
): Promise<FirmwareFile> {
  const files = deps.files ?? (() => platform().files);
  const log = deps.log ?? { info: () => undefined, error: () => undefined };
  const url = firmwareUrl((deps.apiUrl ?? (() => AppConfig.apiUrl))(), serverPath);
  const path = `${FIRMWARE_FOLDER}/${checkFirmwareName(fileName)}`;
  const file = new StoredFirmwareFile('data', path, files);
  const copy = new StoredFirmwareFile('data', `${path}${DECRYPTED_SUFFIX}`, files);
  if (await files().exists('data', path)) {
    log.info('restDownload => delete existed file');
    await file.remove();
  }
  await copy.remove();
  log.info(`restDownload => downloading ${serverPath}...`);
  const limit = maxDownloadBytes(o.sizeKb);
  const abort = new AbortController();
  const onOuter = (): void => abort.abort();
  o.signal?.addEventListener('abort', onOuter);
  let bytes: Uint8Array;
  try {
    const dio = await (deps.dio ?? shared)();
    const res = await dio.get<ArrayBuffer>(url, {
      responseType: 'arraybuffer',
      signal: abort.signal,
      onDownloadProgress: (e) => {
        if (e.loaded > limit) abort.abort();
      },
    });
    bytes = new Uint8Array(res.data);
  } catch (e) {
    if (abort.signal.aborted && !o.signal?.aborted) {
      throw new OtaException(`restDownload => ${serverPath} larger than ${limit} bytes`);
    }
    throw e;
  } finally {
    o.signal?.removeEventListener('abort', onOuter);
  }
  if (bytes.length > limit)
    throw new OtaException(`restDownload => ${serverPath} larger than ${limit} bytes`);
  await files().mkdir('data', FIRMWARE_FOLDER);
  await files().writeBytes('data', path, bytes);
  log.info(`restDownload => download ${serverPath} success`);
  const digest = await sha256Hex(bytes);
  if (digest !== sha256Encrypt) {
    await file.remove();
    throw new OtaException(`restDownload => ${serverPath} digest differs`);
  }
  const plain = await decryptFile(file, hexKey, (line, e) => log.error(line, e));
  log.info('restDownload => decrypt file success');
  return plain;
}

/**
 * A decrypted image must be the record's: its digest when the record holds one (64 hex digits), its
 * size within 1 KB when above 0. A wrong key gets past the padding now and then; this stops it.
 */
export async function checkImageIntegrity(
  plain: Uint8Array,
  expect: { readonly sha256: string; readonly size: number },
): Promise<void> {
  const digest = expect.sha256.toLowerCase();
  if (DIGEST.test(digest) && (await sha256Hex(plain)) !== digest) {
    throw new OtaException('checkImage => the image is not the record’s (digest)');
  }
  if (expect.size > 0 && Math.abs(plain.length - expect.size * 1024) > 1024) {
    throw new OtaException('checkImage => the image is not the record’s (size)');
  }
}
