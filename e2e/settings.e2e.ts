/*
 * Drives the settings tab and the screens reached from it through the browser, checking both what
 * the page shows and what arrived at the server. Most tests sign in through the fixture and go on
 * with meTab or openApp; the user info test signs in by hand because it needs a browser context of
 * its own. Server state is set up with control before the app loads the screen that reads it, and
 * requests reads the server's record back afterwards. Waits for a request or response are
 * registered before the click that causes it, since Playwright reports only what happens after the
 * listener is in place.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { createHash } from 'node:crypto';
import type { APIRequestContext, Page } from '@playwright/test';
import { expect, freshPhone, seed, shown, test, grantedBefore } from './fixtures';

// The texts are the Chinese source texts.
test.use({ locale: 'zh-CN' });

/**
 * One entry of the server's request record. The body stays unknown because its shape depends on
 * the path, so a caller that needs a field casts it first.
 */
interface Logged {
  method: string;
  path: string;
  body: unknown;
  status: number;
}

/**
 * Fetches the record for one path, which is encoded so that its slashes survive as a single query
 * value. The result is not narrowed to a user or a test, so callers filter it or take the last
 * entry, and the cast to Logged is not checked at run time.
 */
async function requests(request: APIRequestContext, apiUrl: string, p: string): Promise<Logged[]> {
  const res = await request.get(`${apiUrl}/__testbed__/requests?path=${encodeURIComponent(p)}`);
  expect(res.ok()).toBe(true);
  return (await res.json()) as Logged[];
}

/**
 * A locator is looked up again at each use, so the same call finds whichever toast is on the page
 * at that moment.
 */
const toast = (page: Page) => page.getByTestId('toast');

/**
 * Needs a screen that shows the bottom bar. It returns only once the settings screen is visible,
 * so callers can click a row straight away.
 */
async function meTab(page: Page): Promise<void> {
  await shown(page, 'nav-me').click();
  await expect(shown(page, 'screen-setting')).toBeVisible();
}

test('debug mode: off on the debug screen, seven taps on the about title bring it back, switches kept', async ({
  page,
  signIn,
  openApp,
}) => {
  await signIn();
  await meTab(page);
  // The testbed build starts with debug mode on.
  await shown(page, 'row-debug').click();
  const debug = shown(page, 'screen-setting-debug');
  await debug.getByTestId('debug-debug').click();
  await expect(debug.getByTestId('debug-debug')).toHaveAttribute('aria-checked', 'false');
  await debug.getByTestId('page-back').click();
  // Counts visible rows only, so a copy that stays in the document on a hidden screen does not
  // matter.
  await expect(page.locator('[data-testid="row-debug"]:visible')).toHaveCount(0);

  await shown(page, 'row-about').click();
  const about = page.getByTestId('about-dialog');
  await expect(about).toBeVisible();
  // The anchors demand exactly ten digits inside full-width brackets, with nothing before or after
  // them.
  await expect(about.getByTestId('about-stamp')).toHaveText(/^（\d{10}）$/);
  // i runs from 0 to 6, which gives seven clicks, each awaited so that they arrive one after
  // another.
  for (let i = 0; i < 7; i++) await about.getByTestId('about-title').click();
  await expect(toast(page)).toContainText('debug mode enabled');
  await page.getByTestId('dialog-close').click();
  await expect(shown(page, 'row-debug')).toBeVisible();

  await shown(page, 'row-debug').click();
  await shown(page, 'screen-setting-debug').getByTestId('debug-app-log').click();
  // Opening the address loads the app anew, so the switches read below must come from what was
  // stored and not from the memory of the earlier page.
  await openApp('/home/setting/debug');
  const again = shown(page, 'screen-setting-debug');
  await expect(again.getByTestId('debug-debug')).toHaveAttribute('aria-checked', 'true');
  await expect(again.getByTestId('debug-app-log')).toHaveAttribute('aria-checked', 'true');
  // This switch was never touched. Its "false" shows that turning on the app log did not turn on
  // its neighbour as well.
  await expect(again.getByTestId('debug-device-log')).toHaveAttribute('aria-checked', 'false');
});

