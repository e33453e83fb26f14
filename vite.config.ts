import { defineConfig, loadEnv, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { readFileSync } from 'node:fs';
import { compileHintOnEntry } from './scripts/compile_hint.ts';
import { validateReleaseEnv } from './scripts/release_env.ts';
import { DOTENV_KEYS, pickDotenv } from './src/common/config/dotenv_keys.ts';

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

// The web parts of the platform plugins that every start in a browser uses (settings, app state,
// log files): fetched beside the app, not one after another as start-up reaches them. Release
// builds run on phones, where the plugins are native and these parts never load.
const START_PLUGIN_WEB_PARTS = /@capacitor\/(preferences|app|filesystem)\/dist\/esm\/web\.js$/;

function preloadStartPluginWebParts(mode: string): Plugin {
  let base = '/';
  return {
    name: 'preload-start-plugin-web-parts',
    apply: () => !mode.startsWith('production.'),
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        return Object.values(ctx.bundle ?? {})
          .filter((c) => c.type === 'chunk' && START_PLUGIN_WEB_PARTS.test(c.facadeModuleId ?? ''))
          .map((c) => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: `${base}${c.fileName}` },
            injectTo: 'head' as const,
          }));
      },
    },
  };
}

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
};

// The build's stamp, yyMMddHHmm of the moment it was built (local time).
function buildStamp(at = new Date()): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return [at.getFullYear() % 100, at.getMonth() + 1, at.getDate(), at.getHours(), at.getMinutes()]
    .map(two)
    .join('');
}

export default defineConfig(({ mode }) => ({
  plugins: [react(), releaseEnvCheck(mode), preloadStartPluginWebParts(mode), compileHintOnEntry()],
  define: {
    // The dotenv keys by their exact names: a prefix would also inline every build variable whose
    // name merely begins with one (API_URL_BACKUP, ENVIRONMENT_TOKEN).
    __DOTENV__: JSON.stringify(pickDotenv(loadEnv(mode, process.cwd(), [...DOTENV_KEYS]))),
    __APP_VERSION__: JSON.stringify(pkg.version),
    __APP_BUILD__: JSON.stringify(process.env.APP_BUILD_NUMBER ?? '1'),
    __BUILD_STAMP__: JSON.stringify(buildStamp()),
    // Development-only pages (tools, failure probes) are left out of release builds.
    __DEV_ROUTES__: JSON.stringify(!mode.startsWith('production.')),
  },
  // Tables (the translations) as one JSON.parse each: far cheaper to parse and run at start than
  // the object literal with one export per key that Vite makes otherwise.
  json: { stringify: true, namedExports: false },
  build: { target: 'es2022', chunkSizeWarningLimit: 4000 },
  server: { host: '127.0.0.1' },
  test: {
    environment: 'jsdom',
    globals: true,
    setupFiles: ['./vitest.setup.ts'],
    // Its published modules import one file without the extension, which only a bundler resolves.
    server: { deps: { inline: ['@material/material-color-utilities'] } },
    include: ['src/**/*.test.{ts,tsx}', 'testbed/**/*.test.ts', 'scripts/**/*.test.ts'],
    benchmark: { include: ['bench/**/*.bench.ts'] },
    // Benchmark files run one after another, so that they do not measure each other.
    fileParallelism: mode !== 'benchmark',
    reporters: process.env.VITEST_JSON
      ? ['default', ['json', { outputFile: process.env.VITEST_JSON }]]
      : ['default'],
  },
}));
