import { Capacitor } from '@capacitor/core';
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';

// Files in the app-private data and cache directories only: nothing goes to shared storage.
export type FileRoot = 'data' | 'cache';

export interface FileEntry {
  name: string;
  type: 'file' | 'directory';
  size: number;
  /** Last change, milliseconds since the epoch. */
  mtime: number;
}

export interface FilesPort {
  exists(root: FileRoot, path: string): Promise<boolean>;
  stat(root: FileRoot, path: string): Promise<FileEntry>;
  list(root: FileRoot, dir: string): Promise<FileEntry[]>;
  mkdir(root: FileRoot, dir: string): Promise<void>;
  readText(root: FileRoot, path: string): Promise<string>;
  readBytes(root: FileRoot, path: string): Promise<Uint8Array>;
  writeText(root: FileRoot, path: string, text: string): Promise<void>;
  writeBytes(root: FileRoot, path: string, bytes: Uint8Array): Promise<void>;
  appendText(root: FileRoot, path: string, text: string): Promise<void>;
  /** Appends bytes, creating the file when missing (its folder must exist). */
  appendBytes(root: FileRoot, path: string, bytes: Uint8Array): Promise<void>;
  rename(root: FileRoot, from: string, to: string): Promise<void>;
  remove(root: FileRoot, path: string): Promise<void>;
  removeDir(root: FileRoot, dir: string): Promise<void>;
  /** A URI the share sheet and uploads can use. */
  uri(root: FileRoot, path: string): Promise<string>;
}

const DIRECTORY: Record<FileRoot, Directory> = { data: Directory.Data, cache: Directory.Cache };

// One character per byte: the form in which the web plugin keeps a file's bytes.
function bytesToBinary(bytes: Uint8Array): string {
  let binary = '';
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) {
    binary += String.fromCharCode(...bytes.subarray(i, i + chunk));
  }
  return binary;
}

export function bytesToBase64(bytes: Uint8Array): string {
  return btoa(bytesToBinary(bytes));
}

// Bytes of one character each; undefined when a character is wider than a byte.
function charsToBytes(chars: string): Uint8Array | undefined {
  const out = new Uint8Array(chars.length);
  for (let i = 0; i < chars.length; i++) {
    const c = chars.charCodeAt(i);
    if (c > 0xff) return undefined;
    out[i] = c;
  }
  return out;
}

export function base64ToBytes(base64: string): Uint8Array {
  return charsToBytes(atob(base64)) ?? new Uint8Array();
}

/**
 * Files through the Capacitor plugin. The native plugin turns UTF-8 text and base64 into the file's
 * bytes and back, so text and bytes meet on disk. The web plugin keeps whatever string it is given and
 * never converts, so on the web every file is kept as its bytes, one character each, and text is
 * encoded and decoded here: a file written as text then reads as bytes, and its size is its bytes.
 */
export class CapacitorFiles implements FilesPort {
  constructor(private readonly web: boolean = Capacitor.getPlatform() === 'web') {}

  async exists(root: FileRoot, path: string): Promise<boolean> {
    try {
      await Filesystem.stat({ directory: DIRECTORY[root], path });
      return true;
    } catch {
      return false;
    }
  }

  async stat(root: FileRoot, path: string): Promise<FileEntry> {
    const s = await Filesystem.stat({ directory: DIRECTORY[root], path });
    return { name: path.split('/').pop() ?? path, type: s.type, size: s.size, mtime: s.mtime };
  }

  async list(root: FileRoot, dir: string): Promise<FileEntry[]> {
    const { files } = await Filesystem.readdir({ directory: DIRECTORY[root], path: dir });
    return files.map((f) => ({ name: f.name, type: f.type, size: f.size, mtime: f.mtime }));
  }

  async mkdir(root: FileRoot, dir: string): Promise<void> {
    if (await this.exists(root, dir)) return;
    await Filesystem.mkdir({ directory: DIRECTORY[root], path: dir, recursive: true });
  }

  async readText(root: FileRoot, path: string): Promise<string> {
    if (this.web) return new TextDecoder().decode(await this.readBytes(root, path));
    const { data } = await Filesystem.readFile({ directory: DIRECTORY[root], path, encoding: Encoding.UTF8 });
    return typeof data === 'string' ? data : await data.text();
  }

