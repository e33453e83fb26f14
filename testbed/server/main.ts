// The local account server for the app's local run: npx tsx testbed/server/main.ts --port 7001
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { TEST_PREFIX } from './account_server';
import { startAccountServer } from './server';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

function arg(name: string): string | undefined {
  const i = process.argv.indexOf(name);
  return i > 0 ? process.argv[i + 1] : undefined;
}

/** The client secret of the testbed build, from the environment or the testbed dotenv file. */
function testbedSecret(): string {
  if (process.env.CLIENT_SECRET) return process.env.CLIENT_SECRET;
  const text = readFileSync(path.join(root, '.env.testbed'), 'utf8');
  const m = /^CLIENT_SECRET=(.*)$/m.exec(text);
  if (!m) throw new Error('.env.testbed has no CLIENT_SECRET');
  return m[1].trim();
}

const port = Number(arg('--port') ?? '7001');
const host = arg('--host') ?? '127.0.0.1';
const testControls = !process.argv.includes('--no-test-controls');

try {
  const server = await startAccountServer({ port, host, clientSecret: testbedSecret(), testControls });
  console.log(
    `Account server: ${server.url}/ (test controls ${testControls ? `under ${TEST_PREFIX}` : 'off'})`,
  );
  console.log(
    `Account server: the SMS and e-mail code of the testbed is ${server.control.state.verificationCode}`,
  );
  const stop = (): void => {
    void server.stop().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
} catch (e) {
  const code = (e as NodeJS.ErrnoException).code;
  console.error(
    code === 'EADDRINUSE'
      ? `Account server: port ${port} on ${host} is already in use; stop whatever holds it and try again.`
      : `Account server: could not start: ${String(e)}`,
  );
  process.exit(1);
}
