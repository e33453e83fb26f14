#!/usr/bin/env node
// Cold start of the web build against a blank Ionic React app of the same versions (bench/blank_app):
// both are built with the project's Vite, served from this process and opened in Chromium with the
// CPU slowed 4x, a phone viewport and a fresh context per run, the two apps taking turns. Prints the
// median ratios of first contentful paint and of the first screen shown, and the gzipped JS and CSS
// of both builds: what the first screen loads and the whole build.
import { createServer } from 'node:http';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { chromium } from '@playwright/test';
import react from '@vitejs/plugin-react';
import { build } from 'vite';
import { CHROMIUM_ARGS, findChromium } from '../scripts/chromium.mjs';

const GOALS = { startupJs: 1.5, firstScreen: 1.3 };
// Many runs: on a shared machine single starts vary by a factor of two.
const RUNS = Number(process.env.STARTUP_RUNS ?? 25);
const CPU_SLOWDOWN = 4;
// The splash page of the app, the one page of the blank app.
const FIRST_SCREEN = '[data-testid="first-screen"]';
const PHONE = { viewport: { width: 375, height: 812 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true };

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const work = mkdtempSync(path.join(tmpdir(), 'startup-bench-'));

async function buildBoth() {
  const app = path.join(work, 'app');
  const blank = path.join(work, 'blank');
  await build({
    root,
    mode: 'testbed',
    logLevel: 'warn',
    build: { outDir: app, emptyOutDir: true },
  });
  await build({
    root: path.join(root, 'bench', 'blank_app'),
    configFile: false,
    envDir: false,
    mode: 'production',
    logLevel: 'warn',
    plugins: [react()],
    build: { outDir: blank, emptyOutDir: true, target: 'es2022', chunkSizeWarningLimit: 4000 },
  });
  return { app, blank };
}

const TYPES = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.svg': 'image/svg+xml' };

// A static server with the single-page fallback, as the app is served in the local run.
function serve(dir) {
  const server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://localhost');
    let file = path.join(dir, decodeURIComponent(url.pathname));
    if (!file.startsWith(dir) || !statSync(file, { throwIfNoEntry: false })?.isFile()) {
      file = path.join(dir, 'index.html');
    }
    res.writeHead(200, {
      'content-type': TYPES[path.extname(file)] ?? 'application/octet-stream',
      'cache-control': 'no-store',
    });
    res.end(readFileSync(file));
  });
  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      resolve({ url: `http://127.0.0.1:${port}/`, close: () => new Promise((r) => server.close(r)) });
    });
  });
}

// Runs in the page before its scripts: notes when the first screen is shown (laid out, not hidden,
// opacity above 0 up the tree) and which files the page had loaded by then.
function watchFirstScreen(selector) {
  const check = () => {
    const el = document.querySelector(selector);
    if (
      el &&
      el.checkVisibility({ opacityProperty: true, visibilityProperty: true }) &&
      el.getBoundingClientRect().height > 0
    ) {
      window.__firstScreen = {
        at: performance.now(),
        resources: performance.getEntriesByType('resource').map((e) => e.name),
      };
      return;
    }
    requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
}

async function coldStart(browser, url) {
  const context = await browser.newContext(PHONE);
  try {
    await context.addInitScript(watchFirstScreen, FIRST_SCREEN);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.goto(url, { waitUntil: 'commit' });
    const shown = await page.waitForFunction(() => window.__firstScreen, null, {
      timeout: 60_000,
      polling: 250,
    });
    const { at, resources } = await shown.jsonValue();
    const fcp = await page.evaluate(
      () =>
        new Promise((resolve) => {
          new PerformanceObserver((list) => {
            const e = list.getEntriesByName('first-contentful-paint')[0];
            if (e) resolve(e.startTime);
          }).observe({ type: 'paint', buffered: true });
        }),
    );
    return { fcp, firstScreen: at, resources: resources.map((r) => new URL(r).pathname) };
  } finally {
    await context.close();
  }
}

function quantile(xs, q) {
  const s = [...xs].sort((a, b) => a - b);
  const at = (s.length - 1) * q;
  const lo = Math.floor(at);
  return s[lo] + (s[Math.min(lo + 1, s.length - 1)] - s[lo]) * (at - lo);
}
const median = (xs) => quantile(xs, 0.5);

function filesUnder(dir) {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile())
    .map((e) => path.join(e.parentPath, e.name));
}

