import { randomInt } from 'node:crypto';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { test as base, expect, type APIRequestContext, type Locator, type Page } from '@playwright/test';
import { KIT_SEED_KEY, kitMacs, MAX_KIT_SEED, type KitMacs } from '../testbed/kit/kit_macs';
import type { TestbedKitHandle } from '../testbed/kit/page_kit';

type Mode = 'ios' | 'md';
type Brand = 'dobrisk' | 'velmarook';

interface ProjectMeta {
  mode?: Mode;
  brand?: Brand;
  apiUrl?: string;
}

/** A built-in cassette of the local account server. */
export interface SeedCassette {
  id: string;
  index: number;
  speed: number;
  globalOffset: number;
  gearOffsets: { gear: number; offset: number }[];
}

/** The local account server's seed: its fixed SMS and e-mail code, its built-in cassettes. */
export const seed = JSON.parse(
  readFileSync(path.join(process.cwd(), 'testbed', 'server', 'fixtures', 'seed.json'), 'utf8'),
) as { verificationCode: string; cassettes: SeedCassette[] };

/** The password the users made by the fixtures sign in with. */
export const PASSWORD = 'Testbed-Pass-9';

/**
 * A phone number nobody else uses: the server is shared by both looks and every worker, so each
 * test signs in as its own new user and its session controls touch only that user.
 */
export function freshPhone(): string {
  return `15${String(randomInt(0, 1_000_000_000)).padStart(9, '0')}`;
}

export function freshEmail(): string {
  return `rider-${randomInt(0, 1_000_000_000)}@example.com`;
}

// Ionic keeps left pages in the DOM, hidden; only the shown one counts.
export const shown = (page: Page, testId: string): Locator =>
  page
    .locator(
      `.ion-page:not(.ion-page-hidden) [data-testid="${testId}"], [data-testid="${testId}"].ion-page:not(.ion-page-hidden)`,
    )
    .first();

/** The sheet shown on top, once it has finished opening. */
export const topSheet = (page: Page): Locator =>
  page.locator('ion-modal[data-testid="sheet"][data-presented="true"]').last();

/** The dialog shown on top, once it has finished opening. */
export const topDialog = (page: Page): Locator =>
  page.locator('ion-modal[data-testid="dialog"][data-presented="true"]').last();

export interface Logged {
  path: string;
  query: Record<string, string>;
  body: unknown;
  status: number;
}

/** The account server's request log for one path. */
export async function requests(request: APIRequestContext, apiUrl: string, path: string): Promise<Logged[]> {
  const res = await request.get(`${apiUrl}/__testbed__/requests?path=${encodeURIComponent(path)}`);
  expect(res.ok()).toBe(true);
  return (await res.json()) as Logged[];
}

/** Stops the page's clock (it ran with the page until now); `runFor` moves it on. */
export async function pauseClock(page: Page): Promise<void> {
  // The page's clock runs on while we ask it the time; on a loaded machine it can pass the mark.
  for (let attempt = 0; ; attempt++) {
    const now = await page.evaluate(() => Date.now());
    try {
      await page.clock.pauseAt(now + 20);
      return;
    } catch (e) {
      if (attempt >= 4 || !String(e).includes('to the past')) throw e;
    }
  }
}

/** Two frames: what a finished request or a mounted page starts has been drawn by then. */
export async function drawn(page: Page): Promise<void> {
  await page.evaluate(
    () => new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done()))),
  );
}

/** The page's simulated kit: every call of its handle, answered from the page. */
export type PageKit = {
  [K in keyof TestbedKitHandle]: (
    ...args: Parameters<TestbedKitHandle[K]>
  ) => Promise<ReturnType<TestbedKitHandle[K]>>;
};

/**
 * Gives the page's kit addresses of its own, from a seed set before the page loads (the server is
 * shared and refuses an address registered twice); answers them.
 */
export async function useOwnKit(page: Page, seed = randomInt(1, MAX_KIT_SEED + 1)): Promise<KitMacs> {
  await page.addInitScript(([key, value]) => localStorage.setItem(key, value), [KIT_SEED_KEY, String(seed)]);
  return kitMacs(seed);
}

type KitWindow = Record<string, (...args: unknown[]) => Promise<unknown>>;

