/*
 * Covers the ways into the app, by phone code and by e-mail with password, with the consent they
 * depend on and what a new session does first: the tour and the update check. Where a count-down
 * or a 300 ms step matters, the page's clock is paused, moved on by exact amounts and then
 * resumed. Each test that needs a known user draws a fresh number or address, and control ties
 * users, answers and versions to it. What reached the server is read back through requests, and
 * waits for responses are registered before the step that sets them off.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import {
  drawn,
  expect,
  freshEmail,
  freshPhone,
  pauseClock,
  PASSWORD,
  requests,
  seed,
  shown,
  test,
  topSheet,
  expectToast,
  expectUserLoaded,
  nextUserLoad,
} from './fixtures';

// The texts are the Chinese source texts.
test.use({ locale: 'zh-CN' });

/** The code sendings the server got for one number. */
async function sendings(request: APIRequestContext, apiUrl: string, phone: string): Promise<unknown[]> {
  // The record holds the sendings of all numbers, so it is narrowed by the body's phone. An entry
  // without a body yields undefined, matches no number and drops out.
  const sent = await requests(request, apiUrl, '/api/v1/auth/phone/send-code');
  return sent.map((r) => r.body).filter((b) => (b as { phone?: string } | undefined)?.phone === phone);
}

/**
 * The sheet and the login screen use the same test ids for their boxes, so the scope decides where
 * to look. Only 'sheet' selects the sheet; any other value means the login screen.
 */
const box = (page: Page, scope: string, which: 'age' | 'privacy') =>
  (scope === 'sheet' ? topSheet(page) : shown(page, 'screen-login')).getByTestId(`consent-${which}-box`);

const toast = (page: Page) => page.getByTestId('toast');

