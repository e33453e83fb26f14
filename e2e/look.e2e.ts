/*
 * Compares what the browser really renders with fixed expectations: theme colours, bottom bar
 * sizes at a doubled viewport, and the fit of long Russian titles. Colours go from computed style
 * through `colourOf` into plain channel tuples, which `expectColour` matches against the role
 * table of the theme under test. The theme reaches the app through local storage, so `storePrefs`
 * has to run before the first navigation. `colourOf` and `boundingBox` read once without retrying,
 * so a read is only as settled as the waits before it.
 */
import type { Locator, Page } from '@playwright/test';
import { test, expect, shown } from './fixtures';

type Rgba = [number, number, number, number];

/** A computed colour as 0–255 channels and alpha, from `rgb()`, `rgba()` or `color(srgb …)`. */
async function colourOf(target: Locator, property: 'color' | 'backgroundColor'): Promise<Rgba> {
  const text = await target.evaluate((el, p) => getComputedStyle(el)[p], property);
  // The `color(srgb …)` form carries fractions, so each channel is scaled and rounded: 0.1137 ×
  // 255 = 28.99 becomes 29. A missing alpha group means opaque, hence the fallback to 1.
  const srgb = /^color\(srgb ([\d.]+) ([\d.]+) ([\d.]+)(?: \/ ([\d.]+))?\)$/.exec(text);
  if (srgb) {
    const [r, g, b] = srgb.slice(1, 4).map((c) => Math.round(Number(c) * 255));
    return [r, g, b, Number(srgb[4] ?? 1)];
  }
  // Only whole-number, comma-separated channels match here. Any other notation throws with its
  // text, so an unexpected format shows up as itself and not as a wrong colour.
  const rgb = /^rgba?\((\d+), (\d+), (\d+)(?:, ([\d.]+))?\)$/.exec(text);
  if (!rgb) throw new Error(`unreadable colour ${text}`);
  return [Number(rgb[1]), Number(rgb[2]), Number(rgb[3]), Number(rgb[4] ?? 1)];
}

function expectColour(actual: Rgba, expected: Rgba): void {
  // Colour channels must match exactly, and the message names the channel that differs. Alpha gets
  // a tolerance of 0.005, because a product such as 0.7 × 0.84 is floating point.
  actual.slice(0, 3).forEach((c, i) => expect(c, `channel ${i} of ${actual.join()}`).toBe(expected[i]));
  expect(actual[3]).toBeCloseTo(expected[3], 2);
}

/** Stored choices the app reads at start (the web build keeps its preferences in local storage). */
async function storePrefs(page: Page, prefs: Record<string, string>): Promise<void> {
  // An init script runs on later page loads, not on the page already open. Calls add up, so a test
  // can store more keys after `beforeEach` has stored the theme.
  await page.addInitScript((p) => {
    for (const [k, v] of Object.entries(p)) localStorage.setItem(`CapacitorStorage.${k}`, v);
  }, prefs);
}

// The theme's roles, the same in both looks (the Dobrisk seed is the testbed's brand).
const VARIANTS = {
  dark: {
    surfaceHighest: [39, 39, 39, 1],
    onSurface: [255, 255, 255, 0.9],
    outline: [255, 255, 255, 0.25],
    surface: [29, 29, 29, 1],
    onSurfaceVariant: [255, 255, 255, 0.7],
  },
  light: {
    surfaceHighest: [239, 239, 239, 1],
    onSurface: [0, 0, 0, 0.87],
    outline: [0, 0, 0, 0.25],
    surface: [255, 255, 255, 1],
    onSurfaceVariant: [0, 0, 0, 0.6],
  },
} satisfies Record<string, Record<string, Rgba>>;
const PRIMARY: Rgba = [44, 55, 224, 1];

/**
 * Scales only the alpha: `onSurfaceVariant` at 0.7 with a share of 0.84 is expected as 0.588.
 */
const fade = ([r, g, b, a]: Rgba, share: number): Rgba => [r, g, b, a * share];

