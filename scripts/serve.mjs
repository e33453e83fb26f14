#!/usr/bin/env node
// Builds the web app in testbed mode and serves it on 127.0.0.1.
// Used by `npm start` (default port 5173) and by the browser tests.
import { spawn, spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import path from 'node:path';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const argPort = process.argv.indexOf('--port');
const port = argPort > 0 ? process.argv[argPort + 1] : '5173';
const vite = path.join(root, 'node_modules', 'vite', 'bin', 'vite.js');

const build = spawnSync(process.execPath, [vite, 'build', '--mode', 'testbed', '--logLevel', 'warn'], {
  cwd: root,
  stdio: 'inherit',
});
if (build.status !== 0) process.exit(build.status ?? 1);

const children = [];
function run(args) {
  const child = spawn(process.execPath, args, { cwd: root, stdio: 'inherit' });
  child.on('exit', (code) => {
    for (const other of children) if (other !== child) other.kill();
    process.exit(code ?? 0);
  });
  children.push(child);
}

run([
  vite,
  'preview',
  '--mode',
  'testbed',
  '--host',
  '127.0.0.1',
  '--port',
  port,
  '--strictPort',
  '--bypass-lock',
]);
console.log(`App: http://127.0.0.1:${port}/`);

for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    for (const child of children) child.kill(signal);
    process.exit(0);
  });
}