const gzipBytes = (file) => gzipSync(readFileSync(file), { level: 9 }).length;

function bundle(dir, startupPaths) {
  const sum = (ext, files) => files.filter((f) => f.endsWith(ext)).reduce((n, f) => n + gzipBytes(f), 0);
  const all = filesUnder(dir);
  const startup = [...new Set(startupPaths)].map((p) => path.join(dir, p)).filter((f) => all.includes(f));
  return {
    startupJs: sum('.js', startup),
    startupCss: sum('.css', startup),
    startupFiles: startup.map((f) => path.relative(dir, f)).sort(),
    allJs: sum('.js', all),
    allCss: sum('.css', all),
  };
}

const kib = (n) => `${(n / 1024).toFixed(1)} KiB`;
const verdict = (ratio, goal) =>
  `${ratio.toFixed(2)}x (goal <= ${goal}x: ${ratio <= goal ? 'met' : 'MISSED'})`;

async function main() {
  console.log('start-up benchmark: building the app (testbed mode) and the blank Ionic React app...');
  const dirs = await buildBoth();
  const servers = { app: await serve(dirs.app), blank: await serve(dirs.blank) };
  const executablePath = findChromium() ?? '/usr/bin/chromium';
  const browser = await chromium.launch({
    executablePath,
    args: CHROMIUM_ARGS,
  });
  const runs = { app: [], blank: [] };
  try {
    // One unmeasured start each warms the disk cache and the server.
    for (const k of ['app', 'blank']) await coldStart(browser, servers[k].url);
    for (let r = 0; r < RUNS; r++) {
      const order = r % 2 === 0 ? ['app', 'blank'] : ['blank', 'app'];
      for (const k of order) runs[k].push(await coldStart(browser, servers[k].url));
    }
  } finally {
    await browser.close();
    await servers.app.close();
    await servers.blank.close();
  }

  const ratios = (key) => runs.app.map((a, i) => a[key] / runs.blank[i][key]);
  const lines = [
    `cold start, ${RUNS} interleaved runs each, CPU ${CPU_SLOWDOWN}x slower, ${PHONE.viewport.width}x${PHONE.viewport.height} phone viewport, fresh context per run:`,
  ];
  for (const [key, label, goal] of [
    ['fcp', 'first contentful paint', undefined],
    ['firstScreen', 'first screen shown', GOALS.firstScreen],
  ]) {
    const r = ratios(key);
    const app = median(runs.app.map((x) => x[key]));
    const blank = median(runs.blank.map((x) => x[key]));
    lines.push(
      `  ${label}: app ${app.toFixed(0)} ms, blank ${blank.toFixed(0)} ms; median ratio ` +
        `${goal ? verdict(median(r), goal) : `${median(r).toFixed(2)}x`} ` +
        `(middle half of the runs ${quantile(r, 0.25).toFixed(2)}-${quantile(r, 0.75).toFixed(2)})`,
    );
  }
  const app = bundle(dirs.app, runs.app.at(-1).resources);
  const blank = bundle(dirs.blank, runs.blank.at(-1).resources);
  lines.push(
    'bundles (gzip -9):',
    `  JS loaded by the first screen: app ${kib(app.startupJs)}, blank ${kib(blank.startupJs)}; ` +
      verdict(app.startupJs / blank.startupJs, GOALS.startupJs),
    `  CSS loaded by the first screen: app ${kib(app.startupCss)}, blank ${kib(blank.startupCss)}; ` +
      `${(app.startupCss / blank.startupCss).toFixed(2)}x`,
    `  whole build: JS app ${kib(app.allJs)}, blank ${kib(blank.allJs)}, ${(app.allJs / blank.allJs).toFixed(2)}x; ` +
      `CSS app ${kib(app.allCss)}, blank ${kib(blank.allCss)}, ${(app.allCss / blank.allCss).toFixed(2)}x`,
    `  files the app's first screen loaded: ${app.startupFiles.join(', ')}`,
  );
  console.log(`\n${lines.join('\n')}\n`);
}

try {
  await main();
} finally {
  rmSync(work, { recursive: true, force: true });
}
