import type { StartOptions } from './server';

// The command line of the local account server (main.ts).

export type CliOptions = Omit<StartOptions, 'clientSecret'> & { port: number; host: string };

/**
 * `--port` (7001), `--host` (127.0.0.1), `--test-controls` (off unless given), `--app-origin` (the
 * web app's origin, the one page origin the test controls answer) and `--access-token-seconds`.
 */
export function parseCliOptions(argv: readonly string[]): CliOptions {
  const value = (name: string): string | undefined => {
    const i = argv.indexOf(name);
    if (i < 0) return undefined;
    const v = argv[i + 1];
    if (v === undefined || v.startsWith('--')) throw new Error(`${name} needs a value`);
    return v;
  };
  const number = (name: string): number | undefined => {
    const v = value(name);
    if (v === undefined) return undefined;
    if (!/^\d+$/.test(v)) throw new Error(`${name} takes a whole number, not ${v}`);
    return Number(v);
  };
  const seconds = number('--access-token-seconds');
  const appOrigin = value('--app-origin');
  return {
    port: number('--port') ?? 7001,
    host: value('--host') ?? '127.0.0.1',
    testControls: argv.includes('--test-controls'),
    appOrigin: appOrigin === undefined ? undefined : new URL(appOrigin).origin,
    accessTokenLifetimeMs: seconds === undefined ? undefined : seconds * 1000,
  };
}
