/*
 * Drives the test controls and the app's own routes against one in-process server and checks that
 * an order given through the first shows in the answers of the second. Most cases follow the same
 * path: post a control, open a session or send a request, then compare the envelope's code or
 * data. Some also look straight into the server state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TEST_PREFIX } from '../account_server';
import { envelopeOf, testApp } from '../test_client';
import { CODE_RESEND_MS } from './auth';
import { STORE_VERSION } from './stores';

// The controls and rules the sign-in and app-update tests stand on.

const PHONE = '13800000001';

describe('code requests', () => {
  beforeEach(() => {
    // Only Date is faked, so the clock stands still until a test sets it while real timers and
    // promises go on working.
    vi.useFakeTimers({ toFake: ['Date'] });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // Each row gives the label, route, body key, two receivers and the refusal code expected for
  // that channel.
  it.each([
    ['an SMS code', '/api/v1/auth/phone/send-code', 'phone', PHONE, '13800000002', 400100005],
    ['an e-mail code', '/api/v1/auth/email/send-code', 'email', 'a@example.com', 'b@example.com', 400100010],
  ])(
    'refuses %s for the same receiver within a minute, unless the sending is forgotten',
    async (_what, path, key, first, other, refusal) => {
      const { app, api } = testApp({ testControls: true });
      const send = async (to = first) =>
        (await envelopeOf(await api('POST', path, { json: { [key]: to, userExist: false } }))).code;
      expect(await send()).toBe(200);
      // One second short of the full wait, so the same receiver is still refused while another one
      // is served.
      vi.setSystemTime(Date.now() + CODE_RESEND_MS - 1000);
      expect(await send()).toBe(refusal);
      expect(await send(other)).toBe(200);
      const forget = await app.request(`${TEST_PREFIX}/codes/forget`, {
        method: 'POST',
        body: JSON.stringify({ [key]: first }),
      });
      expect(forget.status).toBe(200);
      // This sending is accepted only because the earlier one was forgotten, and it starts a new
      // wait.
      expect(await send()).toBe(200);
      // The clock has not moved since that sending, so exactly the full wait has passed: the limit
      // itself already allows the next code.
      vi.setSystemTime(Date.now() + CODE_RESEND_MS);
      expect(await send()).toBe(200);
    },
  );
});

describe('users made to order', () => {
  const post = (app: ReturnType<typeof testApp>['app'], what: string, body: unknown) =>
    app.request(`${TEST_PREFIX}/${what}`, { method: 'POST', body: JSON.stringify(body) });

  it('creates a user by phone or e-mail and changes it on the next order', async () => {
    const { app, state, api } = testApp({ testControls: true });
    expect(
      (
        await post(app, 'users', {
          email: 'new@example.com',
          password: 'Pass-word-1',
          name: 'N',
          guideSeen: true,
        })
      ).status,
    ).toBe(200);
    const user = state.findUser({ email: 'new@example.com' })!;
    expect(user).toMatchObject({ name: 'N', password: 'Pass-word-1' });
    expect(state.guides.filter((g) => g.userId === user.id).map((g) => g.guideKey)).toEqual(['first_use']);
    const login = await api('POST', '/api/v1/auth/email/login', {
      json: { email: 'new@example.com', password: 'Pass-word-1' },
    });
    expect((await envelopeOf(login)).code).toBe(200);

    // The second order finds the user by e-mail and changes only the fields it names.
    await post(app, 'users', {
      email: 'new@example.com',
      guideSeen: false,
      deleteRequestedAt: '2024-05-01T00:00:00Z',
    });
    expect(state.users.filter((u) => u.email === 'new@example.com')).toHaveLength(1);
    // With guideSeen false the user's guide records are removed and none is added.
    expect(state.guides.filter((g) => g.userId === user.id)).toEqual([]);
    // The record fetched before the second order shows the change, as orderUser edits it in place.
    expect(user.deleteRequestedAt).toBe('2024-05-01T00:00:00Z');
    // A name alone identifies nobody, so the order is refused before any user is made.
    expect((await post(app, 'users', { name: 'nobody' })).status).toBe(400);
  });

  it('forces a rule onto one user only: the sign-in body or the session names them', async () => {
    const { app, api, state } = testApp({ testControls: true });
    // No count is given, so the rule stays in force for every matching request. It holds the code
    // as a string, while the envelope carries a number.
    await post(app, 'rules', { path: '/api/v1/auth/phone/send-code', code: '500100002', phone: PHONE });
    const send = async (phone: string) =>
      (await envelopeOf(await api('POST', '/api/v1/auth/phone/send-code', { json: { phone } }))).code;
    // The path matches but the phone does not, so the rule is passed over and the normal answer
    // comes.
    expect(await send('13800000002')).toBe(200);
    expect(await send(PHONE)).toBe(500100002);

    // The user must exist before a session can be opened for them. Here the request has no phone
    // in its body, so the rule has to match through the session's user.
    await post(app, 'users', { phone: PHONE });
    await post(app, 'rules', { path: '/api/v1/user/userinfo', code: '500100001', phone: PHONE });
    const mine = state.openSession(state.findUser({ phone: PHONE })!.id);
    const other = state.openSession('user-1');
    expect((await envelopeOf(await api('GET', '/api/v1/user/userinfo', { access: other.access }))).code).toBe(
      200,
    );
    expect((await envelopeOf(await api('GET', '/api/v1/user/userinfo', { access: mine.access }))).code).toBe(
      500100001,
    );
  });

  it("gives a user's requests the latest version set for their store", async () => {
    const { app, api, state } = testApp({ testControls: true });
    await post(app, 'users', { phone: PHONE });
    expect((await post(app, 'app-update', { phone: PHONE, store: 'huawei', version: '9.1.0' })).status).toBe(
      200,
    );
    const latest = async (access: string, store: string) =>
      (await envelopeOf(await api('GET', `/api/v1/user/app-update/latest?store=${store}`, { access }))).data;
    const mine = state.openSession(state.findUser({ phone: PHONE })!.id).access;
    // Three cases of the lookup: the user's own version for the store; null for a store with
    // neither an own version nor a seed entry; and, for a user without an own version, the seed's
    // 1.1.0.
    expect(await latest(mine, 'huawei')).toMatchObject({ version: '9.1.0' });
    expect(await latest(mine, 'xiaomi')).toBeNull();
    expect(await latest(state.openSession('user-1').access, 'huawei')).toMatchObject({ version: '1.1.0' });
  });
});

describe('the app stores of the testbed', () => {
  it('answers the Google Play page and the iOS lookup with one version, logging the queries', async () => {
    const { app, control } = testApp({ testControls: true });
    const page = await app.request(`${TEST_PREFIX}/store/apps/details?id=com.x&gl=US&hl=en&_cb=1`);
    // The version is looked for inside its nested brackets, the shape in which the page's data
    // holds it.
    expect(await page.text()).toContain(`[[["${STORE_VERSION}"]]`);
    const lookup = await app.request(`${TEST_PREFIX}/store/lookup?bundleId=com.x&country=CN`);
    expect(await lookup.json()).toMatchObject({ results: [{ version: STORE_VERSION }] });
    // The lookup request is logged under another path, so the filter leaves just the page's query,
    // with every parameter as a string.
    expect(control.requests({ path: `${TEST_PREFIX}/store/apps/details` }).map((r) => r.query)).toEqual([
      { id: 'com.x', gl: 'US', hl: 'en', _cb: '1' },
    ]);
  });
});
