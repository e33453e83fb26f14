import { defineConfig } from '@playwright/test';
import { CHROMIUM_ARGS, findChromium } from './scripts/chromium.mjs';

const executablePath = findChromium();
// One port per checkout, so that runs in two worktrees on one machine do not collide.
// Ports Chromium refuses to open (its restricted list, those near our range).
const REFUSED_PORTS = new Set([5060, 5061, 6000, 6566, 6665, 6666, 6667, 6668, 6669, 6679, 6697]);
function portFor(dir: string): number {
  let h = 0;
  for (const c of dir) h = (h * 31 + c.charCodeAt(0)) >>> 0;
  let port = 4200 + (h % 700);
  // The four servers sit 1000 apart; none may land on a refused port.
  while ([0, 1000, 2000, 3000].some((d) => REFUSED_PORTS.has(port + d))) port += 1;
  return port;
}
const port = Number(process.env.E2E_PORT ?? portFor(process.cwd()));
// Each brand's build has its own web app and account server.
const brands = {
  dobrisk: { port, apiPort: port + 1000, outDir: 'dist-e2e' },
  velmarook: { port: port + 2000, apiPort: port + 3000, outDir: 'dist-e2e-velmarook' },
} as const;
type Brand = keyof typeof brands;
const url = (p: number): string => `http://127.0.0.1:${p}`;
// Browser tests reach the account server's test controls here (the project's metadata tells which).
process.env.E2E_API_URL = url(brands.dobrisk.apiPort);

// Tests tagged @velmarook run in the Velmarook build only; all others in the Dobrisk build only.
function project(mode: 'ios' | 'md', brand: Brand) {
  const b = brands[brand];
  return {
    name: brand === 'dobrisk' ? mode : `${mode}-${brand}`,
    use: { browserName: 'chromium' as const, baseURL: url(b.port) },
    metadata: { mode, brand, apiUrl: url(b.apiPort) },
    ...(brand === 'dobrisk' ? { grepInvert: /@velmarook/ } : { grep: /@velmarook/ }),
  };
}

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
    viewport: { width: 375, height: 812 },
    launchOptions: {
      executablePath,
      args: [...CHROMIUM_ARGS],
    },
    trace: 'off',
  },
  projects: [
    project('ios', 'dobrisk'),
    project('md', 'dobrisk'),
    project('ios', 'velmarook'),
    project('md', 'velmarook'),
  ],
  // Both builds at once, each into its own folder, so that a running `npm start` (dist/) is left
  // alone; the tests reach the test controls of the account servers (sessions, users, rules).
  webServer: (Object.keys(brands) as Brand[]).map((brand) => {
    const b = brands[brand];
    return {
      command: `node scripts/serve.mjs --port ${b.port} --api-port ${b.apiPort} --out-dir ${b.outDir} --brand ${brand} --test-controls`,
      url: `${url(b.port)}/`,
      reuseExistingServer: false,
      timeout: 180_000,
      stdout: 'pipe' as const,
      stderr: 'pipe' as const,
    };
  }),
});
