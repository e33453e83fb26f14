/*
 * Drives the signature check, the replay guard and the session life cycle. The signature cases
 * call `checkSignature` directly with a header lookup; the rest send requests to an app and state
 * that each case builds anew with `testApp()`, so no nonce or session carries over. Session cases
 * log in by e-mail, take the tokens from the response headers and feed them back through `t.api`
 * and `t.refresh`. Cases about expiry set the clock before they log in, since expiries count from
 * that moment.
 */
import { checkSignature, CODES } from '../account_server';
import { envelopeOf, frontTokenOf, SECRET, signedHeaders, testApp } from '../test_client';

// Runs after a failed test as well, so a frozen `Date` cannot leak into the timestamps of the next
// one.
afterEach(() => {
  vi.useRealTimers();
});

describe('request signature', () => {
  // Signed once, while the tests are collected. The rows check it against the current time, so it
  // must be at most 300 s old when they run.
  const valid = signedHeaders();
  // `checkSignature` asks for lower-case names while the signed headers are keyed like
  // `X-Signature`. A plain object has no case-blind lookup, so the keys are lowered here.
  const headersWith = (signature: string) => (n: string) =>
    n === 'x-signature' ? signature : Object.entries(valid).find(([k]) => k.toLowerCase() === n)?.[1];

  // Node's hex decoding drops whatever follows the last whole pair of hex digits, so 64 digits
  // plus "zz", "0" or a blank would decode to the right 32 bytes. Only the check for exactly 64
  // digits refuses them. The 63-digit row would decode to 31 bytes, and `timingSafeEqual` throws
  // on unequal lengths.
  it.each([
    ['the signature as made', valid['X-Signature'], undefined],
    ['in upper case', valid['X-Signature'].toUpperCase(), undefined],
    ['with letters after it', `${valid['X-Signature']}zz`, CODES.signatureError],
    ['with a digit after it', `${valid['X-Signature']}0`, CODES.signatureError],
    ['with a blank after it', `${valid['X-Signature']} `, CODES.signatureError],
    ['one digit short', valid['X-Signature'].slice(0, 63), CODES.signatureError],
  ])('%s: %s', (_, signature, expected) => {
    expect(checkSignature(headersWith(signature), SECRET)).toBe(expected);
  });
});

describe('replayed requests', () => {
  it.each([
    ['the same endpoint', '/api/v1/auth/sts'],
    ['another endpoint', '/api/v1/user/userinfo'],
  ])('refuses the same signed headers a second time, on %s', async (_, second) => {
    const { app, state } = testApp();
    const { access } = state.openSession('user-1');
    // The signature does not cover the bearer token, so it can be added after signing. With a live
    // session, the spent nonce is the one thing left to refuse on the user path.
    const headers = { ...signedHeaders(), Authorization: `Bearer ${access}` };
    const first = await app.request('/api/v1/auth/sts', { method: 'POST', headers });
    expect(first.status).toBe(200);
    const again = await app.request(second, {
      method: second.endsWith('sts') ? 'POST' : 'GET',
      headers,
    });
    expect(again.status).toBe(403);
    expect((await envelopeOf(again)).code).toBe(Number(CODES.requestExpired));
  });

  it('takes the same nonce from another device, and a new nonce from the same one', async () => {
    const { api, app } = testApp();
    const post = (headers: Record<string, string>) =>
      app.request('/api/v1/auth/sts', { method: 'POST', headers });
    expect((await post(signedHeaders('ABC'))).status).toBe(200);
    // The ledger is asked with device id and nonce together, so "ABC" from a second device counts
    // as unused.
    expect((await post(signedHeaders('ABC', 'e'.repeat(64)))).status).toBe(200);
    expect((await api('POST', '/api/v1/auth/sts')).status).toBe(200);
  });

  it('does not spend the nonce of a refused signature', async () => {
    const { app } = testApp();
    const good = signedHeaders();
    // Well formed at 64 hex digits, so it gets past the form check and fails at the digest
    // comparison.
    const forged = { ...good, 'X-Signature': '0'.repeat(64) };
    expect((await app.request('/api/v1/auth/sts', { method: 'POST', headers: forged })).status).toBe(403);
    // Passes because the nonce is recorded only after the signature holds. In the other order, a
    // forged request could use up the nonce of a genuine one.
    expect((await app.request('/api/v1/auth/sts', { method: 'POST', headers: good })).status).toBe(200);
  });
});

