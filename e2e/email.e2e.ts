/*
 * Drives the e-mail account flows in the browser: registration, logout and login, password
 * recovery and password change, each taken as far as a loaded user. The tests read toasts, field
 * errors and URLs, and the registration and recovery tests also compare the code requests the
 * server recorded. Those two control the page's clock: it is installed before the app opens,
 * paused before a code is requested so the count-down can be read exactly, and resumed afterwards.
 * The small helpers above the tests expect their screen to be open already.
 */
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import {
  agreementShown,
  consent,
  expect,
  freshEmail,
  PASSWORD,
  pauseClock,
  requests,
  seed,
  shown,
  test,
  expectToast,
  expectUserLoaded,
} from './fixtures';

// The e-mail roads of the Velmarook build; the texts are the Chinese source texts.
test.use({ locale: 'zh-CN' });

/**
 * Meets the rule the error texts state, at least 8 characters with a letter, so the forms accept
 * it. The recovery and the change test both log in with it at the end.
 */
const NEW_PASSWORD = 'Changed-Pass-7';
/**
 * The test id sits on an element around the native input, and fill and toHaveValue need the input
 * itself.
 */
const field = (scope: Locator, testId: string) => scope.getByTestId(testId).locator('input');

/** The code requests the server got for one address. */
async function codeRequests(request: APIRequestContext, apiUrl: string, email: string): Promise<unknown[]> {
  // Narrowing to one address lets the callers compare the whole list, for example to prove that
  // exactly one code was sent, whatever other addresses were asked for.
  const sent = await requests(request, apiUrl, '/api/v1/auth/email/send-code');
  // A recorded request may have no body; the optional access drops it instead of throwing.
  return sent.map((r) => r.body).filter((b) => (b as { email?: string } | undefined)?.email === email);
}

/** On the login screen: consent through the sheet (opened by itself or by the button), then the road. */
async function enter(page: Page, button: 'login-email-login' | 'login-email-register'): Promise<void> {
  const road = shown(page, 'screen-login').getByTestId(button);
  // The sheet's state is read once, before consent acts on it: the second argument is true when
  // the sheet is not open yet. The road button is clicked only after this has finished.
  await consent(page, !(await agreementShown(page)), road);
  await road.click();
}

/**
 * Only fills and submits. The outcome is left to the caller, since the same steps serve a wrong
 * password and a right one; fill replaces an address the screen already shows.
 */
async function logIn(page: Page, email: string, password: string): Promise<void> {
  const screen = shown(page, 'screen-login-email-login');
  await field(screen, 'login-email').fill(email);
  await field(screen, 'login-password').fill(password);
  await screen.getByTestId('login-submit').click();
}

async function expectConsentScreen(page: Page): Promise<void> {
  await expect(page).toHaveURL(/\/login(\?.*)?$/);
  // Needed beside the URL check: the pattern is open on the left, so /login/email/login matches it
  // too, and only the visible screen tells the two apart.
  await expect(shown(page, 'screen-login')).toBeVisible();
}

