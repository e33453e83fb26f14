#!/usr/bin/env node
// Builds the web app in testbed mode and serves it on 127.0.0.1 beside the local account server.
//   --port N      the web app (default 5173)
//   --api-port M  the account server (default 7001); the build points its API there
//   --out-dir D   the build's folder (default dist); the browser tests build into their own
//   --brand B     the brand built (dobrisk or velmarook; default the testbed dotenv file's)
//   --test-controls  turns on the account server's test controls (the browser tests do), answering
//                 the web app's page and Node callers only
// Used by `npm start` and by the browser tests. Both servers stop together: when one of them ends,
// on SIGINT or SIGTERM, and when the process that started this one goes away. A taken port fails
// with a clear message.
import { spawn } from 'node:child_process';
import { createServer } from 'node:net';
import { fileURLToPath } from 'node:url';
import path from 'node:path';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
function arg(name, fallback) {
  const i = process.argv.indexOf(name);
  return i > 0 && process.argv[i + 1] !== undefined ? process.argv[i + 1] : fallback;
}
const port = arg('--port', '5173');
const apiPort = arg('--api-port', '7001');
const outDir = path.resolve(root, arg('--out-dir', 'dist'));
const apiUrl = `http://127.0.0.1:${apiPort}`;
const host = '127.0.0.1';
const testControls = process.argv.includes('--test-controls');
const brand = arg('--brand', undefined);
if (brand !== undefined && brand !== 'dobrisk' && brand !== 'velmarook') {
  console.error(`serve: --brand takes dobrisk or velmarook, not "${brand}".`);
  process.exit(2);
}
const vite = path.join(root, 'node_modules', 'vite', 'bin', 'vite.js');
const tsx = path.join(root, 'node_modules', 'tsx', 'dist', 'cli.mjs');
// Children still running this long after being asked to stop are killed.
const STOP_GRACE_MS = 5000;

const children = new Set();
let stopping = false;

function stopAll(code, signal = 'SIGTERM') {
  if (stopping) return;
  stopping = true;
  process.exitCode = code;
  for (const child of children) child.kill(signal);
  const force = setTimeout(() => {
    for (const child of children) child.kill('SIGKILL');
  }, STOP_GRACE_MS);
  force.unref();
}

function run(name, args, env = process.env) {
  const child = spawn(process.execPath, args, { cwd: root, stdio: 'inherit', env });
  children.add(child);
  return new Promise((resolve) => {
    child.on('exit', (code, signal) => {
      children.delete(child);
      resolve(code ?? (signal ? 1 : 0));
    });
  });
}

for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => stopAll(0, signal));

// `npm start` stopped by a signal to npm leaves this process behind with a new parent: stop too.
const parent = process.ppid;
const parentWatch = setInterval(() => {
  if (process.ppid !== parent) stopAll(0);
}, 500);

function portFree(p) {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', () => resolve(false));
    probe.listen(Number(p), host, () => probe.close(() => resolve(true)));
  });
}

for (const [what, p] of [
  ['the account server', apiPort],
  ['the web app', port],
]) {
  if (!(await portFree(p))) {
    console.error(
      `serve: port ${p} on ${host} (${what}) is already in use; stop whatever holds it and try again.`,
    );
    process.exit(1);
  }
}

// The build points its API at the account server started here (environment values win over the
// dotenv file). Builds of the local run and of the tests write different folders, so they need no lock.
const built = await run(
  'the build',
  [
    vite,
    'build',
    '--mode',
    'testbed',
    '--logLevel',
    'warn',
    '--outDir',
    outDir,
    '--emptyOutDir',
    '--bypass-lock',
  ],
  // The browser tests (test controls on) start from a rear unit with no shifter paired.
  {
    ...process.env,
    API_URL: apiUrl,
    OFFICIAL_URL: apiUrl,
    ...(brand ? { APP_BRAND: brand } : {}),
    VITE_KIT_PAIRED_SHIFTERS: testControls ? '' : '1',
  },
);
if (stopping || built !== 0) {
  clearInterval(parentWatch);
  process.exit(stopping ? process.exitCode : built);
}

const servers = [
  [
    'the account server',
    [
      tsx,
      path.join(root, 'testbed', 'server', 'main.ts'),
      '--port',
      apiPort,
      '--host',
      host,
      '--app-origin',
      `http://${host}:${port}`,
      ...(testControls ? ['--test-controls'] : []),
    ],
  ],
  [
    'the web app',
    [
      vite,
      'preview',
      '--mode',
      'testbed',
      '--host',
      host,
      '--port',
      port,
      '--strictPort',
      '--outDir',
      outDir,
      '--bypass-lock',
    ],
  ],
].map(([name, args]) =>
  run(name, args).then((code) => {
    if (!stopping) console.error(`serve: ${name} stopped (code ${code}); stopping the rest.`);
    stopAll(code);
  }),
);
console.log(`App: http://${host}:${port}/`);
await Promise.all(servers);
clearInterval(parentWatch);
