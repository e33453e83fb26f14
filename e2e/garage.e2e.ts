import { expect, shown, test } from './fixtures';

test('a new user given the fixture garage sees its bike and its devices', async ({
  signIn,
  openApp,
  page,
  control,
  consoleErrors,
}) => {
  const phone = await signIn();
  await expect(shown(page, 'device-no-bike')).toBeVisible();

  await control('garage', { phone });
  await openApp('/home/device');
  await expect(shown(page, 'device-bike-name')).toHaveText('Gravel bike');
  const rows = page.locator('.ion-page:not(.ion-page-hidden) [data-testid="device-row"]');
  await expect(rows).toHaveCount(5);
  await expect(rows.first()).toContainText('RD-TN440-B');
  // The rear unit runs older Q7 and Q8 firmware than the catalogue offers.
  await expect(rows.first().getByTestId('device-has-firmware')).toBeVisible();
  await expect(rows.nth(1).getByTestId('device-has-firmware')).toHaveCount(0);
  expect(consoleErrors).toEqual([]);
});
