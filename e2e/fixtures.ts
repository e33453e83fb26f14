import { test as base, expect, type Page } from '@playwright/test';

type Mode = 'ios' | 'md';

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