test('first start: the sheet, the number, the count-down, the garage; a reload goes on; no sheet after a logout', async ({
  page,
  openApp,
  control,
  apiUrl,
  request,
}) => {
  const phone = freshPhone();
  await control('users', { phone, guideSeen: true });
  // The clock is installed before the app opens, so that the timers the page starts are the
  // controlled ones. Time still runs by itself until pauseClock.
  await page.clock.install();
  await openApp('/');
  await expect(shown(page, 'first-screen')).toBeVisible();
  await expect(page).toHaveURL(/\/login(\?.*)?$/);
  const sheet = topSheet(page).getByTestId('modal-agreement');
  await expect(sheet).toBeVisible();
  await expect(sheet.getByTestId('title-bar')).toHaveText('欢迎使用 DOBRISK');

  // "All agree" ticks the age box, 300 ms later the other, 300 ms later the sheet closes.
  await pauseClock(page);
  await expect(sheet.getByTestId('agreement-accept')).toHaveText('全部同意');
  await sheet.getByTestId('agreement-accept').click();
  // The clock stands still here, so only the immediate effect of the click is visible: the first
  // box is ticked and the second is not.
  await expect(box(page, 'sheet', 'age')).toHaveAttribute('aria-checked', 'true');
  await expect(box(page, 'sheet', 'privacy')).toHaveAttribute('aria-checked', 'false');
  await page.clock.runFor(300);
  await expect(box(page, 'sheet', 'privacy')).toHaveAttribute('aria-checked', 'true');
  // The button's label follows the boxes: "agree to all" while one is missing, "next" once both
  // are ticked.
  await expect(sheet.getByTestId('agreement-accept')).toHaveText('下一步');
  await expect(sheet).toBeVisible();
  // Brings the total to 600 ms after the click, the moment when the sheet starts to close. Up to
  // here it had to stay visible.
  await page.clock.runFor(300);
  await page.clock.resume();
  await expect(page.locator('[data-testid="modal-agreement"]:visible')).toHaveCount(0);
  // The sheet and the login screen share one consent state, so the ticks made in the sheet show up
  // here.
  await expect(box(page, 'login', 'age')).toHaveAttribute('aria-checked', 'true');
  await expect(box(page, 'login', 'privacy')).toHaveAttribute('aria-checked', 'true');

  await shown(page, 'login-sms-enter').click();
  const mobile = shown(page, 'screen-login-mobile');
  const next = mobile.getByTestId('phone-next');
  // Ten digits are one short of the full number, so the button has to stay disabled.
  await mobile.getByTestId('phone-field').locator('input').fill(phone.slice(0, 10));
  await expect(next).toBeDisabled();
  await mobile.getByTestId('phone-field').locator('input').fill(phone);
  await expect(next).toHaveText('获取验证码');
  await pauseClock(page);
  await next.click();
  const sms = shown(page, 'screen-login-sms');
  await expect(sms.getByTestId('sms-phone')).toHaveText(`+86 ${phone}`);
  await expectToast(page, '验证码发送成功');
  expect(await sendings(request, apiUrl, phone)).toEqual([{ phone }]);
  // The clock was paused before the click, so the count-down is caught at its first value. One
  // second by runFor then gives 58.
  await expect(sms.getByTestId('sms-resend')).toHaveText('59秒后重新获取');
  await page.clock.runFor(1000);
  await expect(sms.getByTestId('sms-resend')).toHaveText('58秒后重新获取');

  // Back on the number screen the code was sent: "next" opens the code screen without a new send.
  await sms.getByTestId('page-back').click();
  await expect(next).toHaveText('下一步');
  // This second passes while the number screen is open. The code screen shows 57 when it comes
  // back, so the count-down neither stops nor starts over when its screen is left.
  await page.clock.runFor(1000);
  await next.click();
  await expect(shown(page, 'screen-login-sms').getByTestId('sms-resend')).toHaveText('57秒后重新获取');
  await page.clock.resume();

  const code = shown(page, 'screen-login-sms');
  await code.getByTestId('sms-code').locator('input').first().click();
  // Five digits leave the code unfinished and the button disabled. The rest is typed afterwards
  // into the field that then has the focus.
  await page.keyboard.type(seed.verificationCode.slice(0, 5));
  await expect(code.getByTestId('sms-login')).toBeDisabled();
  await page.keyboard.type(seed.verificationCode.slice(5));
  await expect(code.getByTestId('sms-login')).toBeEnabled();
  await code.getByTestId('sms-login').click();
  await expectToast(page, '登录成功');
  await expect(page).toHaveURL(/\/home\/device/);
  await expectUserLoaded(page, phone);
  // Going back and pressing "next" again must not have caused a second sending, so the count is
  // taken once more at the end of the login.
  expect(await sendings(request, apiUrl, phone)).toHaveLength(1);

  // The login screens are gone: back stays in the garage.
  await page.goBack();
  await expect(page).toHaveURL(/\/home\/device/);
  await expect(shown(page, 'screen-device')).toBeVisible();

  // A new start goes straight on to the garage.
  const loaded = nextUserLoad(page);
  await openApp('/');
  await expect(page).toHaveURL(/\/home\/device/);
  expect((await loaded).phone).toBe(phone);

  // After a logout the login screen no longer opens the sheet by itself.
  await shown(page, 'nav-me').click();
  await shown(page, 'sign-out').click();
  await page.getByTestId('dialog-ok').click();
  await expect(page).toHaveURL(/\/login(\?.*)?$/);
  await expect(box(page, 'login', 'age')).toHaveAttribute('aria-checked', 'false');
  // The absence of a sheet would hold at once, even if one were about to open, so the page gets
  // time to draw first.
  await drawn(page);
  await expect(page.locator('[data-testid="modal-agreement"]:visible')).toHaveCount(0);
});

