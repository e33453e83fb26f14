import { defineConfig } from '@playwright/test';
import { CHROMIUM_ARGS, findChromium } from './scripts/chromium.mjs';

const executablePath = findChromium();
// One port per checkout, so that runs in two worktrees on one machine do not collide.
function portFor(dir: string): number {
  let h = 0;
  for (const c of dir) h = (h * 31 + c.charCodeAt(0)) >>> 0;
  return 4200 + (h % 700);
}
const port = Number(process.env.E2E_PORT ?? portFor(process.cwd()));
const apiPort = port + 1000;
// Browser tests reach the account server's test controls here.
process.env.E2E_API_URL = `http://127.0.0.1:${apiPort}`;

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  timeout: 30_000,
  expect: { timeout: 5_000 },
  fullyParallel: true,
  workers: process.env.CI ? 4 : undefined,
  retries: 0,
  reporter: process.env.PLAYWRIGHT_JSON_OUTPUT_NAME ? [['list'], ['json']] : [['list']],
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    viewport: { width: 375, height: 812 },
    launchOptions: {
      executablePath,
      args: [...CHROMIUM_ARGS],
    },
    trace: 'off',
  },
  projects: [
    { name: 'ios', use: { browserName: 'chromium' }, metadata: { mode: 'ios' } },
    { name: 'md', use: { browserName: 'chromium' }, metadata: { mode: 'md' } },
  ],
  webServer: {
    // Its own build folder, so that a running `npm start` (dist/) is left alone; the tests reach the
    // test controls of the account server (session expiry, answered reports).
    command: `node scripts/serve.mjs --port ${port} --api-port ${apiPort} --out-dir dist-e2e --test-controls`,
    url: `http://127.0.0.1:${port}/`,
    reuseExistingServer: false,
    timeout: 180_000,
    stdout: 'pipe',
    stderr: 'pipe',
  },
});