for (const [theme, role] of Object.entries(VARIANTS)) {
  test.describe(`the ${theme} variant`, () => {
    test.beforeEach(async ({ page }) => storePrefs(page, { app_theme: theme }));

    test("the bottom bar and its items take the theme's roles", async ({ signIn, page }) => {
      await signIn();
      const bar = shown(page, 'bottom-nav');
      expectColour(await colourOf(bar, 'backgroundColor'), role.surfaceHighest);
      // The active item stands out, the idle one recedes, in both looks.
      expectColour(await colourOf(shown(page, 'nav-garage'), 'color'), role.onSurface);
      expectColour(await colourOf(shown(page, 'nav-me'), 'color'), role.outline);
    });

    test("the log overlay takes the theme's roles", async ({ openApp, page }) => {
      await storePrefs(page, { debug_enable: 'true', debug_app_log_enable: 'true' });
      await openApp('/dev/log_overlay');
      await page.getByTestId('log-dev-app').click();
      const overlay = page.getByTestId('log-overlay');
      // Waits for a line to be drawn, since the colour reads below need a row.
      await expect(overlay).toContainText('sample app line');
      expectColour(await colourOf(overlay, 'backgroundColor'), fade(role.surface, 0.82));
      const row = page.getByTestId('log-overlay-row').last();
      expectColour(await colourOf(row, 'color'), fade(role.onSurfaceVariant, 0.84));
      expectColour(await colourOf(row.locator('span').first(), 'color'), PRIMARY);
    });
  });
}

test('the bottom bar follows the screen scale', async ({ signIn, page }) => {
  await signIn();
  // Twice the design size: every length of the bar doubles.
  await page.setViewportSize({ width: 750, height: 1624 });
  const bar = shown(page, 'bottom-nav');
  // The retrying height check lets the resized layout settle before the box is measured once.
  await expect(bar).toHaveCSS('height', '120px');
  const box = (await bar.boundingBox())!;
  expect(box.width).toBeCloseTo(680, 0);
  // The gap under the bar: viewport height less the bar's lower edge, within half a pixel.
  expect(1624 - (box.y + box.height)).toBeCloseTo(64, 0);
  await expect(shown(page, 'nav-garage').locator('.bottom-nav-label')).toHaveCSS('font-size', '20px');
  await expect(shown(page, 'nav-garage').locator('.bottom-nav-icon')).toHaveCSS('font-size', '35px');
});

test.describe('in Russian', () => {
  test.use({ locale: 'ru-RU' });

  const PAGES = [
    ['/home/device/add_bike', 'Добавить велосипед'],
    ['/home/setting/userinfo', 'Изменить данные пользователя'],
    [
      `/home/setting/webpage?pageTitle=${encodeURIComponent('Пользовательское соглашение и политика конфиденциальности')}&url=x`,
      'Пользовательское соглашение и политика конфиденциальности',
    ],
  ] as const;

  test('long titles are shown whole, beside a translated back button', async ({
    signIn,
    openApp,
    page,
    mode,
  }) => {
    await signIn();
    for (const [path, title] of PAGES) {
      await openApp(path);
      const shownTitle = shown(page, 'page-title');
      // The title is awaited first, so the overflow is measured on this page's text.
      await expect(shownTitle).toHaveText(title);
      // Nothing of it is cut: it wraps or shrinks inside its own box.
      const cut = await shownTitle.evaluate(
        (el) => el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1,
      );
      expect(cut, path).toBe(false);
      // Beside the back button and inside the bar, not over either.
      const back = shown(page, 'page-back');
      const backBox = (await back.boundingBox())!;
      const titleBox = (await shownTitle.boundingBox())!;
      const barBox = (await shownTitle.locator('xpath=ancestor::ion-toolbar').boundingBox())!;
      expect(titleBox.x, path).toBeGreaterThanOrEqual(backBox.x + backBox.width);
      // 375 is the design width, half of the 750 used in the scale test.
      expect(titleBox.x + titleBox.width, path).toBeLessThanOrEqual(375);
      expect(titleBox.y, path).toBeGreaterThanOrEqual(barBox.y);
      expect(titleBox.y + titleBox.height, path).toBeLessThanOrEqual(barBox.y + barBox.height);
      // Ionic's own default text is English; only the iOS look shows a text at all.
      if (mode === 'ios') await expect(back.locator('.button-text')).toHaveText('Назад');
      else await expect(back.locator('.button-text')).toHaveCount(0);
    }
  });
});
