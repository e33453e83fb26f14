/*
 * Checks how the server's command line turns into options, defaults and unit conversion included,
 * and which arguments make it throw.
 */
import { parseCliOptions } from './cli_options';

describe('parseCliOptions', () => {
  it.each([
    [[], { port: 7001, host: '127.0.0.1', testControls: false }],
    [
      ['--port', '7101', '--test-controls', '--app-origin', 'http://127.0.0.1:5173/'],
      { port: 7101, testControls: true, appOrigin: 'http://127.0.0.1:5173' },
    ],
    [['--access-token-seconds', '30'], { accessTokenLifetimeMs: 30_000 }],
  ])('%j', (argv, expected) => {
    expect(parseCliOptions(argv)).toMatchObject(expected);
  });

  // A flag right after `--port` counts as a missing value, not as the port.
  it.each([
    [['--port']],
    [['--port', '--test-controls']],
    [['--port', 'seventy']],
    [['--app-origin', 'not a url']],
  ])('refuses %j', (argv) => {
    expect(() => parseCliOptions(argv)).toThrow();
  });
});