test('language: English at once on the more screen and the tab behind it, kept after a reload; theme light kept', async ({
  page,
  signIn,
  openApp,
}) => {
  await signIn();
  await meTab(page);
  await shown(page, 'row-more').click();
  await shown(page, 'more-language').click();
  const language = shown(page, 'screen-setting-language');
  // Dobrisk offers two languages.
  await expect(language.locator('ion-radio')).toHaveCount(2);
  await language.getByTestId('choice-en').click();
  await expect(language.getByTestId('page-title')).toHaveText('Language');
  await language.getByTestId('page-back').click();
  const more = shown(page, 'screen-setting-more');
  // This screen was already built in Chinese before the choice was made, so an English title here
  // proves that open screens are translated again, not just new ones.
  await expect(more.getByTestId('page-title')).toHaveText('More settings');
  await expect(more.getByTestId('more-delete-title')).toHaveText('Delete account');

  await more.getByTestId('more-theme').click();
  const theme = shown(page, 'screen-setting-theme');
  // The app starts dark. Checking that first gives the later absence of the class its meaning: it
  // was removed by the choice and was not missing all along.
  await expect(page.locator('html')).toHaveClass(/ion-palette-dark/);
  await theme.getByTestId('choice-light').click();
  await expect(page.locator('html')).not.toHaveClass(/ion-palette-dark/);
  await theme.getByTestId('page-back').click();
  await shown(page, 'screen-setting-more').getByTestId('page-back').click();
  await expect(shown(page, 'screen-setting').getByTestId('page-title')).toHaveText('Profile');
  await expect(shown(page, 'row-feedback-title')).toHaveText('Feedback');

  // A fresh load with no further choice made: both the language and the light palette have to come
  // from storage.
  await openApp('/home/setting');
  await expect(shown(page, 'screen-setting').getByTestId('page-title')).toHaveText('Profile');
  await expect(page.locator('html')).not.toHaveClass(/ion-palette-dark/);
  await page.screenshot({ path: test.info().outputPath('me-tab-en-light.png') });
});

// Builds its own context to pin the time zone to Shanghai, eight hours ahead of UTC. Local
// midnight of 15 January 2012 is 2012-01-14T16:00Z there, so the expected birthDate of
// 2012-01-15T00:00Z shows that the picked calendar day is sent unshifted.
test('user info: the picked day and its age are sent, the tab shows the new name', async ({
  browser,
  mode,
  brand,
}, testInfo) => {
  // Skipping comes before the context is created, so a skipped run has nothing to close.
  test.skip(brand !== 'dobrisk');
  const context = await browser.newContext({
    timezoneId: 'Asia/Shanghai',
    locale: 'zh-CN',
    baseURL: testInfo.project.use.baseURL,
    viewport: { width: 375, height: 812 },
  });
  // Init scripts run before the page's own scripts at each navigation, so this has to be added
  // before the first goto.
  await context.addInitScript(grantedBefore);
  const page = await context.newPage();
  const apiUrl = (testInfo.project.metadata as { apiUrl: string }).apiUrl;
  const phone = freshPhone();
  // The account is made before the login, so that the first sign-in already finds it with
  // guideSeen set.
  await page.request.post(`${apiUrl}/__testbed__/users`, { data: { phone, guideSeen: true } });
  // Through the real screens, as the fixture does.
  await page.goto(`/login?ionic:mode=${mode}`);
  const sheet = page.getByTestId('modal-agreement');
  await sheet.getByTestId('agreement-accept').click();
  // The sheet closes a moment after the click. Waiting until it is gone keeps the next click from
  // landing while it still covers the login screen.
  await expect(page.locator('[data-testid="modal-agreement"]:visible')).toHaveCount(0);
  await shown(page, 'login-sms-enter').click();
  await shown(page, 'phone-field').locator('input').fill(phone);
  await shown(page, 'phone-next').click();
  // The keyboard types into whatever has the focus, so the first code field is clicked before the
  // digits are typed.
  await shown(page, 'sms-code').locator('input').first().click();
  await page.keyboard.type(seed.verificationCode);
  await shown(page, 'sms-login').click();
  await expect(page).toHaveURL(/\/home\/device/);

  await meTab(page);
  await expect(shown(page, 'row-account-title')).toHaveText('点击设置用户名');
  await shown(page, 'row-account').click();
  const info = shown(page, 'screen-setting-userinfo');
  await info.getByTestId('userinfo-name').locator('input').fill('Rider Lin');
  // The field offers this day before anything is picked, so the picker opens on January 2012 and
  // the 15th clicked below belongs to the month on display.
  await expect(info.getByTestId('userinfo-birthday').locator('input')).toHaveValue('2012-01-01');
  await info.getByTestId('userinfo-birthday').click();
  const picker = page.getByTestId('userinfo-picker');
  // By its element, not by position: the iOS look's month grid is still scrolling into place.
  await picker.locator('button[data-day="15"][data-month="1"][data-year="2012"]').dispatchEvent('click');
  await picker.getByRole('button', { name: '确定' }).click();
  await expect(info.getByTestId('userinfo-birthday').locator('input')).toHaveValue('2012-01-15');
  const put = page.waitForRequest((r) => new URL(r.url()).pathname === '/api/v1/user/userinfo');
  await info.getByTestId('userinfo-save').click();
  const now = new Date();
  // getMonth counts from 0, so the correction applies only in January before the 15th. On 10
  // January 2026 the age is 2026 - 2012 - 1 = 13, and from 15 January 2026 it is 14.
  const age = now.getFullYear() - 2012 - (now.getMonth() === 0 && now.getDate() < 15 ? 1 : 0);
  // toEqual compares the whole body, so an extra field in the request would fail the test too.
  expect((await put).postDataJSON()).toEqual({
    name: 'Rider Lin',
    age,
    birthDate: '2012-01-15T00:00:00.000Z',
  });
  await expect(toast(page)).toContainText('已更新');
  await info.getByTestId('page-back').click();
  await expect(shown(page, 'row-account-title')).toHaveText('Rider Lin');
  // This context was opened by hand, outside the page fixture, so it is closed by hand as well.
  await context.close();
});