  async readBytes(root: FileRoot, path: string): Promise<Uint8Array> {
    const { data } = await Filesystem.readFile({ directory: DIRECTORY[root], path });
    if (typeof data !== 'string') return new Uint8Array(await data.arrayBuffer());
    if (!this.web) return base64ToBytes(data);
    // A file an earlier version kept as plain text holds characters wider than a byte.
    return charsToBytes(data) ?? new TextEncoder().encode(data);
  }

  async writeText(root: FileRoot, path: string, text: string): Promise<void> {
    if (this.web) return this.writeBytes(root, path, new TextEncoder().encode(text));
    await Filesystem.writeFile({
      directory: DIRECTORY[root],
      path,
      data: text,
      encoding: Encoding.UTF8,
      recursive: true,
    });
  }

  async writeBytes(root: FileRoot, path: string, bytes: Uint8Array): Promise<void> {
    await Filesystem.writeFile({
      directory: DIRECTORY[root],
      path,
      ...this.bytesData(bytes),
      recursive: true,
    });
  }

  async appendText(root: FileRoot, path: string, text: string): Promise<void> {
    if (this.web) return this.appendBytes(root, path, new TextEncoder().encode(text));
    await Filesystem.appendFile({ directory: DIRECTORY[root], path, data: text, encoding: Encoding.UTF8 });
  }

  async appendBytes(root: FileRoot, path: string, bytes: Uint8Array): Promise<void> {
    await Filesystem.appendFile({ directory: DIRECTORY[root], path, ...this.bytesData(bytes) });
  }

  // Without an encoding the native plugin takes base64 and writes the decoded bytes; with one the web
  // plugin stores the string as it is.
  private bytesData(bytes: Uint8Array): { data: string; encoding?: Encoding } {
    return this.web
      ? { data: bytesToBinary(bytes), encoding: Encoding.UTF8 }
      : { data: bytesToBase64(bytes) };
  }

  async rename(root: FileRoot, from: string, to: string): Promise<void> {
    await Filesystem.rename({ directory: DIRECTORY[root], from, to, toDirectory: DIRECTORY[root] });
  }

  async remove(root: FileRoot, path: string): Promise<void> {
    await Filesystem.deleteFile({ directory: DIRECTORY[root], path });
  }

  async removeDir(root: FileRoot, dir: string): Promise<void> {
    await Filesystem.rmdir({ directory: DIRECTORY[root], path: dir, recursive: true });
  }

  async uri(root: FileRoot, path: string): Promise<string> {
    return (await Filesystem.getUri({ directory: DIRECTORY[root], path })).uri;
  }
}

interface MemoryFile {
  bytes: Uint8Array;
  mtime: number;
}

/** In-memory files for tests; `now` is injectable so age rules can be tested with a fake clock. */
export class MemoryFiles implements FilesPort {
  private readonly files = new Map<string, MemoryFile>();
  private readonly dirs = new Set<string>();
  /** Paths whose next write fails once (fault injection). */
  readonly failNextWrite = new Set<string>();

  constructor(private readonly now: () => number = () => Date.now()) {}

  private key(root: FileRoot, path: string): string {
    return `${root}:${path.replace(/^\/+|\/+$/g, '')}`;
  }

  // Whole-file writes create missing folders (as the native plugin's recursive write does); appends do not.
  private checkWrite(root: FileRoot, path: string, createParent: boolean): void {
    const k = this.key(root, path);
    if (this.failNextWrite.delete(k)) throw new Error(`write failed: ${path}`);
    const slash = k.lastIndexOf('/');
    if (slash < 0) return;
    const parent = k.slice(0, slash);
    if (createParent) this.ensureDir(parent);
    else if (!this.dirs.has(parent)) throw new Error(`Parent folder does not exist: ${path}`);
  }

  private ensureDir(k: string): void {
    const [root, rest] = [k.slice(0, k.indexOf(':')), k.slice(k.indexOf(':') + 1)];
    const parts = rest.split('/').filter(Boolean);
    for (let i = 1; i <= parts.length; i++) this.dirs.add(`${root}:${parts.slice(0, i).join('/')}`);
  }

  exists(root: FileRoot, path: string): Promise<boolean> {
    const k = this.key(root, path);
    return Promise.resolve(this.files.has(k) || this.dirs.has(k));
  }

