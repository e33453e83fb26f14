#!/usr/bin/env node
// Installs what is missing before the app or the checks run.
// - node_modules missing or older than package-lock.json: `npm ci`.
// - with --browser: finds chromium (CHROMIUM_PATH, then PATH); as root installs Debian's package.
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

if (process.argv.includes('--browser')) {
  let chromium = findChromium();
  if (!chromium && process.getuid?.() === 0) {
    console.log('[ensure_deps] chromium not found; installing Debian package "chromium"');
    try {
      execFileSync('apt-get', ['update', '-qq'], { stdio: 'inherit' });
      execFileSync('apt-get', ['install', '-y', '-qq', 'chromium'], {
        stdio: 'inherit',
        env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
      });
    } catch (e) {
      console.error('[ensure_deps] apt-get failed:', e instanceof Error ? e.message : e);
    }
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
