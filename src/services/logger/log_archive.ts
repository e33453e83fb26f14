import { Reader, Writer, ZipWriter } from '@zip.js/zip.js';
import type { FileRoot, FilesPort } from '../../platform/files';
import type { LogDir } from './rolling_file_output';

/** The shared archive: one path in the cache root, replaced by every new archive. */
export const LOG_ARCHIVE_DIR = 'logs_zip';
export const LOG_ARCHIVE_NAME = 'logs.zip';

export interface LogArchiveFile {
  root: FileRoot;
  path: string;
  name: string;
}

export function logArchiveFile(): LogArchiveFile {
  return { root: 'cache', path: `${LOG_ARCHIVE_DIR}/${LOG_ARCHIVE_NAME}`, name: LOG_ARCHIVE_NAME };
}

export class LogDirMissingError extends Error {
  override readonly name = 'LogDirMissingError';

  constructor(folder: string) {
    super(`日志目录不存在: ${folder}`);
  }
}

// Writes the archive straight to its file in chunks, so the archive never sits in memory whole.
class FileChunkWriter extends Writer<void> {
  private chunks: Uint8Array[] = [];
  private buffered = 0;

  constructor(
    private readonly files: FilesPort,
    private readonly target: LogArchiveFile,
    private readonly chunkSize = 256 * 1024,
  ) {
    super();
  }

  override async writeUint8Array(array: Uint8Array): Promise<void> {
    this.chunks.push(array.slice());
    this.buffered += array.length;
    this.size += array.length;
    if (this.buffered >= this.chunkSize) await this.spill();
  }

  async spill(): Promise<void> {
    if (this.buffered === 0) return;
    const out = new Uint8Array(this.buffered);
    let at = 0;
    for (const c of this.chunks) {
      out.set(c, at);
      at += c.length;
    }
    this.chunks = [];
    this.buffered = 0;
    await this.files.appendBytes(this.target.root, this.target.path, out);
  }

  override async getData(): Promise<void> {
    await this.spill();
  }
}

// Reads one log file when the writer asks for it, never earlier.
class LazyFileReader extends Reader<void> {
  private bytes: Uint8Array | undefined;

  constructor(
    private readonly files: FilesPort,
    private readonly root: FileRoot,
    private readonly path: string,
  ) {
    super(undefined);
  }

  override async init(): Promise<void> {
    this.bytes = await this.files.readBytes(this.root, this.path);
    this.size = this.bytes.length;
  }

  override readUint8Array(index: number, length: number): Uint8Array {
    const bytes = this.bytes ?? new Uint8Array();
    return bytes.subarray(index, Math.min(index + length, bytes.length));
  }
}

async function listFilesRecursively(
  files: FilesPort,
  root: FileRoot,
  dir: string,
  inside = '',
): Promise<{ path: string; inside: string; mtime: number }[]> {
  const out: { path: string; inside: string; mtime: number }[] = [];
  const entries = [...(await files.list(root, dir))].sort((a, b) => a.name.localeCompare(b.name));
  for (const e of entries) {
    const path = `${dir}/${e.name}`;
    const rel = inside ? `${inside}/${e.name}` : e.name;
    if (e.type === 'directory') out.push(...(await listFilesRecursively(files, root, path, rel)));
    else out.push({ path, inside: rel, mtime: e.mtime });
  }
  return out;
}

/** Removes the archive left by an earlier share or upload. */
export async function deleteLogArchive(files: FilesPort): Promise<void> {
  const target = logArchiveFile();
  if (await files.exists(target.root, target.path)) await files.remove(target.root, target.path);
}

/**
 * Packs every file of the log folder as "logs/<path>" into one password-protected archive
 * (WinZip AES, 256-bit key). The files are read one at a time and the archive is written in chunks.
 */
export async function createLogZip(files: FilesPort, dir: LogDir, password: string): Promise<LogArchiveFile> {
  if (!(await files.exists(dir.root, dir.path))) throw new LogDirMissingError(`${dir.root}/${dir.path}`);
  if (!password) throw new Error('the log archive password is not configured');
  const target = logArchiveFile();
  await deleteLogArchive(files);
  await files.mkdir(target.root, LOG_ARCHIVE_DIR);
  await files.writeBytes(target.root, target.path, new Uint8Array());
  const writer = new FileChunkWriter(files, target);
  const zip = new ZipWriter(writer, {
    password,
    encryptionStrength: 3,
    zipCrypto: false,
    level: 6,
    useWebWorkers: typeof Worker !== 'undefined',
  });
  const folder = dir.path.split('/').pop() ?? dir.path;
  try {
    for (const f of await listFilesRecursively(files, dir.root, dir.path)) {
      await zip.add(`${folder}/${f.inside}`, new LazyFileReader(files, dir.root, f.path), {
        lastModDate: new Date(f.mtime > 0 ? f.mtime : Date.now()),
        unixMode: 0o100644,
      });
    }
    await zip.close();
  } catch (e) {
    await deleteLogArchive(files).catch(() => undefined);
    throw e;
  }
  return target;
}
