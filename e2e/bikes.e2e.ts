/*
 * Walks a newly signed-in user through the add form, the menu, the bike list and the same form
 * again for a rename. Each step starts from the state the one before left, and a single console
 * error fails the test at the end.
 */
import { expect, shown, test } from './fixtures';

test.use({ locale: 'zh-CN' });

test('a new user adds a bike, opens the bike list from the menu and renames the bike there', async ({
  signIn,
  page,
  consoleErrors,
}) => {
  await signIn();
  await shown(page, 'button-create-bike').click();
  const done = shown(page, 'add-bike-done');
  await expect(done).toHaveAttribute('disabled');
  const field = shown(page, 'add-bike-name').locator('input');
  // 64 characters, the emoji counting as one; the 65th is not kept.
  await field.fill('🚲' + 'a'.repeat(64));
  await expect(shown(page, 'add-bike-counter')).toHaveText('64/64');
  await field.fill('My bike');
  await done.click();
  await expect(shown(page, 'tab-0')).toHaveText('My bike');

  await shown(page, 'menu-bikes').click();
  // An array makes toHaveText check the number of matches as well, so the menu must hold exactly
  // one bike.
  await expect(page.getByTestId('menu-bikes-bike')).toHaveText(['My bike0']);
  await page.getByTestId('menu-bikes-list').click();
  await expect(page.getByTestId('menu-bikes-menu')).toHaveCount(0);
  const row = shown(page, 'bike-row');
  await expect(row).toContainText('已绑定 0 台设备');

  await row.locator('ion-item').click();
  await expect(shown(page, 'screen-device-add-bike')).toContainText('更新车辆');
  // The locator is resolved again on use, so it now finds the input of the reopened form, filled
  // with the saved name.
  await expect(field).toHaveValue('My bike');
  await field.fill('Renamed');
  await shown(page, 'add-bike-done').click();
  await expect(shown(page, 'bike-row')).toContainText('Renamed');

  expect(consoleErrors).toEqual([]);
});