test('account deletion: a refusal toasts and keeps the user; otherwise "/login" after the pause', async ({
  page,
  signIn,
  control,
  request,
  apiUrl,
}) => {
  const phone = await signIn();
  await meTab(page);
  await shown(page, 'row-more').click();
  // The rule answers 500 for this phone only and only once, so the first deletion is refused and
  // the second, further down, goes through to the real handler.
  await control('rules', { path: '/api/v1/user/deleteAccount', status: 500, phone, times: 1 });
  await shown(page, 'more-delete').click();
  await page.getByTestId('dialog-ok').click();
  await expect(toast(page)).toContainText('注销失败，请重试');
  // A refusal must leave the user where they were, still signed in and able to try again.
  await expect(shown(page, 'screen-setting-more')).toBeVisible();

  await shown(page, 'more-delete').click();
  await page.getByTestId('dialog-ok').click();
  await expect(toast(page)).toContainText('账号已注销');
  await expect(page).toHaveURL(/\/login/);
  // Keeping only status 200 leaves the refused try out. The record covers the path and not one
  // user, so the check asks for at least one entry rather than an exact number.
  const mine = (await requests(request, apiUrl, '/api/v1/user/deleteAccount')).filter(
    (r) => r.status === 200,
  );
  expect(mine.length).toBeGreaterThan(0);
});

test('revoking consent signs out only; the login boxes are unticked', async ({ page, signIn }) => {
  await signIn();
  await meTab(page);
  await shown(page, 'row-more').click();
  const signOut = page.waitForResponse((r) => new URL(r.url()).pathname === '/spauth/signout');
  // Collecting starts only now, after the screens have loaded their data. Sign-out itself goes to
  // /spauth and is not collected, so an empty list means that no API call, such as an account
  // deletion, went along with it.
  const api: string[] = [];
  page.on('request', (r) => {
    if (new URL(r.url()).pathname.startsWith('/api/')) api.push(new URL(r.url()).pathname);
  });
  await shown(page, 'more-revoke').click();
  await page.getByTestId('dialog-ok').click();
  expect((await signOut).ok()).toBe(true);
  await expect(page).toHaveURL(/\/login/);
  expect(api).toEqual([]);
  for (const which of ['age', 'privacy']) {
    await expect(shown(page, 'screen-login').getByTestId(`consent-${which}-box`)).toHaveAttribute(
      'aria-checked',
      'false',
    );
  }
});

test('update badge on a HUAWEI phone: the about dot, the suffix and "立即更新" opening the market', async ({
  page,
  signIn,
  control,
}) => {
  // The manufacturer has to be in storage before the app's code runs, so the script is added
  // before signIn opens the app.
  await page.addInitScript(() => localStorage.setItem('testbed.manufacturer', 'HUAWEI'));
  const phone = freshPhone();
  await control('users', { phone });
  // The offered version is tied to the phone, so the user is created first and signIn then gets
  // the same number.
  await control('app-update', { phone, store: 'huawei', version: '9.0.0' });
  await signIn({ phone });
  await meTab(page);
  await expect(shown(page, 'row-about-dot')).toBeVisible();
  await expect(shown(page, 'row-about-subtitle')).toContainText('（新版本：9.0.0）');
  await shown(page, 'row-about').click();
  await page.getByTestId('about-update').click();
  // The link is noted some time after the click, hence the poll. Until the entry exists, the empty
  // string gives the matcher something to search.
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem('testbed.openedLinks') ?? ''))
    .toContain('appmarket://details?id=');
});

