import type { APIRequestContext } from '@playwright/test';
import { apiUrl, expect, shown, test } from './fixtures';

// Acts on the sessions of one user only, so tests sharing the server stay apart.
async function control(request: APIRequestContext, what: string, phone: string): Promise<void> {
  const res = await request.post(`${apiUrl}/__testbed__/${what}`, { data: { phone } });
  expect(res.ok()).toBe(true);
}

test('a session opened in the browser survives an expired access token and ends with a revoked one', async ({
  signIn,
  openApp,
  page,
  request,
}) => {
  const phone = await signIn();

  // The tokens live in the browser's store: a new container (a reload) still has the session.
  const refreshes: number[] = [];
  page.on('response', (r) => {
    if (new URL(r.url()).pathname === '/spauth/session/refresh') refreshes.push(r.status());
  });
  await control(request, 'expire-access-token', phone);
  await openApp('/home/device');
  await expect(shown(page, 'device-user-phone')).toHaveText(phone);
  await expect(page).toHaveURL(/\/home\/device/);
  // The user and badge loads both met the expired token; one refresh served them.
  expect(refreshes).toEqual([200]);

  await control(request, 'revoke-session', phone);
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
  await openApp('/');
  await expect(page).toHaveURL(/\/home\/device/);
  await expect(shown(page, 'device-user-phone')).toHaveText(phone);
  expect(refreshes).toEqual([]);
});
