import { defineConfig, loadEnv, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { validateReleaseEnv } from './scripts/release_env.ts';

// Release builds refuse to start without a complete, https-only configuration.
function releaseEnvCheck(mode: string): Plugin {
  return {
    name: 'release-env-check',
    configResolved() {
      if (!mode.startsWith('production.')) return;
      const env = loadEnv(mode, process.cwd(), '');
      const problems = validateReleaseEnv(env);
      if (problems.length > 0) {
        throw new Error(`Release configuration for "${mode}" is invalid:\n- ${problems.join('\n- ')}`);
      }
    },
  };
}

export default defineConfig(({ mode }) => ({
  plugins: [react(), releaseEnvCheck(mode)],
  envPrefix: [
    'VITE_',
    'ENV',
    'API_URL',
    'OFFICIAL_URL',
    'CLIENT_SECRET',
    'APP_BRAND',
    'LOG_ARCHIVE_PASSWORD',
  ],
  build: { target: 'es2022', chunkSizeWarningLimit: 4000 },
  server: { host: '127.0.0.1' },
  test: {
    environment: 'jsdom',
    globals: true,
    setupFiles: ['./vitest.setup.ts'],
    include: ['src/**/*.test.{ts,tsx}', 'testbed/**/*.test.ts', 'scripts/**/*.test.ts'],
    benchmark: { include: ['bench/**/*.bench.ts'] },
    reporters: process.env.VITEST_JSON
      ? ['default', ['json', { outputFile: process.env.VITEST_JSON }]]
      : ['default'],
  },
}));
