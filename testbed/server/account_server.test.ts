import { createDecipheriv, createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { createAccountApp, shifterTypeOfName, statusOfCode, TEST_PREFIX } from './account_server';
import seed from './fixtures/seed.json';
import { IMAGES, plainImage } from './fixtures/make_firmware';
import { envelopeOf, testApp } from './test_client';

const dir = path.join(__dirname, 'fixtures', 'firmware');
const APP_ORIGIN = 'http://127.0.0.1:5173';

describe('firmware fixtures', () => {
  it.each(seed.firmwares.map((f) => [f.id, f] as const))('%s: digest, key and file agree', (_id, fw) => {
    const bytes = readFileSync(path.join(dir, path.basename(fw.fileUrlEncrypt)));
    expect(createHash('sha256').update(bytes).digest('hex')).toBe(fw.sha256Encrypt);
    const body = bytes.subarray(0, 4).toString('ascii') === 'ZQFW' ? bytes.subarray(4) : bytes;
    const decipher = createDecipheriv('aes-256-cbc', Buffer.from(fw.aesKey, 'hex'), body.subarray(0, 16));
    const plain = Buffer.concat([decipher.update(body.subarray(16)), decipher.final()]);
    expect(createHash('sha256').update(plain).digest('hex')).toBe(fw.sha256);
    const image = IMAGES.find((i) => fw.fileUrlEncrypt.endsWith(i.file))!;
    expect(plain.equals(plainImage(image))).toBe(true);
  });

  it('has one image with the magic and one without', () => {
    const magic = seed.firmwares.map((f) =>
      readFileSync(path.join(dir, path.basename(f.fileUrlEncrypt)))
        .subarray(0, 4)
        .toString('latin1'),
    );
    expect(magic.filter((m) => m === 'ZQFW')).toHaveLength(1);
  });
});

describe('account server rules', () => {
  it.each([
    ['ST-L', 1],
    ['ST-R', 2],
    ['SL-L', 3],
    ['SL-R', 4],
    ['ST-TN6600-L', 1],
    ['RD-A', undefined],
    [undefined, undefined],
  ])('a shifter named %j is of kind %j', (name, kind) => {
    expect(shifterTypeOfName(name)).toBe(kind);
  });

  it.each([
    ['400100017', 400],
    ['403100004', 403],
    ['404100001', 404],
    ['401100001', 403],
    ['500100002', 500],
  ])('answers code %s with status %d', (code, status) => {
    expect(statusOfCode(code)).toBe(status);
  });

  it('serves the test controls and keeps the request log only when asked to', async () => {
    const off = createAccountApp({ clientSecret: 's' }).app;
    const on = createAccountApp({ clientSecret: 's', testControls: true }).app;
    expect((await off.request(`${TEST_PREFIX}/reset`, { method: 'POST' })).status).toBe(404);
    expect((await on.request(`${TEST_PREFIX}/reset`, { method: 'POST' })).status).toBe(200);
    const { app, control } = createAccountApp({ clientSecret: 's' });
    await app.request('/api/v1/auth/sts', { method: 'POST' });
    expect(control.requests()).toEqual([]);
  });

  it('keeps only the latest requests in the log', async () => {
    const { app, control } = createAccountApp({ clientSecret: 's', testControls: true, requestLogSize: 3 });
    for (const n of [1, 2, 3, 4, 5]) await app.request(`/api/v1/auth/sts?n=${n}`, { method: 'POST' });
    expect(control.requests().map((r) => r.query.n)).toEqual(['3', '4', '5']);
  });

  it.each([
    ['a Node caller (no Origin)', undefined, 200, null],
    ["the app's own page", APP_ORIGIN, 200, APP_ORIGIN],
    ['another page', 'http://evil.example', 403, null],
    ['an opaque origin', 'null', 403, null],
  ])('test controls answer %s', async (_, origin, status, allowed) => {
    const { app, control } = createAccountApp({
      clientSecret: 's',
      testControls: true,
      appOrigin: APP_ORIGIN,
    });
    control.state.addAnsweredReports('user-1', 1);
    const headers: Record<string, string> = origin === undefined ? {} : { Origin: origin };
    const res = await app.request(`${TEST_PREFIX}/reset`, { method: 'POST', headers });
    expect(res.status).toBe(status);
    expect(control.state.reports).toHaveLength(status === 200 ? 0 : 1);
    const preflight = await app.request(`${TEST_PREFIX}/requests`, {
      method: 'OPTIONS',
      headers: { ...headers, 'Access-Control-Request-Method': 'GET' },
    });
    expect(preflight.headers.get('access-control-allow-origin')).toBe(allowed);
  });

  it('names the calling origin, allows credentials and lets a browser read the session headers', async () => {
    const { app } = createAccountApp({ clientSecret: 's' });
    const origin = 'http://127.0.0.1:4173';
    const preflight = await app.request('/spauth/session/refresh', {
      method: 'OPTIONS',
      headers: { Origin: origin, 'Access-Control-Request-Method': 'POST' },
    });
    const answer = await app.request('/spauth/session/refresh', {
      method: 'POST',
      headers: { Origin: origin },
    });
    expect(answer.status).toBe(401);
    for (const res of [preflight, answer]) {
      expect(res.headers.get('access-control-allow-origin')).toBe(origin);
      expect(res.headers.get('access-control-allow-credentials')).toBe('true');
    }
    expect(answer.headers.get('access-control-expose-headers')).toContain('front-token');
  });

  it('refuses an unsigned API request with a business code, not with 401', async () => {
    const { app } = createAccountApp({ clientSecret: 's' });
    const res = await app.request('/api/v1/user/userinfo');
    expect(res.status).toBe(400);
    expect(((await res.json()) as { code: number }).code).toBe(400100004);
  });
});

describe('account server test controls for one user', () => {
  function twoSessions() {
    const { app, control } = createAccountApp({ clientSecret: 's', testControls: true });
    const state = control.state;
    state.users.push({ id: 'user-2', superTokenUserId: 'st-2', phone: '13900000002' });
    const first = state.openSession('user-1');
    const second = state.openSession('user-2');
    const post = (what: string, body?: unknown) =>
      app.request(`${TEST_PREFIX}/${what}`, {
        method: 'POST',
        headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
    const status = () => [first, second].map((s) => state.sessionOfAccess(s.access) ?? 'gone');
    return { state, post, status };
  }

  it.each([
    ['expire-access-token', [{ expired: true }, { expired: false }]],
    ['revoke-session', ['gone', { expired: false }]],
  ])('%s touches only the named user', async (what, expected) => {
    const { post, status } = twoSessions();
    expect((await post(what, { phone: '13912345678' })).status).toBe(200);
    expect(status().map((s) => (s === 'gone' ? s : { expired: s.expired }))).toEqual(expected);
  });

  it.each(['expire-access-token', 'revoke-session'])(
    '%s without a name touches everyone, and refuses a name nobody has',
    async (what) => {
      const { post, status } = twoSessions();
      expect((await post(what, { phone: '13000000000' })).status).toBe(404);
      expect(status().every((s) => s !== 'gone' && !s.expired)).toBe(true);
      expect((await post(what)).status).toBe(200);
      expect(status().every((s) => s === 'gone' || s.expired)).toBe(true);
    },
  );

  it('gives each user only the unread replies of their own reports', async () => {
    const { state, post } = twoSessions();
    const res = await post('answered-reports', { phone: '13900000002', count: 2 });
    const { ids } = (await res.json()) as { ids: string[] };
    expect(state.unreadReportsOf('user-2')).toEqual(ids);
    expect(state.unreadReportsOf('user-1')).toEqual([]);
    expect((await post('answered-reports', { phone: '13000000000', count: 1 })).status).toBe(400);
  });
});

describe('what one user may see and change of another', () => {
  it("marks only the caller's own reports read", async () => {
    const { api, state, twoUsers } = testApp();
    const { first, second } = twoUsers();
    const [mine] = state.addAnsweredReports('user-1', 1);
    const res = await api('POST', `/api/v1/user/notify/read/${mine}`, { access: second.access });
    expect(res.status).toBe(200);
    expect(state.unreadReportsOf('user-1')).toEqual([mine]);
    await api('POST', `/api/v1/user/notify/read/${mine}`, { access: first.access });
    expect(state.unreadReportsOf('user-1')).toEqual([]);
  });

  it("gives the bike of another user's rear unit by name only, one's own in full", async () => {
    const { api, state, twoUsers } = testApp();
    const { first, second } = twoUsers();
    const create = await api('POST', '/api/v1/user/device/reardevice', {
      access: first.access,
      json: { bikeId: 'bike-1', bleMacAddress: 'AA:BB:CC:DD:EE:FF' },
    });
    expect(create.status).toBe(200);
    const ask = async (access: string) => {
      const res = await api('GET', '/api/v1/user/device/reardevice/bindedbike?deviceId=aa:bb:cc:dd:ee:ff', {
        access,
      });
      return (await envelopeOf(res)).data as Record<string, unknown>;
    };
    const bike = state.bikes.find((b) => b.id === 'bike-1')!;
    // The app's bike reader needs these keys; photo, description and device count stay private.
    expect(await ask(second.access)).toEqual({
      id: bike.id,
      name: bike.name,
      order: bike.order,
      createdAt: bike.createdAt,
    });
    expect(await ask(first.access)).toMatchObject({ id: bike.id, deviceCount: 1, photoUrl: bike.photoUrl });
  });
});

describe('official site pages', () => {
  it.each([
    ['/', '关于我们'],
    ['/en', 'About us'],
    ['/useragreement', '用户协议'],
    ['/userprivacy', '隐私协议'],
    ['/userguide', '指导手册'],
    ['/userguide/en', 'User guide'],
    ['/zq-user', 'User agreement'],
    ['/zq-privacy', 'Privacy policy'],
  ])('%s is a small page titled %s', async (page, title) => {
    const { app } = createAccountApp({ clientSecret: 's' });
    const res = await app.request(page);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toMatch(/^text\/html/);
    expect(await res.text()).toContain(`<title>${title}</title>`);
  });

  it('still answers an unknown path with the JSON refusal', async () => {
    const { app } = createAccountApp({ clientSecret: 's' });
    const res = await app.request('/nowhere');
    expect(res.status).toBe(404);
    expect((await envelopeOf(res)).code).toBe(404100001);
  });
});
