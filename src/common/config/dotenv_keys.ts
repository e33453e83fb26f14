// The keys of the brand dotenv files: the build inlines them, start-up loads them, and a release
// build requires every one. No other import here, so the build configuration can read it too.
export const DOTENV_KEYS = [
  'ENV',
  'API_URL',
  'OFFICIAL_URL',
  'CLIENT_SECRET',
  'APP_BRAND',
  'LOG_ARCHIVE_PASSWORD',
] as const;

export type DotenvKey = (typeof DOTENV_KEYS)[number];

/** The dotenv keys of a set of variables, and nothing else: what a build may carry. */
export function pickDotenv(env: Record<string, string | undefined>): Partial<Record<DotenvKey, string>> {
  const out: Partial<Record<DotenvKey, string>> = {};
  for (const key of DOTENV_KEYS) {
    const value = env[key];
    if (value !== undefined) out[key] = value;
  }
  return out;
}