test('feedback with the log: the archive and its digest reach the server, the report names it', async ({
  page,
  signIn,
  request,
  apiUrl,
}) => {
  await signIn();
  await meTab(page);
  await shown(page, 'row-feedback').click();
  const list = shown(page, 'screen-setting-feedback-list');
  await expect(list.getByTestId('feedback-empty')).toHaveText('暂无反馈记录');
  await list.getByTestId('feedback-add').click();
  const add = shown(page, 'screen-setting-add-feedback');
  // With no text in the form there is nothing to send, so the button must stay disabled until the
  // content is filled in.
  await expect(add.getByTestId('feedback-submit')).toBeDisabled();
  await add.getByTestId('feedback-content').locator('textarea').fill('The chain skips on gear 5');
  const report = page.waitForRequest((r) => new URL(r.url()).pathname === '/api/v1/user/report');
  await add.getByTestId('feedback-submit').click();
  const sent = (await report).postDataJSON() as { logFileId?: string; type: string; content: string };
  await expect(shown(page, 'screen-setting-feedback-list').getByTestId('feedback-card')).toContainText(
    'The chain skips on gear 5',
  );
  expect(sent).toMatchObject({ type: 'product', content: 'The chain skips on gear 5' });
  expect(sent.logFileId).toBeTruthy();

  const upload = (await requests(request, apiUrl, '/api/v1/user/upload')).at(-1)!;
  // The file is fetched by the id that the report carried, which ties the report to the stored
  // archive.
  const bytes = await (await request.get(`${apiUrl}/__testbed__/uploads/${sent.logFileId}`)).body();
  // The digest is computed again from the stored bytes and compared with the one the app sent, so
  // a change on the way or a digest over other data would show up.
  expect((upload.body as { sha256: string }).sha256).toBe(createHash('sha256').update(bytes).digest('hex'));
  // execFileSync throws when the program is missing or fails. In that case only the look inside
  // the archive is left out; the digest has been compared already.
  let sevenZip = true;
  try {
    execFileSync('7z', ['i'], { stdio: 'ignore' });
  } catch {
    sevenZip = false;
  }
  if (sevenZip) {
    // A new directory for each run keeps old output from being mistaken for this archive's files.
    const dir = mkdtempSync(path.join(tmpdir(), 'feedback-'));
    writeFileSync(path.join(dir, 'logs.zip'), bytes);
    execFileSync('7z', ['x', `-p${'testbed-archive'}`, `-o${dir}/out`, path.join(dir, 'logs.zip')], {
      stdio: 'ignore',
    });
    const files = readdirSync(path.join(dir, 'out', 'logs'));
    expect(files.some((f) => f.endsWith('.log'))).toBe(true);
    const text = files.map((f) => readFileSync(path.join(dir, 'out', 'logs', f), 'utf8')).join('\n');
    // The code used for signing in must not appear in any log file. Joining the texts lets one
    // check cover them all.
    expect(text).not.toContain(seed.verificationCode);
  }
});

test('feedback without the log sends no logFileId', async ({ page, signIn }) => {
  await signIn();
  await page.goto('/home/setting/add_feedback');
  const add = shown(page, 'screen-setting-add-feedback');
  await add.getByTestId('feedback-content').locator('textarea').fill('Nice app');
  // The previous test sent a log without touching this switch, so it starts on and a single click
  // turns it off.
  await add.getByTestId('feedback-upload-log').click();
  const report = page.waitForRequest((r) => new URL(r.url()).pathname === '/api/v1/user/report');
  await add.getByTestId('feedback-submit').click();
  expect((await report).postDataJSON()).toEqual({ type: 'product', content: 'Nice app' });
});