  stat(root: FileRoot, path: string): Promise<FileEntry> {
    const k = this.key(root, path);
    const name = k.split('/').pop()!.replace(/^.*:/, '');
    const f = this.files.get(k);
    if (f) return Promise.resolve({ name, type: 'file', size: f.bytes.length, mtime: f.mtime });
    if (this.dirs.has(k)) return Promise.resolve({ name, type: 'directory', size: 0, mtime: 0 });
    return Promise.reject(new Error(`File does not exist: ${path}`));
  }

  list(root: FileRoot, dir: string): Promise<FileEntry[]> {
    const base = this.key(root, dir);
    if (!this.dirs.has(base)) return Promise.reject(new Error(`Folder does not exist: ${dir}`));
    const prefix = base.endsWith(':') ? base : `${base}/`;
    const out: FileEntry[] = [];
    for (const [k, f] of this.files) {
      const rest = k.startsWith(prefix) ? k.slice(prefix.length) : undefined;
      if (rest && !rest.includes('/'))
        out.push({ name: rest, type: 'file', size: f.bytes.length, mtime: f.mtime });
    }
    for (const d of this.dirs) {
      const rest = d.startsWith(prefix) ? d.slice(prefix.length) : undefined;
      if (rest && !rest.includes('/')) out.push({ name: rest, type: 'directory', size: 0, mtime: 0 });
    }
    return Promise.resolve(out);
  }

  mkdir(root: FileRoot, dir: string): Promise<void> {
    this.ensureDir(this.key(root, dir));
    return Promise.resolve();
  }

  async readText(root: FileRoot, path: string): Promise<string> {
    return new TextDecoder().decode(await this.readBytes(root, path));
  }

  readBytes(root: FileRoot, path: string): Promise<Uint8Array> {
    const f = this.files.get(this.key(root, path));
    return f ? Promise.resolve(f.bytes.slice()) : Promise.reject(new Error(`File does not exist: ${path}`));
  }

  writeText(root: FileRoot, path: string, text: string): Promise<void> {
    return this.writeBytes(root, path, new TextEncoder().encode(text));
  }

  writeBytes(root: FileRoot, path: string, bytes: Uint8Array): Promise<void> {
    try {
      this.checkWrite(root, path, true);
    } catch (e) {
      return Promise.reject(e as Error);
    }
    this.files.set(this.key(root, path), { bytes: bytes.slice(), mtime: this.now() });
    return Promise.resolve();
  }

  appendText(root: FileRoot, path: string, text: string): Promise<void> {
    return this.appendBytes(root, path, new TextEncoder().encode(text));
  }

  appendBytes(root: FileRoot, path: string, add: Uint8Array): Promise<void> {
    try {
      this.checkWrite(root, path, false);
    } catch (e) {
      return Promise.reject(e as Error);
    }
    const k = this.key(root, path);
    const old = this.files.get(k)?.bytes ?? new Uint8Array();
    const next = new Uint8Array(old.length + add.length);
    next.set(old);
    next.set(add, old.length);
    this.files.set(k, { bytes: next, mtime: this.now() });
    return Promise.resolve();
  }

  rename(root: FileRoot, from: string, to: string): Promise<void> {
    const f = this.files.get(this.key(root, from));
    if (!f) return Promise.reject(new Error(`File does not exist: ${from}`));
    this.files.delete(this.key(root, from));
    this.files.set(this.key(root, to), f);
    return Promise.resolve();
  }

  remove(root: FileRoot, path: string): Promise<void> {
    return this.files.delete(this.key(root, path))
      ? Promise.resolve()
      : Promise.reject(new Error(`File does not exist: ${path}`));
  }

  removeDir(root: FileRoot, dir: string): Promise<void> {
    const base = this.key(root, dir);
    for (const k of [...this.files.keys()]) if (k.startsWith(`${base}/`)) this.files.delete(k);
    for (const d of [...this.dirs]) if (d === base || d.startsWith(`${base}/`)) this.dirs.delete(d);
    return Promise.resolve();
  }

  /** Sets a file's change time, for age rules. */
  touch(root: FileRoot, path: string, mtime: number): void {
    const f = this.files.get(this.key(root, path));
    if (f) f.mtime = mtime;
  }

  uri(root: FileRoot, path: string): Promise<string> {
    return Promise.resolve(`memory://${root}/${path}`);
  }
}