/** The testbed build's kit of the page (`window.__testbedKit`). */
export function kitOf(page: Page): PageKit {
  const call = async (name: string, args: unknown[]): Promise<unknown> => {
    await page.waitForFunction(() => '__testbedKit' in window);
    return page.evaluate(
      ([n, a]) => (window as unknown as { __testbedKit: KitWindow }).__testbedKit[n](...a),
      [name, args] as const,
    );
  };
  return new Proxy({} as PageKit, {
    get: (_, name) =>
      typeof name === 'string' && name !== 'then' ? (...args: unknown[]) => call(name, args) : undefined,
  });
}

export interface RearBikeOrder {
  phone?: string;
  email?: string;
  /** The bike's name (the fixture bike's when absent). */
  name?: string;
  /** The rear unit's address and its Q7 chip's (`bleMacAddress2`, left out when absent). */
  rearMac: string;
  rearMac2?: string;
  /** The rear record's last connection (the fixture's when absent; null: none). */
  lastUpdateTime?: string | null;
  /** Controller records beside the rear unit: kind (`type`), and optionally MAC, name, battery. */
  shifters?: { type: number; mac?: string; bleName?: string; battery?: number; lastUpdateTime?: string }[];
}

export interface RearBike {
  bikeId: string;
  /** The rear unit's record id and its place (`virtualId`). */
  rearId: string;
  rearVirtualId: string;
}

/** A new bike of the user holding one rear unit record at the given addresses. */
export async function giveRearBike(
  request: APIRequestContext,
  apiUrl: string,
  order: RearBikeOrder,
): Promise<RearBike> {
  const { name, ...rest } = order;
  const res = await request.post(`${apiUrl}/__testbed__/rear-kit`, { data: { ...rest, bikeName: name } });
  expect(res.ok(), `rear-kit: ${res.status()} ${await res.text()}`).toBe(true);
  return (await res.json()) as RearBike;
}

export interface SignInOptions {
  phone?: string;
  email?: string;
  /** A user whose first-use tour is still to come (by default it was seen). */
  tour?: boolean;
  /** The catalogue's firmware offered for the user's bikes (by default none, so no tip shows). */
  firmware?: boolean;
}

interface AppFixtures {
  mode: Mode;
  brand: Brand;
  /** The account server of this project's build. */
  apiUrl: string;
  consoleErrors: string[];
  openApp: (path?: string) => Promise<Page>;
  /** POSTs to a test control of the account server; fails the test unless it answers 2xx. */
  control: (what: string, body?: unknown) => Promise<void>;
  /**
   * Makes the user through the test controls, then signs in through the real screens (accepting
   * the agreement sheet when it opens) and waits for the garage; gives the phone number, or in
   * the Velmarook build the e-mail address (signed in on the e-mail login screen). On the login
   * page already, it stays on that page.
   */
  signIn: (options?: SignInOptions) => Promise<string>;
}

// Whether this browser has shown the agreement sheet already (it opens by itself only once).
export async function agreementShown(page: Page): Promise<boolean> {
  try {
    return await page.evaluate(() => localStorage.getItem('CapacitorStorage.show_user_privacy') !== null);
  } catch {
    return false;
  }
}

/** Ticks both boxes through the agreement sheet, opened by itself or by the login button. */
export async function consent(page: Page, opensByItself: boolean, enter: Locator): Promise<void> {
  if (!opensByItself) await enter.click();
  const sheet = topSheet(page).getByTestId('modal-agreement');
  await expect(sheet).toBeVisible();
  await sheet.getByTestId('agreement-accept').click();
  await expect(page.locator('[data-testid="modal-agreement"]:visible')).toHaveCount(0);
}

async function post(request: APIRequestContext, url: string, body: unknown): Promise<void> {
  const res = await request.post(url, { data: body ?? {} });
  expect(res.ok(), `${url}: ${res.status()} ${await res.text()}`).toBe(true);
}

// Runs in the page before its scripts: the Bluetooth permissions count as granted before (the
// simulated kit grants them), so the garage's entry asks without its explanation dialog. A test of
// that dialog removes the key first.
export function grantedBefore(): void {
  const key = 'CapacitorStorage.is_permission_granted';
  if (localStorage.getItem(key) === null) localStorage.setItem(key, 'true');
}

