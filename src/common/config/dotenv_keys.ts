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
