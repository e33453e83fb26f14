/*
 * Tests the release check on a complete configuration, on copies with one key spoiled, and on the
 * committed brand files. Those files must fail as they stand and pass once the two secrets are
 * supplied.
 */
import { PLACEHOLDER, validateReleaseEnv } from './release_env';

const complete = {
  ENV: 'production',
  API_URL: 'https://api.example.com',
  OFFICIAL_URL: 'https://www.example.com',
  CLIENT_SECRET: 'abcd1-efgh2-ijkl3-mnop45',
  APP_BRAND: 'dobrisk',
  LOG_ARCHIVE_PASSWORD: 'pw',
};

describe('validateReleaseEnv', () => {
  it('accepts a complete https configuration', () => {
    expect(validateReleaseEnv(complete)).toEqual([]);
  });

  // The key of two blanks counts as missing because values are trimmed before the check.
  it.each([
    ['missing key', { ...complete, CLIENT_SECRET: undefined }, /CLIENT_SECRET is missing/],
    ['empty key', { ...complete, ENV: '  ' }, /ENV is missing/],
    ['placeholder', { ...complete, LOG_ARCHIVE_PASSWORD: PLACEHOLDER }, /placeholder/],
    ['plain http', { ...complete, API_URL: 'http://api.example.com' }, /API_URL must be an https URL/],
    ['not a url', { ...complete, OFFICIAL_URL: 'www.example.com' }, /OFFICIAL_URL is not a URL/],
  ])('refuses a %s', (_name, env, message) => {
    expect(validateReleaseEnv(env).join('\n')).toMatch(message);
  });

  it.each(['.env.production.dobrisk', '.env.production.velmarook'])(
    'the committed %s holds no secret, so a release build needs the environment',
    async (file) => {
      const { readFileSync } = await import('node:fs');
      // Cuts at the first equals sign, so a value may hold more of them.
      const env = Object.fromEntries(
        readFileSync(file, 'utf8')
          .split('\n')
          .filter((l) => l.includes('=') && !l.startsWith('#'))
          .map((l) => [l.slice(0, l.indexOf('=')), l.slice(l.indexOf('=') + 1)]),
      );
      expect(env.CLIENT_SECRET).toBe(PLACEHOLDER);
      expect(validateReleaseEnv(env).join('\n')).toMatch(/CLIENT_SECRET still holds the placeholder/);
      // Any text will do for the two secrets; the empty result shows that the file itself fills
      // every other required key and that both its addresses are https.
      expect(validateReleaseEnv({ ...env, CLIENT_SECRET: 'x', LOG_ARCHIVE_PASSWORD: 'y' })).toEqual([]);
    },
  );
});
