// @vitest-environment node
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

const root = path.resolve(import.meta.dirname, '..');
const serve = path.join(root, 'scripts', 'serve.mjs');
// Bounds the wait for a process tree to end; the processes normally end long before.
const STOP_BOUND_MS = 20_000;

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

function portFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', () => resolve(false));
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolve(true)));
  });
}

// Resolves once both servers have said they listen, from the output the whole tree shares.
function serversUp(child: ChildProcess, port: number, apiPort: number): Promise<void> {
  let out = '';
  return new Promise((resolve, reject) => {
    child.stdout!.on('data', (d: Buffer) => {
      out += d.toString();
      if (out.includes(`Account server: http://127.0.0.1:${apiPort}/`) && out.includes(`:${port}/`))
        resolve();
    });
    child.on('exit', (code) => reject(new Error(`ended early (code ${code}):\n${out}`)));
  });
}

// The output pipe closes once every process of the tree that holds it has ended.
function treeEnded(child: ChildProcess): Promise<boolean> {
  return new Promise((resolve) => {
    const bound = setTimeout(() => resolve(false), STOP_BOUND_MS);
    child.stdout!.on('close', () => {
      clearTimeout(bound);
      resolve(true);
    });
  });
}

describe('scripts/serve.mjs', () => {
  let outDir: string;
  beforeEach(() => {
    outDir = mkdtempSync(path.join(tmpdir(), 'serve-test-'));
  });
  afterEach(() => {
    rmSync(outDir, { recursive: true, force: true });
  });

  // How the run is stopped: a signal to it, or its parent going away (`npm start` stopped by a
  // signal to npm leaves it behind).
  it.each([
    ['SIGINT to it', 'SIGINT', false],
    ['SIGTERM to it', 'SIGTERM', false],
    ['its parent killed', 'SIGKILL', true],
  ] as const)(
    'stops both servers and frees their ports on %s',
    async (_how, signal, throughParent) => {
      const [port, apiPort] = [await freePort(), await freePort()];
      const args = [serve, '--port', String(port), '--api-port', String(apiPort), '--out-dir', outDir];
      // The parent starts the run and only waits; it shares its output pipe.
      const parentScript =
        `const run = require('node:child_process').spawn(process.execPath, ${JSON.stringify(args)}, ` +
        `{ stdio: 'inherit' }); console.log('serve pid ' + run.pid); setInterval(() => {}, 1e6);`;
      const child = throughParent
        ? spawn(process.execPath, ['-e', parentScript], { cwd: root, stdio: ['ignore', 'pipe', 'inherit'] })
        : spawn(process.execPath, args, { cwd: root, stdio: ['ignore', 'pipe', 'inherit'] });
      let servePid = child.pid;
      child.stdout.on('data', (d: Buffer) => {
        const m = /serve pid (\d+)/.exec(d.toString());
        if (m) servePid = Number(m[1]);
      });
      try {
        await serversUp(child, port, apiPort);
        const ended = treeEnded(child);
        child.kill(signal);
        expect(await ended).toBe(true);
        expect([await portFree(port), await portFree(apiPort)]).toEqual([true, true]);
      } finally {
        // A run left behind by a failure is stopped the way it does stop.
        child.kill('SIGKILL');
        try {
          if (servePid !== undefined) process.kill(servePid, 'SIGTERM');
        } catch {
          // already gone
        }
      }
    },
    60_000,
  );

  it('refuses a brand it does not know before building anything', async () => {
    const child = spawn(process.execPath, [serve, '--brand', 'acme', '--out-dir', outDir], {
      cwd: root,
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    let err = '';
    child.stderr.on('data', (d: Buffer) => (err += d.toString()));
    const code = await new Promise<number | null>((resolve) => child.on('exit', resolve));
    expect(code).toBe(2);
    expect(err).toContain('--brand takes dobrisk or velmarook');
  });
});
