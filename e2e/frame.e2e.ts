import { test, expect, shown, expectUserLoaded } from './fixtures';

// The shell's pages load the user: each test has a session of its own user.
let phone = '';
test.beforeEach(async ({ signIn }) => {
  phone = await signIn();
});

test('"/home" leads to the garage tab with the floating bar', async ({ openApp, page }) => {
  await openApp('/home');
  await expect(page).toHaveURL(/\/home\/device/);
  await expect(shown(page, 'screen-device')).toBeVisible();
  // Playwright counts opacity 0 as visible; a tab page must really be drawn.
  await expect(shown(page, 'screen-device')).toHaveCSS('opacity', '1');
  await expect(shown(page, 'bottom-nav')).toBeVisible();
  await expect(shown(page, 'nav-garage')).toHaveAttribute('aria-current', 'page');
});

test('an unknown location goes to the splash route', async ({ openApp, page }) => {
  await openApp('/no/such/page');
  await expect(page).toHaveURL(/\/splash/);
  await expect(page.getByTestId('first-screen')).toBeVisible();
});

test('the bar switches tabs; a detail route covers it and back returns to the tab', async ({
  openApp,
  page,
}) => {
  await openApp('/home/device');
  await shown(page, 'nav-me').click();
  await expect(page).toHaveURL(/\/home\/setting$/);
  await expect(shown(page, 'screen-setting')).toBeVisible();

  await shown(page, 'row-feedback').click();
  await expect(page).toHaveURL(/\/home\/setting\/feedback_list/);
  const detail = shown(page, 'screen-setting-feedback-list');
  await expect(detail).toBeVisible();
  // The detail page lies above the shell: no bar is shown over it.
  await expect(page.locator('[data-testid="bottom-nav"]:visible')).toHaveCount(0);

  await detail.getByTestId('page-back').click();
  await expect(page).toHaveURL(/\/home\/setting$/);
  await expect(shown(page, 'bottom-nav')).toBeVisible();
  await expect(shown(page, 'nav-me')).toHaveAttribute('aria-current', 'page');
});

test('route parameters reach their page', async ({ openApp, page }) => {
  await openApp(`/home/setting/webpage?pageTitle=${encodeURIComponent('Route title')}&url=x`);
  await expect(shown(page, 'page-title')).toHaveText('Route title');
  // A gear count the kit cannot carry fails in the parameters, before the page needs its rear unit.
  await openApp('/home/device/create_flywheel_setting?gearCount=99');
  await expect(shown(page, 'error-view')).toContainText('gearCount out of range');
  // A code of no shifter pair fails in the parameters, before the page needs its rear unit.
  await openApp('/home/device/set_shifter_keys?device=5');
  await expect(shown(page, 'error-view')).toContainText('Unknown device type: 5');
});

test('the unread dot shows for a badge count', async ({ openApp, page, control }) => {
  // Answered feedback reports whose replies are unread, on the server.
  await control('answered-reports', { phone, count: 2 });
  // A new container life loads the badges again.
  await openApp('/home/device');
  await expect(shown(page, 'unread-dot')).toBeVisible();
  await shown(page, 'nav-me').click();
  // One dot, however many replies are unread.
  await expect(shown(page, 'badge-feedback')).toBeVisible();
  await expect(shown(page, 'badge-feedback')).toHaveText('');
});

test('a bad parameter or a failing page shows the error view and the app keeps working', async ({
  openApp,
  page,
}) => {
  await openApp('/home/device/create_flywheel_setting?gearCount=99');
  await expect(shown(page, 'error-view')).toContainText('gearCount');

  await openApp('/dev/frame');
  await page.getByTestId('dev-push-throw').click();
  await expect(page).toHaveURL(/\/dev\/throw/);
  const error = shown(page, 'error-view');
  await expect(error).toContainText('build failed on purpose');
  await error.getByTestId('error-view-ok').click();
  await expect(page).toHaveURL(/\/home\/device/);
  await expect(shown(page, 'screen-device')).toBeVisible();
  await shown(page, 'nav-me').click();
  await expect(shown(page, 'screen-setting')).toBeVisible();
});

test('logout returns to the splash route with fresh state', async ({ openApp, page, signIn, control }) => {
  await control('answered-reports', { phone, count: 2 });
  await openApp('/home/device');
  await shown(page, 'nav-me').click();
  await expect(shown(page, 'badge-feedback')).toBeVisible();

  // Sign-out asks first; cancelling keeps the tab.
  await shown(page, 'sign-out').click();
  await page.getByTestId('dialog-cancel').click();
  await expect(shown(page, 'screen-setting')).toBeVisible();
  const signOut = page.waitForResponse((r) => new URL(r.url()).pathname === '/spauth/signout');
  await shown(page, 'sign-out').click();
  await expect(page.getByTestId('dialog-confirm')).toBeVisible();
  await page.getByTestId('dialog-ok').click();
  expect((await signOut).ok()).toBe(true);
  await expect(page).toHaveURL(/\/splash/);
  await expect(shown(page, 'first-screen')).toBeVisible();
  // The session is gone: the splash route goes on to the login.
  await expect(page).toHaveURL(/\/login/);

  // Still the same page (no reload): only a fresh container loads the next user's badges.
  const other = await signIn();
  await expectUserLoaded(page, other);
  await expect(page.locator('[data-testid="unread-dot"]:visible')).toHaveCount(0);
});

test('the first-use tour walks its four steps, switching to the me tab for the last two', async ({
  openApp,
  page,
  signIn,
}) => {
  // Signed in, so the garage the tour opens stays (without a session it logs out to the login).
  await signIn({ tour: true });
  await expect(page.getByTestId('showcase')).toHaveAttribute('data-step', 'showCaseStep1');
  await openApp('/dev/frame');
  await page.getByTestId('dev-start-tour').click();
  const tour = page.getByTestId('showcase');
  await expect(tour).toHaveAttribute('data-step', 'showCaseStep1');
  await expect(page.getByTestId('showcase-tooltip')).toBeVisible();
  // Without a bike there is no bike menu: step 2 finds no target and is skipped.
  await tour.click({ position: { x: 5, y: 5 } });
  await expect(page).toHaveURL(/\/home\/setting$/);
  await expect(tour).toHaveAttribute('data-step', 'showCaseStep3');
  await tour.click({ position: { x: 5, y: 5 } });
  await expect(tour).toHaveAttribute('data-step', 'showCaseStep4');
  await tour.click({ position: { x: 5, y: 5 } });
  await expect(tour).toHaveCount(0);
  await expect(shown(page, 'screen-setting')).toBeVisible();
});

test('the log overlay lies above the pages and stays over navigation', async ({ openApp, page }) => {
  await openApp('/dev/log_overlay');
  // Seven quick taps on the title turn debug mode on; app lines are the default choice or a toggle away.
  for (let i = 0; i < 7; i++) await page.getByTestId('log-dev-title').click();
  const appLog = page.locator('ion-toggle', { hasText: 'debug_app_log_enable' });
  if ((await appLog.getAttribute('aria-checked')) !== 'true') await appLog.click();
  await page.getByTestId('log-dev-app').click();
  const overlay = page.getByTestId('log-overlay');
  await expect(overlay).toBeVisible();
  await expect(overlay).toContainText('sample app line');
  await openApp('/home/device');
  await expect(page.getByTestId('log-overlay')).toBeVisible();
});
