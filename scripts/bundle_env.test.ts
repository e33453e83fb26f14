// @vitest-environment node
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { COMPILE_ALL_ON_LOAD } from './compile_hint.ts';

const root = path.resolve(import.meta.dirname, '..');

/**
 * Joins the text of the scripts and pages at any depth into one string, so a value is found
 * whichever chunk it ended up in.
 */
function bundleText(dir: string): string {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile() && /\.(js|html)$/.test(e.name))
    .map((e) => readFileSync(path.join(e.parentPath, e.name), 'utf8'))
    .join('\n');
}

describe('the web build', () => {
  it('carries the dotenv keys by their names and no other build variable', () => {
    // A fresh folder keeps the build away from the project's own output; the `finally` below
    // removes it even when an expectation fails.
    const outDir = mkdtempSync(path.join(tmpdir(), 'bundle-env-'));
    try {
      // Names that begin with a dotenv key, beside one dotenv key the environment overrides.
      const decoys = {
        ENVX_LEAK: 'decoy-envx-1',
        API_URL_BACKUP: 'decoy-backup-2',
        CLIENT_SECRET_OLD: 'decoy-secret-3',
        APP_BRANDING: 'decoy-brand-4',
      };
      // Runs a real build with the current Node binary. The environment is written out instead of
      // inherited, so the outcome does not depend on variables of the machine running the test.
      const build = spawnSync(
        process.execPath,
        [path.join(root, 'node_modules/vite/bin/vite.js'), 'build', '--mode', 'testbed', '--outDir', outDir],
        {
          cwd: root,
          encoding: 'utf8',
          env: {
            PATH: process.env.PATH,
            HOME: process.env.HOME,
            ...decoys,
            API_URL: 'http://127.0.0.1:7999',
          },
        },
      );
      // The build's error output serves as the failure message; the files are worth reading only
      // after exit code 0.
      expect(build.status, build.stderr).toBe(0);
      const text = bundleText(outDir);
      // Were keys matched by prefix, API_URL would let API_URL_BACKUP in and 'decoy-backup-2'
      // would be listed here. Comparing lists names the leaked value.
      expect(Object.values(decoys).filter((v) => text.includes(v))).toEqual([]);
      // The environment's API_URL wins over the file's; the file's other keys are there.
      expect(['http://127.0.0.1:7999', 'testbed-archive'].filter((v) => !text.includes(v))).toEqual([]);
      // The compile hint opens the entry chunk, the one the page loads, and no other file.
      const entry = /<script type="module" crossorigin src="\/([^"]+)"/.exec(
        readFileSync(path.join(outDir, 'index.html'), 'utf8'),
      )?.[1];
      // Paths get the 'assets/' prefix to match the script address captured from the page, which
      // comes without its leading slash.
      const hinted = readdirSync(path.join(outDir, 'assets'))
        .filter((f) => f.endsWith('.js'))
        .filter((f) =>
          readFileSync(path.join(outDir, 'assets', f), 'utf8').startsWith(`${COMPILE_ALL_ON_LOAD}\n`),
        )
        .map((f) => `assets/${f}`);
      expect(hinted).toEqual([entry]);
    } finally {
      rmSync(outDir, { recursive: true, force: true });
    }
  }, 120_000);
});