test('registration: code, count-down, back and forward, a wrong code, mismatched passwords, the garage @velmarook', async ({
  page,
  openApp,
  apiUrl,
  request,
}) => {
  const email = freshEmail();
  // Installed before the app is opened, so that its timers run on the controllable clock from the
  // start.
  await page.clock.install();
  await openApp('/login');
  await enter(page, 'login-email-register');
  const register = shown(page, 'screen-login-email-register');
  const next = register.getByTestId('register-next');
  await field(register, 'register-email').fill('rider@');
  await expect(register.getByTestId('register-email-error')).toHaveText('请输入正确的邮箱地址');
  await expect(next).toBeDisabled();
  await field(register, 'register-email').fill(email);
  await expect(register.getByTestId('register-email-error')).toHaveCount(0);
  await expect(next).toHaveText('获取验证码');

  // Paused before the click, or real seconds spent on the toast and the server's records would run
  // into the count-down, which must still read 59.
  await pauseClock(page);
  await next.click();
  const codeScreen = shown(page, 'screen-login-email-register-code');
  await expect(codeScreen.getByTestId('sent-to')).toHaveText(email);
  await expectToast(page, '验证码发送成功');
  // The address has no account yet, hence userExist false; the recovery test expects true from its
  // existing user.
  expect(await codeRequests(request, apiUrl, email)).toEqual([{ email, userExist: false }]);
  await expect(codeScreen.getByTestId('code-link')).toHaveText('59秒后重新获取');
  await page.clock.runFor(1000);
  await expect(codeScreen.getByTestId('code-link')).toHaveText('58秒后重新获取');

  // Back on step 1 the code was sent: "next" goes on without a new request.
  await codeScreen.getByTestId('page-back').click();
  await expect(next).toHaveText('下一步');
  // The page's way back runs on the page's clock.
  await page.clock.runFor(1000);
  await next.click();
  // Two seconds of page time have passed since 59 was shown, one on the code screen and one on the
  // way back. 57 therefore shows that the count-down ran on while the screen was left and did not
  // restart.
  await expect(shown(page, 'screen-login-email-register-code').getByTestId('code-link')).toHaveText(
    '57秒后重新获取',
  );
  await page.clock.resume();
  // "Next" was clicked twice by now, but only the first click may have sent a code.
  expect(await codeRequests(request, apiUrl, email)).toHaveLength(1);

  const code = shown(page, 'screen-login-email-register-code');
  await field(code, 'email-code').fill('000000');
  await code.getByTestId('register-code-next').click();
  await expectToast(page, '请输入正确的验证码');
  // A wrong code must leave the user on this step, where the right one is then typed into the same
  // field.
  await expect(page).toHaveURL(/\/login\/email\/register-code$/);
  await field(code, 'email-code').fill(seed.verificationCode);
  await code.getByTestId('register-code-next').click();
  await expectToast(page, '已验证');

  const step3 = shown(page, 'screen-login-email-register-password');
  await expect(step3.getByTestId('sent-to')).toHaveText(email);
  const submit = step3.getByTestId('register-password-submit');
  // Letters only, but 5 characters instead of 8, so it is the length that fails.
  await field(step3, 'new-password').fill('short');
  await expect(step3.getByTestId('new-password-error')).toHaveText('密码至少 8 位，且包含至少一个字母');
  await field(step3, 'new-password').fill(PASSWORD);
  // The extra x makes the repeat differ while the first field stays valid, so only the mismatch
  // error may show.
  await field(step3, 'new-repassword').fill(`${PASSWORD}x`);
  await expect(step3.getByTestId('new-repassword-error')).toHaveText('两次输入的密码不一致');
  await expect(step3.getByTestId('new-password-error')).toHaveCount(0);
  await expect(submit).toBeDisabled();
  await field(step3, 'new-repassword').fill(PASSWORD);
  await expect(step3.getByTestId('new-repassword-error')).toHaveCount(0);
  await submit.click();
  // The garage's own toasts may take the success toast's place at once.
  await expect(page).toHaveURL(/\/home\/device/);
  await expectUserLoaded(page, email);
  const registered = await requests(request, apiUrl, '/api/v1/auth/email/register');
  // Registrations of other addresses in the list do not matter, but the matching body is compared
  // as a whole. It carries the code again, although the step before has already checked it.
  expect(registered.map((r) => r.body)).toContainEqual({
    email,
    code: seed.verificationCode,
    password: PASSWORD,
  });
});

test('logout and login: a wrong password, then the garage; "注册账号" and "忘记密码" replace the page @velmarook', async ({
  page,
  signIn,
}) => {
  const email = await signIn();
  await shown(page, 'nav-me').click();
  await shown(page, 'sign-out').click();
  await page.getByTestId('dialog-ok').click();
  await expectConsentScreen(page);

  // One press of back from either screen must land on the consent screen. Had the link stacked its
  // page on top of the login page, back would show the login page instead. Each round therefore
  // begins with enter again.
  for (const [button, screen] of [
    ['login-to-register', 'screen-login-email-register'],
    ['login-to-forget', 'screen-login-email-forget-password'],
  ] as const) {
    await enter(page, 'login-email-login');
    await shown(page, 'screen-login-email-login').getByTestId(button).click();
    await expect(shown(page, screen)).toBeVisible();
    await shown(page, screen).getByTestId('page-back').click();
    await expectConsentScreen(page);
  }

  // The login screen opens with the address last stored, here on the registration screen.
  await enter(page, 'login-email-register');
  const register = shown(page, 'screen-login-email-register');
  await field(register, 'register-email').fill(email);
  // No code was requested here: typing the address is enough for the login screen to open with it.
  await register.getByTestId('register-to-login').click();
  const screen = shown(page, 'screen-login-email-login');
  await expect(field(screen, 'login-email')).toHaveValue(email);
  await field(screen, 'login-password').fill('wrong');
  await expect(screen.getByTestId('login-password-error')).toHaveText('密码至少 8 位，且包含至少一个字母');
  await expect(screen.getByTestId('login-submit')).toBeDisabled();
  // Well-formed, unlike the try before, so the form lets it through and the refusal comes only
  // after the submit, as a toast.
  await logIn(page, email, 'Wrong-Pass-99');
  await expectToast(page, '邮箱或密码错误');
  await expect(page).toHaveURL(/\/login\/email\/login$/);
  await logIn(page, email, PASSWORD);
  // The garage's own toasts may take the success toast's place at once.
  await expect(page).toHaveURL(/\/home\/device/);
  await expectUserLoaded(page, email);
});