test('consent: back from a login road or an agreement page unticks both boxes; "disagree" changes nothing', async ({
  page,
  openApp,
}) => {
  await openApp('/login');
  const login = shown(page, 'screen-login');
  const sheet = topSheet(page).getByTestId('modal-agreement');
  await expect(sheet).toBeVisible();
  // Only one of the two boxes is ticked before declining, so that the check below can tell "kept
  // as it was" from both "cleared" and "all accepted".
  await sheet.getByTestId('consent-age').click();
  await sheet.getByTestId('agreement-decline').click();
  await expect(page.locator('[data-testid="modal-agreement"]:visible')).toHaveCount(0);
  // The sheet only closed: the box ticked in it stays ticked.
  await expect(box(page, 'login', 'age')).toHaveAttribute('aria-checked', 'true');
  await expect(box(page, 'login', 'privacy')).toHaveAttribute('aria-checked', 'false');

  // Without both boxes the button opens the sheet; with both, the road.
  await login.getByTestId('login-sms-enter').click();
  await expect(sheet).toBeVisible();
  // Closing the sheet is a second way out besides declining, and it too leaves the ticked box
  // alone.
  await sheet.getByTestId('agreement-close').click();
  await expect(page.locator('[data-testid="modal-agreement"]:visible')).toHaveCount(0);
  await expect(box(page, 'login', 'age')).toHaveAttribute('aria-checked', 'true');
  await login.getByTestId('consent-privacy-box').click();
  // With the age box kept from the sheet and the privacy box ticked just now, the same button
  // leads on to the number screen instead of the sheet.
  await login.getByTestId('login-sms-enter').click();
  await expect(page).toHaveURL(/\/login\/mobile$/);
  await shown(page, 'screen-login-mobile').getByTestId('page-back').click();
  await expect(page).toHaveURL(/\/login(\?.*)?$/);
  await expect(box(page, 'login', 'age')).toHaveAttribute('aria-checked', 'false');
  await expect(box(page, 'login', 'privacy')).toHaveAttribute('aria-checked', 'false');

  // The agreement page opens above the login screen; coming back unticks the boxes too.
  await login.getByTestId('consent-age').click();
  // The earlier return cleared both boxes, so they are ticked again. Otherwise the check after the
  // agreement page would prove nothing.
  await login.getByTestId('consent-privacy-box').click();
  await login.getByTestId('link-user-agreement').click();
  await expect(page).toHaveURL(/\/home\/setting\/webpage/);
  const web = shown(page, 'screen-setting-webpage');
  await expect(web).toContainText('用户协议');
  await web.getByTestId('page-back').click();
  await expect(page).toHaveURL(/\/login(\?.*)?$/);
  await expect(box(page, 'login', 'age')).toHaveAttribute('aria-checked', 'false');
  await expect(box(page, 'login', 'privacy')).toHaveAttribute('aria-checked', 'false');
});

/** From the login screen to the code screen of a number, the sheet accepted. */
async function toCodeScreen(page: Page, phone: string): Promise<void> {
  // Relies on the login screen opening the sheet by itself, as it does on a first start; after a
  // logout it does not.
  const sheet = topSheet(page).getByTestId('modal-agreement');
  await expect(sheet).toBeVisible();
  await sheet.getByTestId('agreement-accept').click();
  // Accepting closes the sheet only after its two 300 ms steps, so this helper needs a running
  // clock and has to be called before pauseClock.
  await expect(page.locator('[data-testid="modal-agreement"]:visible')).toHaveCount(0);
  await shown(page, 'login-sms-enter').click();
  const mobile = shown(page, 'screen-login-mobile');
  await mobile.getByTestId('phone-field').locator('input').fill(phone);
  await mobile.getByTestId('phone-next').click();
  await expect(shown(page, 'screen-login-sms')).toBeVisible();
}

