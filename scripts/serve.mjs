#!/usr/bin/env node
// Builds the web app in testbed mode and serves it on 127.0.0.1 beside the local account server
// (127.0.0.1:7001 unless --api-port says otherwise; the build points its API there). Used by `npm start` (default port 5173)
// and by the browser tests. Both stop together; a taken port fails with a clear message.
// --test-controls turns on the server's test controls (`npm start -- --test-controls`; the browser
// tests do), answering the web app's page and Node callers only.
import { spawn, spawnSync } from 'node:child_process';
import { createServer } from 'node:net';
import { fileURLToPath } from 'node:url';
import path from 'node:path';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const argPort = process.argv.indexOf('--port');
const port = argPort > 0 ? process.argv[argPort + 1] : '5173';
const argApi = process.argv.indexOf('--api-port');
const apiPort = argApi > 0 ? process.argv[argApi + 1] : '7001';
const apiUrl = `http://127.0.0.1:${apiPort}`;
const host = '127.0.0.1';
const testControls = process.argv.includes('--test-controls');
const vite = path.join(root, 'node_modules', 'vite', 'bin', 'vite.js');
const tsx = path.join(root, 'node_modules', 'tsx', 'dist', 'cli.mjs');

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

// The build points its API at the account server started here (environment values win over the dotenv file).
const build = spawnSync(process.execPath, [vite, 'build', '--mode', 'testbed', '--logLevel', 'warn'], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, API_URL: apiUrl, OFFICIAL_URL: apiUrl },
});
if (build.status !== 0) process.exit(build.status ?? 1);

const children = [];
let stopping = false;
function stopAll(code, signal = 'SIGTERM') {
  if (stopping) return;
  stopping = true;
  for (const child of children) if (child.exitCode === null) child.kill(signal);
  process.exitCode = code;
}

function run(name, args) {
  const child = spawn(process.execPath, args, { cwd: root, stdio: 'inherit' });
  child.on('exit', (code) => {
    if (!stopping) console.error(`serve: ${name} stopped (code ${code ?? 'none'}); stopping the rest.`);
    stopAll(code ?? 0);
  });
  children.push(child);
}

run('the account server', [
  tsx,
  path.join(root, 'testbed', 'server', 'main.ts'),
  '--port',
  apiPort,
  '--host',
  host,
  '--app-origin',
  `http://${host}:${port}`,
  ...(testControls ? ['--test-controls'] : []),
]);
run('the web app', [
  vite,
  'preview',
  '--mode',
  'testbed',
  '--host',
  host,
  '--port',
  port,
  '--strictPort',
  '--bypass-lock',
]);
console.log(`App: http://${host}:${port}/`);

for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => stopAll(0, signal));
}
