/*
 * Runs the widget gallery page in a real browser, once per colour theme, and checks how toasts,
 * dialogs, sheets, the tab frame and the drop-down react to clicks, taps, keys and a swipe. Each
 * test opens the page for itself through openGallery, which returns once the page and its theme
 * are in place. It then presses the gallery's own buttons and reads the outcome from elements the
 * page fills in, such as dialog-result and dismiss-kind. Tests that take consoleErrors check it
 * last, so an error logged at an earlier step fails them too.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';

/**
 * Each entry goes unchanged into the page's theme query and into the group title. openGallery
 * treats only 'dark' specially: another value would be checked as a light theme.
 */
const THEMES = ['light', 'dark'] as const;

async function openGallery(openApp: (path?: string) => Promise<Page>, theme: string): Promise<Page> {
  const page = await openApp(`/dev/gallery?theme=${theme}`);
  await expect(page.getByTestId('dev-gallery')).toBeVisible();
  const swatches = page.getByTestId('swatches');
  // The swatches report the theme that was really applied, so a query the page ignored fails here.
  // For light the attribute must be absent altogether; data-dark="false" would fail.
  if (theme === 'dark') await expect(swatches).toHaveAttribute('data-dark', 'true');
  else await expect(swatches).not.toHaveAttribute('data-dark');
  return page;
}

// The dialog result shown by the gallery once a dialog has closed.
async function confirmResult(page: Page, close: () => Promise<void>): Promise<string> {
  await page.getByTestId('open-confirm').click();
  const dialog = page.getByTestId('dialog-confirm');
  await expect(dialog).toBeVisible();
  // Visible can already be true while the modal is still moving in, so closing waits for the
  // presented mark. The count of one also shows that the dialog of an earlier call is no longer
  // presented.
  await expect(page.locator('ion-modal[data-presented="true"]')).toHaveCount(1);
  // The caller passes in the way of closing, so opening, waiting and reading the result stay the
  // same for all of them.
  await close();
  await expect(dialog).toBeHidden();
  // The dialog disappearing and the result being written are separate events. textContent reads
  // once without retrying, so the text must have left 'pending' before it is read.
  await expect(page.getByTestId('dialog-result')).not.toHaveText('pending');
  return (await page.getByTestId('dialog-result').textContent()) ?? '';
}