describe('sessions', () => {
  const login = async (t: ReturnType<typeof testApp>) => {
    const res = await t.api('POST', '/api/v1/auth/email/login', {
      json: { email: 'rider@example.com', password: 'Testbed-Pass-1' },
    });
    return {
      res,
      access: res.headers.get('st-access-token')!,
      refresh: res.headers.get('st-refresh-token')!,
    };
  };

  it('names the user by their session-service id and tells the real access expiry', async () => {
    // Only `Date` is faked; real timers keep running, so request handling that waits on one does
    // not hang.
    vi.useFakeTimers({ toFake: ['Date'], now: 1_700_000_000_000 });
    const t = testApp({ accessTokenLifetimeMs: 60_000 });
    const { res, refresh } = await login(t);
    // The expiry is login time plus lifetime: 1_700_000_000_000 + 60_000. The uid is the user's
    // `superTokenUserId`, not the internal id "user-1".
    expect(frontTokenOf(res)).toEqual({ uid: 'st-user-1', ate: 1_700_000_060_000, up: {} });
    // A refresh 30 s later starts a full new lifetime from that moment, hence 1_700_000_090_000.
    vi.setSystemTime(1_700_000_030_000);
    expect(frontTokenOf(await t.refresh(refresh))).toMatchObject({
      uid: 'st-user-1',
      ate: 1_700_000_090_000,
    });
  });

  it('expires access tokens after their lifetime, asking for a refresh', async () => {
    vi.useFakeTimers({ toFake: ['Date'], now: 1_700_000_000_000 });
    const t = testApp({ accessTokenLifetimeMs: 60_000 });
    const { access } = await login(t);
    vi.setSystemTime(1_700_000_059_999);
    expect((await t.api('GET', '/api/v1/user/userinfo', { access })).status).toBe(200);
    // The expiry instant itself already counts as expired; one millisecond earlier the token still
    // works.
    vi.setSystemTime(1_700_000_060_000);
    const late = await t.api('GET', '/api/v1/user/userinfo', { access });
    expect(late.status).toBe(401);
    expect(await late.json()).toEqual({ message: 'try refresh token' });
    // No "remove" here, unlike for a lost session: the client must keep its refresh token to act
    // on this 401.
    expect(late.headers.get('front-token')).toBeNull();
  });

  it('clears the client tokens with the 401 of a revoked or unknown session', async () => {
    const t = testApp();
    const { access } = await login(t);
    t.control.revokeSessions();
    // The first token was issued but its session is revoked, the second was never issued. Both
    // must get the same answer.
    for (const token of [access, 'not-a-token']) {
      const res = await t.api('GET', '/api/v1/user/userinfo', { access: token });
      expect(res.status).toBe(401);
      expect(res.headers.get('front-token')).toBe('remove');
    }
  });

  // R0 is the refresh token of the login, R1 the one its refresh handed out.
  it.each([
    ['the answer with R1 was lost: R0 refreshes again', [], 200, true],
    ['R1 was used to refresh: R0 is a stolen copy', ['refresh with R1'], 401, false],
    ["R1's access token was used: R0 is a stolen copy", ['use the new access token'], 401, false],
  ] as const)('%s', async (_, between, status, sessionLives) => {
    const t = testApp();
    const r0 = (await login(t)).refresh;
    const first = await t.refresh(r0);
    const r1 = first.headers.get('st-refresh-token')!;
    const a1 = first.headers.get('st-access-token')!;
    // Using either token of the new pair proves that the client received it. From then on R0 has
    // no honest use.
    for (const step of between) {
      if (step === 'refresh with R1') expect((await t.refresh(r1)).status).toBe(200);
      else expect((await t.api('GET', '/api/v1/user/userinfo', { access: a1 })).status).toBe(200);
    }
    const again = await t.refresh(r0);
    expect(again.status).toBe(status);
    // The one-element list also shows that refreshing continues the same session and opens no
    // second one.
    expect(t.state.sessions.map((s) => !s.revoked)).toEqual([sessionLives]);
  });

  it('retires the successors nobody used once one of them is used', async () => {
    const t = testApp();
    const r0 = (await login(t)).refresh;
    const lost = (await t.refresh(r0)).headers.get('st-refresh-token')!;
    // R0 works a second time because nothing from the first answer has been used yet, which leaves
    // two unused successors side by side.
    const kept = (await t.refresh(r0)).headers.get('st-refresh-token')!;
    expect((await t.refresh(kept)).status).toBe(200);
    expect((await t.refresh(lost)).status).toBe(401);
    // Presenting the retired token ends the whole session, not just that token's branch.
    expect(t.state.sessions[0].revoked).toBe(true);
  });
});
