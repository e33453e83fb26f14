/*
 * Builds the in-memory surroundings of a unit test in a fixed order: the ports are filled and
 * installed, the configuration is loaded, and the preference store opens last on those same ports,
 * which the caller gets back.
 */
import { AppConfig } from '../common/config/app_config';
import { dotenv, type EnvValues } from '../common/config/dotenv';
import { createMemoryPlatform, installPlatform, type MemoryPlatform } from '../platform/platform';
import { ConfigStore } from '../services/storage/config_store';

export const TEST_ENV: EnvValues = {
  ENV: 'development',
  API_URL: 'http://127.0.0.1:7001',
  OFFICIAL_URL: 'http://127.0.0.1:7001',
  CLIENT_SECRET: 'test0-secr3-t0000-000000',
  APP_BRAND: 'dobrisk',
  LOG_ARCHIVE_PASSWORD: 'test-archive',
};

export interface TestEnvOptions {
  env?: EnvValues;
  prefs?: Record<string, string>;
  now?: () => number;
}

/** Memory ports, loaded configuration and an opened preference store, for unit tests. */
export async function setupTestEnv(options: TestEnvOptions = {}): Promise<MemoryPlatform> {
  const ports = createMemoryPlatform(options.now);
  // Seeded before `ConfigStore.init`, so the values are already there when the store opens.
  for (const [k, v] of Object.entries(options.prefs ?? {})) ports.preferences.values.set(k, v);
  installPlatform(ports);
  // A given `env` replaces `TEST_ENV` whole; keys it leaves out are not filled in.
  dotenv.load(() => options.env ?? TEST_ENV);
  AppConfig.resetForTest();
  await ConfigStore.init(ports.preferences);
  return ports;
}
