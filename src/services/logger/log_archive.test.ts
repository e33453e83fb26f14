/*
 * Packs small log folders into the encrypted archive and opens the result again to check names,
 * contents, encryption and clean-up. Most cases run on in-memory files and read the archive back
 * through `readAll`, which uses the same zip library as the packer. The last case hands the
 * archive to the external 7z program, so the format is also checked by an independent reader.
 */
import { execFileSync, spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { BlobReader, TextWriter, Uint8ArrayReader, ZipReader } from '@zip.js/zip.js';
import { CapacitorFiles, MemoryFiles, type FilesPort } from '../../platform/files';
import { createLogZip, deleteLogArchive, logArchiveFile } from './log_archive';

const PASSWORD = 'Tr4ck-99xyz';
const DIR = { root: 'data' as const, path: 'logs' };

/**
 * The three files cover a plain daily log, a rolled part with a numeric suffix and a file in a
 * subfolder, so both the recursion and the names inside the archive are exercised.
 */
async function fixture(
  files: FilesPort = new MemoryFiles(() => new Date(2025, 2, 7, 12).getTime()),
): Promise<FilesPort> {
  await files.writeText('data', 'logs/2025-03-07.log', '[D] TIME: 2025-03-07T12:00:00.000 first\n');
  await files.writeText('data', 'logs/2025-03-07.log.1', 'second day part\n');
  await files.writeText('data', 'logs/old/2025-02-01.log', 'nested\n');
  return files;
}

const FIXTURE_CONTENT = {
  'logs/2025-03-07.log': '[D] TIME: 2025-03-07T12:00:00.000 first\n',
  'logs/2025-03-07.log.1': 'second day part\n',
  'logs/old/2025-02-01.log': 'nested\n',
};

async function readAll(bytes: Uint8Array, password: string): Promise<Record<string, string>> {
  const reader = new ZipReader(new Uint8ArrayReader(bytes), { password, useWebWorkers: false });
  const out: Record<string, string> = {};
  for (const entry of await reader.getEntries()) {
    if (!entry.directory) out[entry.filename] = await entry.getData(new TextWriter());
  }
  await reader.close();
  return out;
}

/**
 * Checked once when the module loads, because `skipIf` needs the answer while the tests are being
 * collected.
 */
const has7z = spawnSync('which', ['7z']).status === 0;
// CI installs it (scripts/ensure_deps.mjs), so there a missing 7z fails instead of skipping.
const need7z = process.env.CI === 'true';

describe('createLogZip', () => {
  it('opens with the right password and holds every file as "logs/<path>"', async () => {
    const files = await fixture();
    const file = await createLogZip(files, DIR, PASSWORD);
    expect(file).toEqual(logArchiveFile());
    const content = await readAll(await files.readBytes(file.root, file.path), PASSWORD);
    expect(content).toEqual(FIXTURE_CONTENT);
  });

  it('packs the log files of the web build', async () => {
    const files = await fixture(new CapacitorFiles(true));
    const file = await createLogZip(files, DIR, PASSWORD);
    expect(await readAll(await files.readBytes(file.root, file.path), PASSWORD)).toEqual(FIXTURE_CONTENT);
  });

  it('encrypts every entry with 256-bit AES, so a wrong password fails', async () => {
    const files = await fixture();
    const file = await createLogZip(files, DIR, PASSWORD);
    const bytes = await files.readBytes(file.root, file.path);
    // No password is given: a zip's entry list is readable without one, and only the contents need
    // it.
    const reader = new ZipReader(new BlobReader(new Blob([bytes as Uint8Array<ArrayBuffer>])), {
      useWebWorkers: false,
    });
    const entries = (await reader.getEntries()).filter((e) => !e.directory);
    // `zipCrypto` marks the older zip cipher, so an encrypted entry without it uses AES.
    expect(entries.every((e) => e.encrypted && !e.zipCrypto)).toBe(true);
    await expect(readAll(bytes, 'wrong-password')).rejects.toThrow();
  });

  it('replaces the previous archive at the one path', async () => {
    const files = await fixture();
    await createLogZip(files, DIR, PASSWORD);
    await files.remove('data', 'logs/2025-03-07.log.1');
    const file = await createLogZip(files, DIR, PASSWORD);
    // Two names remain after one of the three files is removed. A third would mean that entries of
    // the first archive had survived.
    expect(Object.keys(await readAll(await files.readBytes(file.root, file.path), PASSWORD))).toHaveLength(2);
    expect((await files.list('cache', 'logs_zip')).map((e) => e.name)).toEqual(['logs.zip']);
    await deleteLogArchive(files);
    expect(await files.exists(file.root, file.path)).toBe(false);
  });

  it('writes the archive in chunks and reads each log file only when it is packed', async () => {
    const files = new MemoryFiles();
    // Incompressible text, so the archive is larger than one chunk.
    const noise = (seed: number) => {
      // A xorshift generator, repeatable for a given seed. The seed must not be zero, since zero
      // would stay zero for good.
      let x = seed;
      let out = '';
      for (let i = 0; i < 400_000; i++) {
        x ^= x << 13;
        x ^= x >>> 17;
        x ^= x << 5;
        // `>>> 0` makes the value unsigned, so the remainder is 0 to 93 and the character a
        // printable one from 33 to 126. With seed 1 the first x is 270369, the remainder 25 and
        // the character code 58.
        out += String.fromCharCode(33 + ((x >>> 0) % 94));
      }
      return out;
    };
    await files.writeText('data', 'logs/2025-03-06.log', noise(1));
    await files.writeText('data', 'logs/2025-03-07.log', noise(2));
    // The spies are set after the log files are written and still call the real methods, so they
    // count only what packing does.
    const appends = vi.spyOn(files, 'appendBytes');
    const reads = vi.spyOn(files, 'readBytes');
    const file = await createLogZip(files, DIR, PASSWORD);
    const total = (await files.stat(file.root, file.path)).size;
    // With 94 equally likely characters, 800,000 of them need about 655,000 bytes even when
    // compressed. At 262,144 bytes a chunk that makes two full chunks and a remainder.
    expect(appends.mock.calls.length).toBeGreaterThan(2);
    expect(Math.max(...appends.mock.calls.map(([, , b]) => b.length))).toBeLessThan(total / 2);
    // One read per file, in name order.
    expect(reads.mock.calls.map(([, p]) => p)).toEqual(['logs/2025-03-06.log', 'logs/2025-03-07.log']);
  });

  it('fails with the folder named when the log folder does not exist', async () => {
    await expect(createLogZip(new MemoryFiles(), DIR, PASSWORD)).rejects.toThrow('日志目录不存在: data/logs');
  });

  it.skipIf(!has7z && !need7z)('opens with 7z and the right password only', async () => {
    // Reached only when CI is set, since `skipIf` has already skipped other machines without 7z.
    if (!has7z) throw new Error('7z is missing: install p7zip-full (scripts/ensure_deps.mjs does as root)');
    const files = await fixture();
    const file = await createLogZip(files, DIR, PASSWORD);
    // 7z is a separate process and cannot see the in-memory files, so the archive is copied to a
    // real temporary folder.
    const dir = mkdtempSync(path.join(tmpdir(), 'log-zip-test-'));
    try {
      const zip = path.join(dir, 'logs.zip');
      writeFileSync(zip, await files.readBytes(file.root, file.path));
      // `spawnSync` reports a failing exit as a status, whereas `execFileSync` below throws on
      // one, which is what the correct password needs.
      const bad = spawnSync('7z', ['t', `-pnot-${PASSWORD}`, zip], { encoding: 'utf8' });
      expect(bad.status).not.toBe(0);
      execFileSync('7z', ['x', `-p${PASSWORD}`, `-o${dir}/out`, zip], { stdio: 'ignore' });
      expect(readFileSync(path.join(dir, 'out/logs/2025-03-07.log.1'), 'utf8')).toBe('second day part\n');
      expect(execFileSync('7z', ['l', '-slt', `-p${PASSWORD}`, zip], { encoding: 'utf8' })).toMatch(
        /Method = AES-256/,
      );
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
