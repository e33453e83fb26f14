/*
 * Gives firmware images one interface whether they lie in an app root or only in memory. Both
 * kinds write derived copies through StoredFirmwareFile, which reaches storage through a getter
 * called at each use.
 */
import type { FirmwareFile } from '../../common/data/firmware_file';
import type { FileRoot, FilesPort } from '../../platform/files';
import { platform } from '../../platform/platform';

/**
 * Without the clamp, a path with no slash would give slice(0, -1) and lose its last character
 * instead of yielding no folder.
 */
const folderOf = (path: string): string => path.slice(0, Math.max(0, path.lastIndexOf('/')));

/** A firmware file in one of the app's roots. */
export class StoredFirmwareFile implements FirmwareFile {
  constructor(
    readonly root: FileRoot,
    readonly path: string,
    private readonly files: () => FilesPort = () => platform().files,
  ) {}

  read(): Promise<Uint8Array> {
    return this.files().readBytes(this.root, this.path);
  }

  async writeBeside(suffix: string, bytes: Uint8Array): Promise<FirmwareFile> {
    const copy = new StoredFirmwareFile(this.root, `${this.path}${suffix}`, this.files);
    const folder = folderOf(copy.path);
    if (folder) await this.files().mkdir(this.root, folder);
    await this.files().writeBytes(this.root, copy.path, bytes);
    return copy;
  }

  /**
   * Removing an absent file does nothing, so callers may clear a copy without checking first.
   */
  async remove(): Promise<void> {
    if (await this.files().exists(this.root, this.path)) await this.files().remove(this.root, this.path);
  }

  toString(): string {
    return `FirmwareFile(${this.root}:${this.path})`;
  }
}

/** Bytes picked into memory; what is written beside them goes to the cache root. */
export class MemoryFirmwareFile implements FirmwareFile {
  constructor(
    readonly path: string,
    private readonly bytes: Uint8Array,
    private readonly files: () => FilesPort = () => platform().files,
  ) {}

  read(): Promise<Uint8Array> {
    return Promise.resolve(this.bytes);
  }

  writeBeside(suffix: string, bytes: Uint8Array): Promise<FirmwareFile> {
    // Splits on both kinds of slash, keeping the last part: "a\b/c.bin" gives "c.bin". A path
    // ending in a slash falls back to "firmware".
    const name = this.path.split(/[\\/]/).pop() || 'firmware';
    return new StoredFirmwareFile('cache', `firmware/${name}`, this.files).writeBeside(suffix, bytes);
  }

  remove(): Promise<void> {
    return Promise.resolve();
  }

  toString(): string {
    return `FirmwareFile(memory:${this.path})`;
  }
}