// The loop runs while the tests are being collected. The theme in the group title keeps the full
// titles distinct, which Playwright requires within a file.
for (const theme of THEMES) {
  test.describe(`gallery, ${theme}`, () => {
    // Touch input, so a swipe can be a real finger swipe; taps still work as clicks.
    test.use({ hasTouch: true });

    test('a toast lets clicks through to the page and closes on a tap', async ({
      openApp,
      consoleErrors,
    }) => {
      const page = await openGallery(openApp, theme);
      await page.getByTestId('toast-loading').click();
      const toast = page.getByTestId('toast');
      await expect(toast).toHaveAttribute('data-kind', 'loading');
      const probe = page.getByTestId('toast-probe');
      // Playwright clicks only where the target itself would receive the pointer, so a toast that
      // blocked the page would make these clicks time out. The count of 2 shows that both arrived.
      await probe.click();
      await probe.click();
      await expect(probe).toHaveText('Probe (2)');
      await expect(toast).toBeVisible();
      await toast.click();
      await expect(toast).toBeHidden();

      // One slot: a success toast replaces the loading toast; a locked loading toast ignores taps.
      await page.getByTestId('toast-loading').click();
      await page.getByTestId('toast-success').click();
      // The toast locator is looked up again at each use and accepts a single match only. Waiting
      // for a count of one first lets a replaced toast leave before its kind is read.
      await expect(page.getByTestId('toast')).toHaveCount(1);
      await expect(toast).toHaveAttribute('data-kind', 'success');
      await page.getByTestId('toast-loading-locked').click();
      await toast.click();
      await expect(toast).toHaveAttribute('data-kind', 'loading');
      // A tap cannot close the locked toast, so the page's hide button has to empty the slot
      // before the progress toast is tried.
      await page.getByTestId('toast-hide').click();
      await expect(toast).toBeHidden();

      // The progress toast changes in place and stays against taps until it is hidden.
      await page.getByTestId('toast-progress-step').click();
      await expect(toast).toHaveAttribute('data-kind', 'progress');
      await page.getByTestId('toast-progress-step').click();
      await toast.click();
      // The first press shows the toast and the second moves it on. A value of 50 after the tap
      // shows that the tap neither closed it nor set it back.
      await expect(page.getByTestId('toast-progress')).toHaveAttribute('aria-valuenow', '50');
      await page.getByTestId('toast-hide').click();
      await expect(toast).toBeHidden();
      expect(consoleErrors).toEqual([]);
    });

    test('a confirm dialog gives true for OK and false for every other way of closing', async ({
      openApp,
      consoleErrors,
    }) => {
      const page = await openGallery(openApp, theme);
      await page.getByTestId('section-dialogs').scrollIntoViewIfNeeded();
      // The result is compared as text, so 'true' is a string here. Three ways of closing give the
      // same 'false'; only dismiss-kind tells them apart, which is why it is read after each one.
      expect(await confirmResult(page, () => page.getByTestId('dialog-ok').click())).toBe('true');
      await expect(page.getByTestId('dismiss-kind')).toHaveText('okButton');
      expect(await confirmResult(page, () => page.getByTestId('dialog-cancel').click())).toBe('false');
      await expect(page.getByTestId('dismiss-kind')).toHaveText('cancelButton');
      // The point 12, 12 is close to the top left corner of the viewport, beside the dialog, so
      // the click lands outside it.
      expect(await confirmResult(page, () => page.mouse.click(12, 12))).toBe('false');
      await expect(page.getByTestId('dismiss-kind')).toHaveText('tapOutside');
      // The Escape key is reported as systemBack, the same kind of dismissal as a back action.
      expect(await confirmResult(page, () => page.keyboard.press('Escape'))).toBe('false');
      await expect(page.getByTestId('dismiss-kind')).toHaveText('systemBack');

      await page.getByTestId('open-info').click();
      await expect(page.getByTestId('dialog-info')).toBeVisible();
      await page.getByTestId('dialog-close').click();
      await expect(page.getByTestId('dialog-info')).toBeHidden();
      await expect(page.getByTestId('dismiss-kind')).toHaveText('closeIcon');
      expect(consoleErrors).toEqual([]);
    });

    test('a sheet opens, stays on a tap outside, and closes from inside', async ({
      openApp,
      consoleErrors,
    }) => {
      const page = await openGallery(openApp, theme);
      await page.getByTestId('section-dialogs').scrollIntoViewIfNeeded();
      // No sheet is open at this point: a request to hide one must leave the gallery page itself
      // in place.
      await page.getByTestId('hide-sheet').click();
      await expect(page.getByTestId('dev-gallery')).toBeVisible();

      await page.getByTestId('open-sheet').click();
      const sheet = page.getByTestId('sheet-content');
      await expect(sheet).toBeVisible();
      // The tap outside counts only once the sheet is fully presented; an earlier one might not
      // have been handled at all.
      await expect(page.locator('ion-modal[data-presented="true"]')).toHaveCount(1);
      await page.mouse.click(12, 12);
      await expect(sheet).toBeVisible();
      await page.getByTestId('sheet-close').click();
      await expect(sheet).toBeHidden();
      await expect(page.getByTestId('dialog-result')).toHaveText('closed');

      await page.getByTestId('open-sheet').click();
      await expect(sheet).toBeVisible();
      await page.keyboard.press('Escape');
      await expect(sheet).toBeHidden();
      // Closing from inside hands over a value, 'closed'. Escape hands over none, so the page
      // prints the text 'undefined' and sheet-closed-by has to say how the sheet ended.
      await expect(page.getByTestId('dialog-result')).toHaveText('undefined');
      await expect(page.getByTestId('sheet-closed-by')).toHaveText('dismissed');
      await expect(page.getByTestId('dev-gallery')).toBeVisible();
      expect(consoleErrors).toEqual([]);
    });

    test('a late close of a lower sheet leaves the sheet above it open', async ({
      openApp,
      consoleErrors,
    }) => {
      const page = await openGallery(openApp, theme);
      await page.getByTestId('section-dialogs').scrollIntoViewIfNeeded();
      await page.getByTestId('open-stacked-sheets').click();
      const upper = page.getByTestId('sheet-upper');
      await expect(upper).toBeVisible();
      // This result belongs to the lower sheet. Waiting for it before looking at the upper one
      // matters: otherwise the upper sheet could be found visible before the late close had run.
      await expect(page.getByTestId('dialog-result')).toHaveText('late');
      await expect(page.getByTestId('sheet-closed-by')).toHaveText('closed');
      await expect(page.getByTestId('sheet-lower')).toBeHidden();
      await expect(upper).toBeVisible();
      await page.getByTestId('sheet-upper-close').click();
      await expect(upper).toBeHidden();
      expect(consoleErrors).toEqual([]);
    });

    test('a sheet that fails to build shows the error view in its place, and the page stays', async ({
      openApp,
      consoleErrors,
    }) => {
      const page = await openGallery(openApp, theme);
      await page.getByTestId('section-dialogs').scrollIntoViewIfNeeded();
      await page.getByTestId('open-failing-sheet').click();
      // The error view is searched for inside the sheet's modal, so an error view that took over
      // the whole page would not match.
      const sheet = page.locator('ion-modal[data-testid="sheet"]');
      const error = sheet.getByTestId('error-view');
      await expect(error).toBeVisible();
      await expect(error).toContainText('sheet built wrong on purpose');
      await expect(page.getByTestId('dev-gallery')).toBeVisible();

      await error.getByTestId('error-view-ok').click();
      await expect(error).toBeHidden();
      // OK in the error view counts as a dismissal, not as a close with a value. On a failed page
      // the same button leads to the garage; here it must close the sheet and leave the URL alone.
      await expect(page.getByTestId('sheet-closed-by')).toHaveText('dismissed');
      await expect(page).toHaveURL(/\/dev\/gallery/);
      // The page still works: another sheet opens and closes.
      await page.getByTestId('open-sheet').click();
      await page.getByTestId('sheet-close').click();
      await expect(page.getByTestId('dialog-result')).toHaveText('closed');
      // The only errors are the failed build's own reports.
      expect(consoleErrors.filter((e) => !e.includes('sheet built wrong on purpose'))).toEqual([]);
    });

    test('the tab bar and the pages stay in step on tap and swipe', async ({ openApp, consoleErrors }) => {
      const page = await openGallery(openApp, theme);
      const frame = page.getByTestId('tab-frame');
      await frame.scrollIntoViewIfNeeded();
      const pages = frame.getByTestId('tab-pages');
      const tab = (i: number) => frame.getByTestId(`tab-${i}`);
      await expect(tab(0)).toHaveAttribute('aria-selected', 'true');
      // Playwright counts opacity 0 as visible; the embedded page must really be drawn.
      await expect(frame.getByTestId('tab-page')).toHaveCSS('opacity', '1');

      await tab(1).click();
      await expect(tab(1)).toHaveAttribute('aria-selected', 'true');
      // Three things must agree after a tab change: the selected tab, the index held by the pages,
      // and the content really scrolled into view.
      await expect(pages).toHaveAttribute('data-index', '1');
      await expect(frame.getByTestId('page-content-1')).toBeInViewport();

      // A finger swipe to the right, back to the first page.
      const box = (await pages.boundingBox())!;
      // Playwright's touchscreen can only tap, so the swipe is sent as raw touch events over a CDP
      // session, which works in Chromium browsers only.
      const cdp = await page.context().newCDPSession(page);
      // boundingBox gives viewport coordinates, which is also what the touch events take. The
      // finger starts 40 px in from the left edge and 60 px below the top of the pages.
      const y = Math.round(box.y + 60);
      let x = Math.round(box.x + 40);
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
      // Twelve moves of 20 px make 240 px: with box.x at 0 the finger goes from x 40 to x 280. The
      // pause of 16 ms, about one frame at 60 Hz, spreads the moves out so that they form a drag
      // and not a single jump.
      for (let k = 0; k < 12; k++) {
        x += 20;
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
        await page.waitForTimeout(16);
      }
      // A touchEnd event must carry an empty list of points; the finger is lifted where the last
      // move left it.
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      await expect(pages).toHaveAttribute('data-index', '0');
      await expect(tab(0)).toHaveAttribute('aria-selected', 'true');
      await expect(frame.getByTestId('page-content-0')).toBeInViewport();

      // This jumps from the first page to the third, so the index must land on 2 and not stop at
      // the page between.
      await tab(2).click();
      await expect(pages).toHaveAttribute('data-index', '2');
      await expect(tab(2)).toHaveAttribute('aria-selected', 'true');
      expect(consoleErrors).toEqual([]);
    });

    test('the drop-down opens under its anchor and a tap outside closes it and reaches the page', async ({
      openApp,
    }) => {
      const page = await openGallery(openApp, theme);
      const anchor = page.getByTestId('dropdown-anchor');
      await anchor.scrollIntoViewIfNeeded();
      await anchor.click();
      const menu = page.getByTestId('dropdown-menu');
      await expect(menu).toBeVisible();
      const a = (await anchor.boundingBox())!;
      const m = (await menu.boundingBox())!;
      expect(Math.round(m.x)).toBe(Math.round(a.x));
      // The menu's left edge lines up with the anchor and its top lies 8 px below it: an anchor at
      // y 100 with height 40 puts the menu at 148. Both sides are rounded, so fractions of a pixel
      // don't count.
      expect(Math.round(m.y)).toBe(Math.round(a.y + a.height + 8));
      await page.getByTestId('menu-Gravel bike').click();
      await expect(menu).toBeHidden();
      await expect(anchor).toContainText('Gravel bike');

      await anchor.click();
      await expect(menu).toBeVisible();
      // One click has to do two things: close the menu and press this button. A layer that
      // swallowed the click would leave the button's text unchanged.
      await page.getByTestId('toggle-tab-count').click();
      await expect(menu).toBeHidden();
      await expect(page.getByTestId('toggle-tab-count')).toHaveText('Three tabs');
    });
  });
}