// The users the garage loaded ("/api/v1/user/userinfo" answers), per page, in order.
const loadedUsers = new WeakMap<Page, { phone?: string; email?: string }[]>();

function recordLoadedUsers(page: Page): void {
  const seen: { phone?: string; email?: string }[] = [];
  loadedUsers.set(page, seen);
  page.on('response', (r) => {
    if (new URL(r.url()).pathname !== '/api/v1/user/userinfo' || r.request().method() !== 'GET') return;
    r.json().then(
      (body: { data?: { phone?: string; email?: string } }) => {
        if (body.data) seen.push(body.data);
      },
      () => undefined,
    );
  });
}

/** The user of the next good answer of "/api/v1/user/userinfo" (register before the navigation). */
export async function nextUserLoad(page: Page): Promise<{ phone?: string; email?: string }> {
  const r = await page.waitForResponse(
    (x) => new URL(x.url()).pathname === '/api/v1/user/userinfo' && x.request().method() === 'GET' && x.ok(),
  );
  return ((await r.json()) as { data: { phone?: string; email?: string } }).data;
}

/** Waits until the garage has loaded the user of this phone number or e-mail address. */
export async function expectUserLoaded(page: Page, who: string): Promise<void> {
  await expect
    .poll(() => {
      const last = loadedUsers.get(page)?.at(-1);
      return last?.phone === who || last?.email === who ? who : (last?.phone ?? last?.email);
    })
    .toBe(who);
}

interface ToastWindow {
  __toastTexts?: string[];
}

// Runs in the page before its scripts: every text the toast slot shows, in order, so a test still
// sees a toast that the next one replaced at once on a loaded machine.
function recordToastTexts(): void {
  const seen: string[] = [];
  (window as ToastWindow).__toastTexts = seen;
  const last = new WeakMap<Element, string>();
  new MutationObserver(() => {
    for (const el of document.querySelectorAll('[data-testid="toast"]')) {
      const text = el.textContent ?? '';
      if (text && last.get(el) !== text) seen.push(text);
      last.set(el, text);
    }
  }).observe(document, { subtree: true, childList: true, characterData: true });
}

/** Waits until the toast slot has shown this text since the last toast a test waited for. */
export async function expectToast(page: Page, text: string): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate((t) => {
        const seen = (window as ToastWindow).__toastTexts ?? [];
        const i = seen.indexOf(t);
        if (i < 0) return seen.slice(-3);
        seen.splice(0, i + 1);
        return t;
      }, text),
    )
    .toBe(text);
}

