import { randomInt } from 'node:crypto';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { test as base, expect, type Locator, type Page } from '@playwright/test';

type Mode = 'ios' | 'md';

/** The local account server the app under test talks to (set by the Playwright config). */
export const apiUrl = process.env.E2E_API_URL ?? 'http://127.0.0.1:7001';

/** The fixed SMS code of the local account server. */
const seed = JSON.parse(
  readFileSync(path.join(process.cwd(), 'testbed', 'server', 'fixtures', 'seed.json'), 'utf8'),
) as { verificationCode: string };

/**
 * A phone number nobody else uses: the server is shared by both looks and every worker, so each
 * test signs in as its own new user and its session controls touch only that user.
 */
export function freshPhone(): string {
  return `15${String(randomInt(0, 1_000_000_000)).padStart(9, '0')}`;
}

// Ionic keeps left pages in the DOM, hidden; only the shown one counts.
export const shown = (page: Page, testId: string): Locator =>
  page
    .locator(
      `.ion-page:not(.ion-page-hidden) [data-testid="${testId}"], [data-testid="${testId}"].ion-page:not(.ion-page-hidden)`,
    )
    .first();

interface AppFixtures {
  mode: Mode;
  consoleErrors: string[];
  openApp: (path?: string) => Promise<Page>;
  /**
   * Signs in through the login form as a new user and waits for the garage; gives the phone number.
   * On the login page already, it stays on that page.
   */
  signIn: (phone?: string) => Promise<string>;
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
  signIn: async ({ page, openApp }, use) => {
    await use(async (phone = freshPhone()) => {
      // Already at the login (after a logout): sign in on the same page, without a reload.
      if (!/\/login$/.test(new URL(page.url(), 'http://x').pathname)) await openApp('/login');
      const login = shown(page, 'screen-login');
      await login.getByTestId('login-phone').locator('input').fill(phone);
      await login.getByTestId('login-send-code').click();
      await login.getByTestId('login-code').locator('input').fill(seed.verificationCode);
      // The garage's loads end with the badge summary; a test that changes the session before it
      // has answered would race with it.
      const badges = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/v1/user/notify/all');
      // Enabled again once the code has been sent.
      await login.getByTestId('login-submit').click();
      await expect(page).toHaveURL(/\/home\/device/);
      await expect(shown(page, 'device-user-phone')).toHaveText(phone);
      expect((await badges).ok()).toBe(true);
      return phone;
    });
  },
});

export { expect };
