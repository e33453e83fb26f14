/*
 * Opens the app at its root and expects the splash route, a visible first screen, the current
 * mode's class on the html element and an empty list of console errors.
 */
import { test, expect } from './fixtures';

test('the web build starts at the splash route without console errors', async ({
  openApp,
  page,
  mode,
  consoleErrors,
}) => {
  await openApp('/');
  await expect(page.locator('[data-testid="first-screen"]')).toBeVisible();
  await expect(page).toHaveURL(/\/splash/);
  await expect(page.locator('html')).toHaveClass(new RegExp(`\\b${mode}\\b`));
  expect(consoleErrors).toEqual([]);
});
