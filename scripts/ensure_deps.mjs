#!/usr/bin/env node
// Installs what is missing before the app or the checks run.
// - node_modules missing or older than package-lock.json: `npm ci`.
// - with --browser: finds chromium (CHROMIUM_PATH, then PATH); as root installs Debian's package.
// - with --7z: finds 7z, which the log archive test opens archives with; as root installs p7zip-full.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import path from 'node:path';
import { findChromium } from './chromium.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const lock = path.join(root, 'package-lock.json');
const marker = path.join(root, 'node_modules', '.package-lock.json');

function depsStale() {
  if (!existsSync(marker)) return true;
  return statSync(marker).mtimeMs < statSync(lock).mtimeMs;
}

if (depsStale()) {
  console.log('[ensure_deps] installing dependencies (npm ci)');
  const r = spawnSync('npm', ['ci', '--no-audit', '--no-fund'], { cwd: root, stdio: 'inherit' });
  if (r.status !== 0) process.exit(r.status ?? 1);
}

const isRoot = process.getuid?.() === 0;
let aptUpdated = false;

// Installs a Debian package; a failure is reported and left to the check that needs it.
function aptInstall(pkg, why) {
  console.log(`[ensure_deps] ${why}; installing Debian package "${pkg}"`);
  try {
    if (!aptUpdated) execFileSync('apt-get', ['update', '-qq'], { stdio: 'inherit' });
    aptUpdated = true;
    execFileSync('apt-get', ['install', '-y', '-qq', pkg], {
      stdio: 'inherit',
      env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    });
  } catch (e) {
    console.error('[ensure_deps] apt-get failed:', e instanceof Error ? e.message : e);
  }
}

const onPath = (cmd) => spawnSync('sh', ['-c', `command -v ${cmd}`], { stdio: 'ignore' }).status === 0;

if (process.argv.includes('--7z') && !onPath('7z')) {
  if (isRoot) aptInstall('p7zip-full', '7z not found');
  if (!onPath('7z')) {
    console.warn(
      '[ensure_deps] 7z not found: the archive test skips it locally and fails in CI (p7zip-full).',
    );
  }
}

if (process.argv.includes('--browser')) {
  let chromium = findChromium();
  if (!chromium && isRoot) {
    aptInstall('chromium', 'chromium not found');
    chromium = findChromium();
  }
  if (!chromium) {
    console.error(
      '[ensure_deps] No chromium found. Install it (Debian: `sudo apt-get install chromium`) ' +
        'or set CHROMIUM_PATH to its executable, then run again.',
    );
    process.exit(1);
  }
}
