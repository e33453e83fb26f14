import { Reader, Writer, ZipWriter } from '@zip.js/zip.js';
import type { FileRoot, FilesPort } from '../../platform/files';

export interface LogZipTarget {
  root: FileRoot;
  path: string;
}

// Writes the archive straight to its file in chunks, so the archive never sits in memory whole.
class FileChunkWriter extends Writer<void> {
  private chunks: Uint8Array[] = [];
  private buffered = 0;

  constructor(
    private readonly files: FilesPort,
    private readonly target: LogZipTarget,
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

export interface LogZipEntry {
  /** Where the file is in its root. */
  path: string;
  /** Its name inside the archive. */
  name: string;
  mtime: number;
}

/** Writes the entries into the (empty) target as one WinZip AES-256 archive, one file read at a time. */
export async function packLogFiles(
  files: FilesPort,
  root: FileRoot,
  entries: readonly LogZipEntry[],
  target: LogZipTarget,
  password: string,
): Promise<void> {
  const zip = new ZipWriter(new FileChunkWriter(files, target), {
    password,
    encryptionStrength: 3,
    zipCrypto: false,
    level: 6,
    useWebWorkers: typeof Worker !== 'undefined',
  });
  for (const f of entries) {
    await zip.add(f.name, new LazyFileReader(files, root, f.path), {
      lastModDate: new Date(f.mtime > 0 ? f.mtime : Date.now()),
      unixMode: 0o100644,
    });
  }
  await zip.close();
}