test('a wrong code, a second code within a minute and a failed sending show the server messages', async ({
  page,
  openApp,
  control,
}) => {
  const phone = freshPhone();
  await page.clock.install();
  await openApp('/login');
  await toCodeScreen(page, phone);
  const sms = shown(page, 'screen-login-sms');

  await sms.getByTestId('sms-code').locator('input').first().click();
  await page.keyboard.type('000000');
  // A full set of digits enables the button whatever they are; it is the server that turns the
  // wrong code down.
  await expect(sms.getByTestId('sms-login')).toBeEnabled();
  await sms.getByTestId('sms-login').click();
  await expectToast(page, '登录失败：验证码不正确');
  await expect(toast(page)).toHaveAttribute('data-kind', 'error');
  await expect(page).toHaveURL(/\/login\/sms$/);

  // The app's count-down ends after 59 s; the server still counts its minute.
  await pauseClock(page);
  // Takes the app's count from 59 to 0 in page time, while hardly any real time goes by on the
  // server.
  await page.clock.runFor(59_000);
  await page.clock.resume();
  await sms.getByTestId('sms-resend-link').click();
  await expectToast(page, '发送失败：请求验证码过于频繁');
  // A refused sending must not start a new count-down, so the link remains and the user can try
  // again.
  await expect(sms.getByTestId('sms-resend-link')).toBeVisible();

  // Makes the server forget the earlier code. Without this the next request would meet the
  // one-minute limit again and never get to the failure set up below.
  await control('codes/forget', { phone });
  // Replaces the answer for this phone once, so the sending fails for a reason other than its
  // frequency.
  await control('rules', { path: '/api/v1/auth/phone/send-code', code: '500100002', phone, times: 1 });
  await sms.getByTestId('sms-resend-link').click();
  await expectToast(page, '发送失败：短信发送失败');
  await expect(sms.getByTestId('sms-resend-link')).toBeVisible();
});

test("a new user's tour ends on the server, and a reload shows it no more", async ({
  page,
  signIn,
  openApp,
}) => {
  // Registered before signIn, since the tour belongs to the first screen after the login and its
  // end sends this request.
  const seen = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/v1/user/guides/seen');
  const loads: number[] = [];
  page.on('response', (r) => {
    // The pathname is compared as a whole, so the call that ends with /seen is not counted among
    // the loads.
    if (new URL(r.url()).pathname === '/api/v1/user/guides') loads.push(r.status());
  });
  await signIn({ tour: true });
  const tour = page.getByTestId('showcase');
  await expect(tour).toHaveAttribute('data-step', 'showCaseStep1');
  // A new user has no bike, so no bike menu: step 2 finds no target and is skipped.
  for (const next of ['showCaseStep3', 'showCaseStep4']) {
    // Clicks near the corner of the overlay, away from its middle, to move the tour on by one
    // step.
    await tour.click({ position: { x: 5, y: 5 } });
    await expect(tour).toHaveAttribute('data-step', next);
  }
  await tour.click({ position: { x: 5, y: 5 } });
  await expect(tour).toHaveCount(0);
  expect((await seen).ok()).toBe(true);
  // The garage's load, then the tour end's reload.
  await expect.poll(() => loads).toEqual([200, 200]);

  const guides = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/v1/user/guides');
  await openApp('/home/device');
  // The ended tour is now on record at the server as one entry, which is why this load does not
  // start it again.
  expect(((await (await guides).json()) as { data: unknown[] }).data).toHaveLength(1);
  await page.waitForResponse((r) => new URL(r.url()).pathname === '/api/v1/user/notify/all');
  await drawn(page);
  await expect(page.getByTestId('showcase')).toHaveCount(0);
});

// Each row becomes a test of its own, with its text in the title. The two rows differ only in the
// offered version and in whether a dot is expected for it.
for (const [what, version, dot] of [
  ['a higher version lights the me item', '1.2.0', true],
  ['the same version shows nothing', '1.0.0', false],
] as const) {
  test(`on a HUAWEI phone ${what}`, async ({ page, signIn, control }) => {
    await page.addInitScript(() => localStorage.setItem('testbed.manufacturer', 'HUAWEI'));
    const phone = freshPhone();
    await control('users', { phone });
    await control('app-update', { phone, store: 'huawei', version });
    const asked = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/v1/user/app-update/latest');
    await signIn({ phone });
    const answer = await asked;
    // The store in the query has to follow from the manufacturer that the init script put into
    // storage.
    expect(new URL(answer.url()).searchParams.get('store')).toBe('huawei');
    expect(((await answer.json()) as { data: { version: string } }).data.version).toBe(version);
    if (dot) {
      await expect(shown(page, 'unread-dot')).toBeVisible();
      await shown(page, 'nav-me').click();
      await expect(shown(page, 'row-about-dot')).toBeVisible();
    } else {
      // Drawing comes after the update answer has arrived, so a dot that was going to appear has
      // had its chance before the count.
      await drawn(page);
      await expect(page.locator('[data-testid="unread-dot"]:visible')).toHaveCount(0);
    }
  });
}

