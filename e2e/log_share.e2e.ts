import { test, expect } from './fixtures';

// The log files of the web build live in the file plugin's IndexedDB store; sharing packs them.
test('the log overlay packs and shares the logs of the web build', async ({
  openApp,
  page,
  consoleErrors,
}) => {
  // Headless Chromium has no share sheet: count the calls instead.
  await page.addInitScript(() => {
    const w = window as unknown as { shared: number };
    w.shared = 0;
    Object.defineProperty(navigator, 'share', { value: () => Promise.resolve(void w.shared++) });
  });
  await openApp('/dev/log_overlay');
  // Debug mode is on by default outside production builds; the overlay shows with the app lines.
  await expect(page.getByRole('switch', { name: 'debug_enable' })).toBeChecked();
  await page.getByRole('switch', { name: 'debug_app_log_enable' }).click();
  await page.getByTestId('log-dev-app').click();
  await page.getByRole('button', { name: 'Share the logs' }).click();
  await expect(page.getByTestId('toast')).toHaveAttribute('data-kind', 'success');
  expect(await page.evaluate(() => (window as unknown as { shared: number }).shared)).toBe(1);
  expect(consoleErrors).toEqual([]);
});