test('recovery: a code for the account, a second one too soon, the new password, the e-mail login above the consent @velmarook', async ({
  page,
  openApp,
  control,
  apiUrl,
  request,
}) => {
  const email = freshEmail();
  // Creating the account directly, without the registration screens, leaves the address with no
  // earlier code request, so the exact comparison below holds.
  await control('users', { email, password: PASSWORD, guideSeen: true });
  await page.clock.install();
  await openApp('/login');
  await enter(page, 'login-email-login');
  await shown(page, 'screen-login-email-login').getByTestId('login-to-forget').click();
  const forget = shown(page, 'screen-login-email-forget-password');
  await field(forget, 'forget-email').fill(email);
  await pauseClock(page);
  await forget.getByTestId('code-link-button').click();
  await expectToast(page, '验证码发送成功');
  expect(await codeRequests(request, apiUrl, email)).toEqual([{ email, userExist: true }]);
  await expect(forget.getByTestId('code-link')).toHaveText('59秒后重新获取');

  // The app's count-down ends after 59 s; the server still counts its minute.
  await page.clock.runFor(59_000);
  await page.clock.resume();
  await expect(forget.getByTestId('code-link')).toHaveText('获取验证码');
  // Page time jumped 59 s while real time hardly moved. The link is offered again, but the request
  // is refused with the "too often" toast.
  await forget.getByTestId('code-link-button').click();
  await expectToast(page, '获取验证码过于频繁，请稍后重试');

  const submit = forget.getByTestId('forget-submit');
  await field(forget, 'email-code').fill(seed.verificationCode);
  await field(forget, 'new-password').fill(NEW_PASSWORD);
  // The code and the new password alone are not enough; the repeat must be filled in too.
  await expect(submit).toBeDisabled();
  await field(forget, 'new-repassword').fill(NEW_PASSWORD);
  await submit.click();
  await expectToast(page, '设置成功，请重新登录');

  const login = shown(page, 'screen-login-email-login');
  await expect(page).toHaveURL(/\/login\/email\/login$/);
  await expect(field(login, 'login-email')).toHaveValue(email);
  // The address is carried over to the login screen but the new password is not, so submit stays
  // disabled.
  await expect(field(login, 'login-password')).toHaveValue('');
  await expect(login.getByTestId('login-submit')).toBeDisabled();
  // Back must lead to the consent screen, not to the finished recovery form.
  await login.getByTestId('page-back').click();
  await expectConsentScreen(page);

  await enter(page, 'login-email-login');
  await logIn(page, email, NEW_PASSWORD);
  await expect(page).toHaveURL(/\/home\/device/);
  await expectUserLoaded(page, email);
});

test('change password: the order of the errors, a wrong old password, then a fresh login @velmarook', async ({
  page,
  signIn,
  openApp,
}) => {
  const email = await signIn();
  await openApp('/home/setting/reset_password');
  const screen = shown(page, 'screen-setting-reset-password');
  const submit = screen.getByTestId('reset-submit');
  const error = (which: string) => screen.getByTestId(`reset-${which}-error`);

  // Typing in the new field first: only the old field's error.
  await field(screen, 'reset-password').fill('Abcdefgh1');
  // The new password is valid, so the error belongs to the old field, which is still empty.
  await expect(error('oldPassword')).toHaveText('密码至少 8 位，且包含至少一个字母');
  await expect(error('password')).toHaveCount(0);
  await field(screen, 'reset-repassword').fill('Abcdefgh1');
  // Seven letters, one short of the 8 required, so the old field's error stays. The repeat equals
  // the new password and raises none.
  await field(screen, 'reset-oldPassword').fill('Abcdefg');
  await expect(error('oldPassword')).toBeVisible();
  await expect(error('repassword')).toHaveCount(0);
  await expect(submit).toBeDisabled();

  // Well-formed but not the account's password: the field error goes, and the mistake shows only
  // after the submit.
  await field(screen, 'reset-oldPassword').fill('Not-The-Pass-1');
  await expect(error('oldPassword')).toHaveCount(0);
  await field(screen, 'reset-repassword').fill('Abcdefgh2');
  await expect(error('repassword')).toHaveText('两次输入的密码不一致');
  await field(screen, 'reset-password').fill(NEW_PASSWORD);
  await field(screen, 'reset-repassword').fill(NEW_PASSWORD);
  await submit.click();
  await expectToast(page, '旧密码错误');
  await expect(page).toHaveURL(/\/home\/setting\/reset_password(\?.*)?$/);

  // Only the old password is typed again; the new one and its repeat are still in their fields
  // after the refusal.
  await field(screen, 'reset-oldPassword').fill(PASSWORD);
  await submit.click();
  await expectToast(page, '重置成功，请重新登录');
  await expect(page).toHaveURL(/\/login\/email\/login$/);
  const login = shown(page, 'screen-login-email-login');
  await expect(field(login, 'login-password')).toHaveValue('');
  await login.getByTestId('page-back').click();
  await expectConsentScreen(page);

  // A new container life: the user is loaded again after the next login.
  await enter(page, 'login-email-login');
  // The wait starts before the login because waitForResponse sees only responses that arrive after
  // the call. Started after logIn, it could miss a quick reply and time out.
  const userLoad = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/v1/user/userinfo');
  await logIn(page, email, NEW_PASSWORD);
  expect((await userLoad).ok()).toBe(true);
  await expectUserLoaded(page, email);
});