test('another phone asks the Google Play page, which offers this version: nothing shows', async ({
  page,
  signIn,
  apiUrl,
  request,
}) => {
  // Compared with the whole pathname, which leaves the query out; the query is then read from the
  // server's record.
  const store = '/__testbed__/store/apps/details';
  const asked = page.waitForResponse((r) => new URL(r.url()).pathname === store);
  await signIn();
  expect((await asked).ok()).toBe(true);
  const query = (await requests(request, apiUrl, store)).at(-1)!.query;
  // toMatchObject lets further parameters pass, so _cb, whose value is not fixed, can be checked
  // by its form alone on the next line.
  expect(query).toMatchObject({ id: 'com.velmarook.app', gl: 'US', hl: 'en' });
  expect(query._cb).toMatch(/^\d{16}$/);
  await drawn(page);
  await expect(page.locator('[data-testid="unread-dot"]:visible')).toHaveCount(0);
});

test('Velmarook: "sign up" and "log in" honour consent, and the e-mail login signs in @velmarook', async ({
  page,
  openApp,
  control,
}) => {
  const email = freshEmail();
  // An e-mail login needs an existing account with a password, so it is created before the app is
  // opened.
  await control('users', { email, password: PASSWORD, guideSeen: true });
  await openApp('/');
  await expect(page).toHaveURL(/\/login(\?.*)?$/);
  const login = shown(page, 'screen-login');
  // Only the app's logo: no product-line logo in this brand.
  await expect(login.locator('[data-image]')).toHaveCount(1);
  const sheet = topSheet(page).getByTestId('modal-agreement');
  await expect(sheet.getByTestId('title-bar')).toHaveText('欢迎使用 VELMAROOK');
  await sheet.getByTestId('agreement-decline').click();
  await expect(page.locator('[data-testid="modal-agreement"]:visible')).toHaveCount(0);

  // Both rounds start with unticked boxes: the first because the sheet was declined untouched, the
  // second because coming back from the register screen clears them. That is why the sheet is
  // expected each time.
  for (const [button, path] of [
    ['login-email-register', /\/login\/email\/register$/],
    ['login-email-login', /\/login\/email\/login$/],
  ] as const) {
    await login.getByTestId(button).click();
    await expect(sheet).toBeVisible();
    await expect(page).toHaveURL(/\/login(\?.*)?$/);
    await sheet.getByTestId('agreement-accept').click();
    await expect(page.locator('[data-testid="modal-agreement"]:visible')).toHaveCount(0);
    // The first click only opened the sheet and accepting it did not move on by itself, so the
    // button is pressed again to follow the road.
    await login.getByTestId(button).click();
    await expect(page).toHaveURL(path);
    // Only the register round goes back. The login round stays on its form, which the steps after
    // the loop fill in.
    if (button === 'login-email-register') {
      await shown(page, 'screen-login-email-register').getByTestId('page-back').click();
      await expect(box(page, 'login', 'age')).toHaveAttribute('aria-checked', 'false');
    }
  }
  const form = shown(page, 'screen-login-email-login');
  await form.getByTestId('login-email').locator('input').fill(email);
  await form.getByTestId('login-password').locator('input').fill(PASSWORD);
  await form.getByTestId('login-submit').click();
  await expectToast(page, '已登录');
  await expect(page).toHaveURL(/\/home\/device/);
  await expectUserLoaded(page, email);
});