test('unread replies: dots on card, row and bar; the button keeps them, a card tap reads it', async ({
  page,
  signIn,
  control,
  openApp,
}) => {
  const phone = await signIn();
  await control('answered-reports', { phone, count: 1, reply: 'Fixed in 1.1' });
  // The reply was added after signIn had loaded the app, so the app is opened again to fetch the
  // unread state anew.
  await openApp('/home/device');
  await expect(shown(page, 'unread-dot')).toBeVisible();
  await meTab(page);
  await expect(shown(page, 'badge-feedback')).toBeVisible();
  await shown(page, 'row-feedback').click();
  const list = shown(page, 'screen-setting-feedback-list');
  await expect(list.getByTestId('feedback-card')).toHaveCount(1);
  await expect(list.getByTestId('feedback-unread')).toHaveCount(1);

  await list.getByTestId('feedback-replied').click();
  await expect(page.getByTestId('reply-body')).toContainText('回复时间：');
  await expect(page.getByTestId('reply-text').locator('textarea')).toHaveValue('Fixed in 1.1');
  await page.getByTestId('dialog-ok').click();
  // Reading through the reply button opens the same text but does not mark it as read, so the dot
  // has to outlast the dialog.
  await expect(list.getByTestId('feedback-unread')).toHaveCount(1);

  // The path goes on after the last slash, so only its beginning is compared.
  const read = page.waitForRequest((r) => new URL(r.url()).pathname.startsWith('/api/v1/user/notify/read/'));
  await list.getByTestId('feedback-card').first().click();
  await read;
  await page.getByTestId('dialog-ok').click();
  await expect(list.getByTestId('feedback-unread')).toHaveCount(0);
  await list.getByTestId('page-back').click();
  // Reading the one reply has to clear the dot on the settings row as well, not just the one on
  // the card.
  await expect(page.locator('[data-testid="badge-feedback"]:visible')).toHaveCount(0);
});

test('an empty reply shows "暂无回复" and its card opens nothing', async ({
  page,
  signIn,
  control,
  openApp,
}) => {
  const phone = await signIn();
  // The report counts as answered but has neither text nor a response time, which is the case
  // where the card has nothing to open.
  await control('answered-reports', { phone, count: 1, reply: '', respondedAt: false });
  await openApp('/home/setting/feedback_list');
  const list = shown(page, 'screen-setting-feedback-list');
  await expect(list.getByTestId('feedback-no-reply')).toHaveText('暂无回复');
  await list.getByTestId('feedback-card').click();
  await expect(page.locator('[data-testid="dialog"]')).toHaveCount(0);
});

test('web pages: the user guide in its frame, a missing page toasts, back returns', async ({
  page,
  signIn,
  openApp,
}) => {
  await signIn();
  await meTab(page);
  await shown(page, 'row-guide').click();
  const web = shown(page, 'screen-setting-webpage');
  await expect(web.getByTestId('page-title')).toHaveText('指导手册');
  await expect(web.getByTestId('webpage-frame')).toHaveAttribute('src', /\/userguide$/);
  await web.getByTestId('page-back').click();
  await expect(shown(page, 'screen-setting')).toBeVisible();

  await shown(page, 'row-more').click();
  await shown(page, 'more-privacy').click();
  await expect(shown(page, 'webpage-frame')).toHaveAttribute('src', /\/userprivacy$/);

  // The origin comes from a page that the app itself opened, so the missing page is asked of the
  // same site. Without a src, new URL('') throws and the test stops here.
  const official = new URL((await shown(page, 'webpage-frame').getAttribute('src')) ?? '').origin;
  // The inner address is encoded so that its own colon and slashes stay inside the url parameter.
  await openApp(`/home/setting/webpage?pageTitle=x&url=${encodeURIComponent(`${official}/no-such-page`)}`);
  await expect(toast(page)).toContainText('HTTP 404');
});

test('discovery counts the presses', async ({ page, signIn, openApp }) => {
  await signIn();
  await openApp('/home/discovery');
  // The count starts at zero after loading, so three awaited presses must give exactly 3.
  for (let i = 0; i < 3; i++) await shown(page, 'discovery-increment').click();
  await expect(shown(page, 'discovery-count')).toHaveText('3');
});

test('Velmarook: the change-password row and three languages @velmarook', async ({ page, signIn }) => {
  await signIn();
  await meTab(page);
  await shown(page, 'row-password').click();
  await expect(page).toHaveURL(/\/home\/setting\/reset_password/);
  await page.goBack();
  await shown(page, 'row-more').click();
  await shown(page, 'more-language').click();
  const language = shown(page, 'screen-setting-language');
  // One more than the two languages that the other brand offers in the language test above.
  await expect(language.locator('ion-radio')).toHaveCount(3);
  await language.getByTestId('choice-ru').click();
  await expect(language.getByTestId('page-title')).toHaveText('Язык');
});
