/*
 * Holds the in-memory files and the Capacitor adapter in web mode to one behaviour: text and bytes
 * are two views of the same stored bytes. Each shared case runs once per adapter, in a folder of
 * its own. A last case covers files stored as unconverted text.
 */
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import { CapacitorFiles, MemoryFiles, type FilesPort } from './files';

// The web adapter runs over the file plugin's own web implementation (IndexedDB).
const adapters: [string, () => FilesPort][] = [
  ['memory', () => new MemoryFiles()],
  ['web', () => new CapacitorFiles(true)],
];

/**
 * Mixes characters of one, two and three UTF-8 bytes, so a size counted in characters would differ
 * from one counted in bytes.
 */
const TEXT = '[I] TIME: 2025-03-07T10:20:30.005 下位机日志: ok — привет\n';
// Plain arrays, so that byte arrays of different realms (jsdom, Node) compare by content.
const utf8 = (t: string) => [...new TextEncoder().encode(t)];
const bytesOf = async (p: Promise<Uint8Array>) => [...(await p)];
const ALL_BYTES = Uint8Array.from({ length: 256 }, (_, i) => i);

/**
 * The web adapter's store outlives a single case, so the counter gives every case a new folder and
 * no leftovers are appended to.
 */
let folder = 0;
const nextDir = () => `files_test_${++folder}`;

describe.each(adapters)('%s files', (_name, make) => {
  it('reads a file written as text back as text and as its UTF-8 bytes', async () => {
    const files = make();
    const dir = nextDir();
    await files.mkdir('data', dir);
    await files.writeText('data', `${dir}/a.log`, TEXT);
    await files.appendText('data', `${dir}/a.log`, 'second\n');
    expect(await files.readText('data', `${dir}/a.log`)).toBe(`${TEXT}second\n`);
    expect(await bytesOf(files.readBytes('data', `${dir}/a.log`))).toEqual(utf8(`${TEXT}second\n`));
    expect((await files.stat('data', `${dir}/a.log`)).size).toBe(utf8(`${TEXT}second\n`).length);
  });

  it('reads a file written as bytes back byte for byte, and as text when they are UTF-8', async () => {
    const files = make();
    const dir = nextDir();
    await files.mkdir('cache', dir);
    await files.writeBytes('cache', `${dir}/a.bin`, ALL_BYTES);
    // `reverse` works in place, so it gets a copy; otherwise the shared `ALL_BYTES` would change
    // for the expectations below.
    await files.appendBytes('cache', `${dir}/a.bin`, ALL_BYTES.slice().reverse());
    expect(await bytesOf(files.readBytes('cache', `${dir}/a.bin`))).toEqual([
      ...ALL_BYTES,
      ...ALL_BYTES.slice().reverse(),
    ]);
    // 256 bytes written plus 256 appended; a store that kept base64 would report more.
    expect((await files.stat('cache', `${dir}/a.bin`)).size).toBe(512);
    await files.writeBytes('cache', `${dir}/t.txt`, new TextEncoder().encode(TEXT));
    await files.appendText('cache', `${dir}/t.txt`, 'more');
    expect(await files.readText('cache', `${dir}/t.txt`)).toBe(`${TEXT}more`);
  });
});

describe('web files', () => {
  it('reads a file that an earlier version kept as plain text', async () => {
    const dir = nextDir();
    await Filesystem.writeFile({
      directory: Directory.Data,
      path: `${dir}/old.log`,
      data: TEXT,
      encoding: Encoding.UTF8,
      recursive: true,
    });
    const files = new CapacitorFiles(true);
    // The Chinese characters lie above 0xff, so the adapter cannot read the string as one byte per
    // character and encodes it as UTF-8 instead.
    expect(await bytesOf(files.readBytes('data', `${dir}/old.log`))).toEqual(utf8(TEXT));
    expect(await files.readText('data', `${dir}/old.log`)).toBe(TEXT);
  });
});
