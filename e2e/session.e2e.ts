import { expect, shown, test, nextUserLoad } from './fixtures';

test('a session opened in the browser survives an expired access token and ends with a revoked one', async ({
  signIn,
  openApp,
  page,
  control,
}) => {
  const phone = await signIn();

  // The tokens live in the browser's store: a new container (a reload) still has the session.
  const refreshes: number[] = [];
  page.on('response', (r) => {
    if (new URL(r.url()).pathname === '/spauth/session/refresh') refreshes.push(r.status());
  });
  // Acts on the sessions of one user only, so tests sharing the server stay apart.
  await control('expire-access-token', { phone });
  const loaded = nextUserLoad(page);
  await openApp('/home/device');
  expect((await loaded).phone).toBe(phone);
  await expect(page).toHaveURL(/\/home\/device/);
  // The user and badge loads both met the expired token; one refresh served them.
  expect(refreshes).toEqual([200]);

  await control('revoke-session', { phone });
  await openApp('/home/device');
  await expect(page).toHaveURL(/\/splash/);
  await expect(shown(page, 'first-screen')).toBeVisible();
  await expect(page).toHaveURL(/\/login/);
  await expect(shown(page, 'screen-login')).toBeVisible();

  // The session is gone for good: a new start goes to the login too.
  await openApp('/');
  await expect(page).toHaveURL(/\/login/);
});

test('a session survives a reload without any refresh', async ({ signIn, openApp, page }) => {
  const phone = await signIn();
  const refreshes: string[] = [];
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === '/spauth/session/refresh') refreshes.push(r.url());
  });
  const loaded = nextUserLoad(page);
  await openApp('/');
  await expect(page).toHaveURL(/\/home\/device/);
  expect((await loaded).phone).toBe(phone);
  expect(refreshes).toEqual([]);
});
