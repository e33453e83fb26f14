import { test as base, expect, type Page } from '@playwright/test';

type Mode = 'ios' | 'md';

/** The local account server the app under test talks to (set by the Playwright config). */
export const apiUrl = process.env.E2E_API_URL ?? 'http://127.0.0.1:7001';

interface AppFixtures {
  mode: Mode;
  consoleErrors: string[];
  openApp: (path?: string) => Promise<Page>;
}

// Every browser test runs in both looks; console errors are collected so tests can assert none.
export const test = base.extend<AppFixtures>({
  mode: async ({}, use, testInfo) => {
    await use((testInfo.project.metadata as { mode?: Mode }).mode ?? 'md');
  },
  consoleErrors: async ({ page }, use) => {
    const errors: string[] = [];
    page.on('console', (msg) => {
      if (msg.type() === 'error') errors.push(msg.text());
    });
    page.on('pageerror', (err) => errors.push(err.message));
    await use(errors);
  },
  openApp: async ({ page, mode, consoleErrors: _errors }, use) => {
    await use(async (path = '/') => {
      const sep = path.includes('?') ? '&' : '?';
      await page.goto(`${path}${sep}ionic:mode=${mode}`);
      return page;
    });
  },
});

export { expect };
