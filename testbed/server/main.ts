// The local account server for the app's local run:
// npx tsx testbed/server/main.ts --port 7001 [--test-controls] [--app-origin http://127.0.0.1:5173]
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { TEST_PREFIX } from './account_server';
import { parseCliOptions, type CliOptions } from './cli_options';
import { startAccountServer } from './server';

/**
 * Two folders above this one, so the dotenv file is found from any working directory.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

/** The client secret of the testbed build, from the environment or the testbed dotenv file. */
function testbedSecret(): string {
  // An empty variable counts as unset and falls through to the file.
  if (process.env.CLIENT_SECRET) return process.env.CLIENT_SECRET;
  const text = readFileSync(path.join(root, '.env.testbed'), 'utf8');
  // With the m flag the entry may stand on any line of the file.
  const m = /^CLIENT_SECRET=(.*)$/m.exec(text);
  if (!m) throw new Error('.env.testbed has no CLIENT_SECRET');
  return m[1].trim();
}

/**
 * Declared outside the try because the rest of the module uses it.
 */
let options: CliOptions;
try {
  options = parseCliOptions(process.argv.slice(2));
} catch (e) {
  console.error(`Account server: ${e instanceof Error ? e.message : String(e)}`);
  // Exit code 2 means bad arguments; a failed start ends with 1.
  process.exit(2);
}
const { port, host, testControls, appOrigin } = options;

try {
  const server = await startAccountServer({ ...options, clientSecret: testbedSecret() });
  const controls = testControls
    ? `under ${TEST_PREFIX}, for ${appOrigin ?? 'callers without an Origin'} only`
    : 'off';
  console.log(`Account server: ${server.url}/ (test controls ${controls})`);
  console.log(
    `Account server: the SMS and e-mail code of the testbed is ${server.control.state.verificationCode}`,
  );
  const stop = (): void => {
    // The process ends only once the server has stopped.
    void server.stop().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
} catch (e) {
  // A missing secret lands here too, since it is read inside the try; it has no such code and gets
  // the general message.
  const code = (e as NodeJS.ErrnoException).code;
  console.error(
    code === 'EADDRINUSE'
      ? `Account server: port ${port} on ${host} is already in use; stop whatever holds it and try again.`
      : `Account server: could not start: ${String(e)}`,
  );
  process.exit(1);
}