// Every browser test runs in both looks; console errors are collected so tests can assert none.
export const test = base.extend<AppFixtures>({
  page: async ({ page }, use) => {
    await page.addInitScript(recordToastTexts);
    await page.addInitScript(grantedBefore);
    recordLoadedUsers(page);
    await use(page);
  },
  mode: async ({}, use, testInfo) => {
    await use((testInfo.project.metadata as ProjectMeta).mode ?? 'md');
  },
  brand: async ({}, use, testInfo) => {
    await use((testInfo.project.metadata as ProjectMeta).brand ?? 'dobrisk');
  },
  apiUrl: async ({}, use, testInfo) => {
    await use((testInfo.project.metadata as ProjectMeta).apiUrl ?? process.env.E2E_API_URL ?? '');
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
  control: async ({ request, apiUrl }, use) => {
    await use((what, body) => post(request, `${apiUrl}/__testbed__/${what}`, body));
  },
  signIn: async ({ page, openApp, brand, control }, use) => {
    await use(async (options = {}) => {
      const velmarook = brand === 'velmarook';
      const who = velmarook ? (options.email ?? freshEmail()) : (options.phone ?? freshPhone());
      await control('users', {
        ...(velmarook ? { email: who } : { phone: who }),
        password: PASSWORD,
        guideSeen: !options.tour,
        firmwareOffered: options.firmware ?? false,
      });
      const opensByItself = !(await agreementShown(page));
      // Already at the login (after a logout): sign in on the same page, without a reload.
      if (!/\/login$/.test(new URL(page.url(), 'http://x').pathname)) await openApp('/login');
      const login = shown(page, 'screen-login');
      await expect(login).toBeVisible();
      const enter = login.getByTestId(velmarook ? 'login-email-login' : 'login-sms-enter');
      await consent(page, opensByItself, enter);
      await enter.click();
      // The garage's loads end with the badge summary; a test that changes the session before it
      // has answered would race with it.
      const badges = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/v1/user/notify/all');
      if (velmarook) {
        const form = shown(page, 'screen-login-email-login');
        await form.getByTestId('login-email').locator('input').fill(who);
        await form.getByTestId('login-password').locator('input').fill(PASSWORD);
        await expect(form.getByTestId('login-submit')).toBeEnabled();
        await form.getByTestId('login-submit').click();
      } else {
        const mobile = shown(page, 'screen-login-mobile');
        await mobile.getByTestId('phone-field').locator('input').fill(who);
        await mobile.getByTestId('phone-next').click();
        const sms = shown(page, 'screen-login-sms');
        await sms.getByTestId('sms-code').locator('input').first().click();
        await page.keyboard.type(seed.verificationCode);
        await expect(sms.getByTestId('sms-login')).toBeEnabled();
        await sms.getByTestId('sms-login').click();
      }
      await expect(page).toHaveURL(/\/home\/device/);
      await expectUserLoaded(page, who);
      expect((await badges).ok()).toBe(true);
      return who;
    });
  },
});

export { expect };

/** From the garage: a new bike of this name, through the create button and the add-bike screen. */
export async function addBike(page: Page, name: string): Promise<void> {
  await shown(page, 'button-create-bike').click();
  await shown(page, 'add-bike-name').locator('input').fill(name);
  await shown(page, 'add-bike-done').click();
}

/**
 * From the empty garage of a signed-in rider: a new bike, then its rear unit found and connected
 * through the card and the sheets. The found-devices sheet is left open on "下一步，连接控制器".
 */
export async function connectNewRear(page: Page): Promise<Locator> {
  await addBike(page, 'My bike');
  // The permissions count as granted (`grantedBefore`), so the card opens the scan sheet at once.
  await shown(page, 'box-no-device').click();
  const found = topSheet(page).getByTestId('modal-device-searched');
  await found.getByTestId('found-connect').click();
  await expect(found.getByTestId('found-next')).toHaveText('下一步，连接控制器', { timeout: 20_000 });
  return found;
}

/** The garage tells once, after the connection, that the bike's devices have new firmware. */
export async function acceptFirmwareTip(page: Page): Promise<void> {
  const tip = page.locator('[data-testid="dialog-info"]:visible');
  await expect(tip).toContainText('有新的软件升级可用');
  await tip.getByTestId('dialog-ok').click();
  await expect(tip).toHaveCount(0);
}

/**
 * From the garage with its rear unit connected (a sheet may still be open): the rear-kit hub, by a
 * tap on the shown bike's rear-kit card.
 */
export async function openHub(page: Page): Promise<Locator> {
  const found = topSheet(page).getByTestId('modal-device-searched');
  if (await found.isVisible()) await found.getByTestId('found-close').click();
  await expect(found).toHaveCount(0);
  await shown(page, 'box-rear-kit-main').click();
  return shown(page, 'screen-device-rear-kit-setting');
}

export interface NewRearHubOptions extends SignInOptions {
  /** Runs with the rear unit connected, before the hub opens (and reads it). */
  beforeHub?: () => Promise<void>;
}

/**
 * The page's own kit, the rider signed in, a new bike's rear unit connected through the sheets (the
 * firmware tip accepted when firmware is offered), then the rear-kit hub.
 */
export async function hubOfNewRear(
  page: Page,
  signIn: AppFixtures['signIn'],
  { beforeHub, ...options }: NewRearHubOptions = {},
): Promise<Locator> {
  await useOwnKit(page);
  await signIn(options);
  await connectNewRear(page);
  if (options.firmware) await acceptFirmwareTip(page);
  await beforeHub?.();
  return openHub(page);
}

/** The toasts shown since the last one a test waited for (`expectToast`), in order. */
export async function toastsSince(page: Page): Promise<string[]> {
  return page.evaluate(() => [...((window as ToastWindow).__toastTexts ?? [])]);
}
