/*
 * Exercises the account server in memory: requests go in through Hono's `app.request` or the test
 * client, while the server's state is often read directly to check what an answer alone can't
 * show. There is no shared setup hook. Each test that needs a server asks for one in its own body,
 * then adds users, opens sessions or plants reports before sending the requests that depend on
 * them. Tests that call routes under `TEST_PREFIX` need an app made with `testControls: true`,
 * since those routes aren't mounted otherwise. Several refusals are followed by a look at the
 * state, because a status code doesn't prove that nothing changed.
 */
import { createHash } from 'node:crypto';
import { createAccountApp, shifterTypeOfName, statusOfCode, TEST_PREFIX } from './account_server';
import seed from './fixtures/seed.json';
import { smpImageHeader } from './fixtures/make_firmware';
import { envelopeOf, testApp } from './test_client';

/**
 * Compared with the Origin header as an exact string, so it has no trailing slash.
 */
const APP_ORIGIN = 'http://127.0.0.1:5173';

describe('firmware images', () => {
  // Every call builds a new app and with it a new state, so two calls give the images of two
  // separate servers.
  const images = () => createAccountApp({ clientSecret: 's' }).control.state.firmware;

  it('are made at start with keys of their own, digests filled in and sizes in KB', () => {
    // Two servers started from the same seed: the same index in `a` and `b` is the same firmware,
    // so only what is made at start may differ.
    const [a, b] = [images(), images()];
    for (const [i, img] of a.entries()) {
      const seeded = seed.firmwares[i];
      // The seed gives sizes in bytes and the catalogue in KB, so a seeded 2048 would be listed as
      // 2.
      expect(img.plain.length).toBe(seeded.size);
      expect(img.entry).toMatchObject({ id: seeded.id, size: seeded.size / 1024 });
      expect(img.entry.sha256).toBe(createHash('sha256').update(img.plain).digest('hex'));
      // The entry carries two digests, one over the plain bytes and one over the encrypted bytes;
      // swapping them would fail here.
      expect(img.entry.sha256Encrypt).toBe(createHash('sha256').update(img.encrypted).digest('hex'));
      // 64 hex digits, which is a 32-byte key. It must differ from the other server's key for the
      // same firmware.
      expect(img.entry.aesKey).toMatch(/^[0-9a-f]{64}$/);
      expect(img.entry.aesKey).not.toBe(b[i].entry.aesKey);
      // `zqfw` is a seed field that tells how the encrypted file begins; it must not show up in
      // the catalogue entry.
      expect(img.entry).not.toHaveProperty('zqfw');
    }
    // Whether an encrypted image begins with these four letters has to follow the seed's flag,
    // image by image and in order. latin1 turns each byte into exactly one character, so arbitrary
    // encrypted bytes can be compared as text.
    expect(a.map((img) => img.encrypted.subarray(0, 4).toString('latin1') === 'ZQFW')).toEqual(
      seed.firmwares.map((f) => f.zqfw),
    );
    // A set drops duplicates, so equal sizes mean that no two encrypted images are the same.
    expect(new Set(a.map((img) => img.entry.sha256Encrypt)).size).toBe(a.length);
  });

  it('begin the Q8 images with the SMP image header of their version', () => {
    const q8 = images().find((img) => img.entry.id === 'fw-q8-2.1.0')!;
    const h = q8.plain;
    expect(h.readUInt32LE(0)).toBe(0x96f3b83d);
    // The header states its own length here, 32 bytes, and the next check counts the payload
    // without it.
    expect(h.readUInt16LE(8)).toBe(32);
    expect(h.readUInt32LE(12)).toBe(h.length - 32);
    // Version 2.1.0 fills bytes 20 to 27: one byte for 2, one for 1, two for the 0 and four for a
    // fourth part, which is 0 when the version has none.
    expect([h[20], h[21], h.readUInt16LE(22), h.readUInt32LE(24)]).toEqual([2, 1, 0, 0]);
    // A four-part version shows the widths and the little-endian order: 3 becomes the bytes 3, 0
    // and 4 becomes 4, 0, 0, 0.
    expect(smpImageHeader('1.2.3.4', 10).subarray(20, 28)).toEqual(Buffer.from([1, 2, 3, 0, 4, 0, 0, 0]));
    // The counterpart: a Q7 image must not begin with the same four bytes, so the header isn't
    // simply put on every image.
    expect(
      images()
        .find((img) => img.entry.id === 'fw-q7-1.1.0')!
        .plain.readUInt32LE(0),
    ).not.toBe(0x96f3b83d);
  });
});

describe('account server rules', () => {
  // The last part gives the side and the first the family, and a model in between, as in
  // ST-TN6600-L, changes nothing. Another name, or none, gives undefined rather than a default
  // kind.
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

  // The status is the first three digits of the code, except that 401 becomes 403. Status 401 is
  // what a missing or unusable session gets, so a business refusal must not look like one.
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
    // Without test controls the route isn't mounted, so the request falls through to the general
    // 404.
    expect((await off.request(`${TEST_PREFIX}/reset`, { method: 'POST' })).status).toBe(404);
    expect((await on.request(`${TEST_PREFIX}/reset`, { method: 'POST' })).status).toBe(200);
    const { app, control } = createAccountApp({ clientSecret: 's' });
    // Any logged path would do here; with test controls off the log's size is 0, so the request
    // leaves no entry.
    await app.request('/api/v1/auth/sts', { method: 'POST' });
    expect(control.requests()).toEqual([]);
  });

  it('keeps only the latest requests in the log', async () => {
    const { app, control } = createAccountApp({ clientSecret: 's', testControls: true, requestLogSize: 3 });
    // Sent one after another, since the order of the log is what is checked. With room for three,
    // requests 1 and 2 have dropped out by the end.
    for (const n of [1, 2, 3, 4, 5]) await app.request(`/api/v1/auth/sts?n=${n}`, { method: 'POST' });
    expect(control.requests().map((r) => r.query.n)).toEqual(['3', '4', '5']);
  });

  // Each row gives the caller, its Origin header, the status of a reset and the origin named in
  // the preflight answer. The opaque origin is the text 'null' that browsers send, which is not
  // the same as sending no header.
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
    // One report is planted so that a reset leaves a trace: it is gone after an accepted call and
    // still there after a refused one.
    control.state.addAnsweredReports('user-1', 1);
    // A Node caller is played by leaving the header out altogether, not by sending it empty.
    const headers: Record<string, string> = origin === undefined ? {} : { Origin: origin };
    const res = await app.request(`${TEST_PREFIX}/reset`, { method: 'POST', headers });
    expect(res.status).toBe(status);
    expect(control.state.reports).toHaveLength(status === 200 ? 0 : 1);
    // The preflight names an origin only for the app's own page. For a Node caller there is no
    // origin to name, so null is expected there although its reset is accepted.
    const preflight = await app.request(`${TEST_PREFIX}/requests`, {
      method: 'OPTIONS',
      headers: { ...headers, 'Access-Control-Request-Method': 'GET' },
    });
    expect(preflight.headers.get('access-control-allow-origin')).toBe(allowed);
  });

  it('names the calling origin, allows credentials and lets a browser read the session headers', async () => {
    const { app } = createAccountApp({ clientSecret: 's' });
    // Not the app origin used above, and none is configured here: outside the test controls the
    // server names whichever origin calls.
    const origin = 'http://127.0.0.1:4173';
    const preflight = await app.request('/spauth/session/refresh', {
      method: 'OPTIONS',
      headers: { Origin: origin, 'Access-Control-Request-Method': 'POST' },
    });
    const answer = await app.request('/spauth/session/refresh', {
      method: 'POST',
      headers: { Origin: origin },
    });
    // No refresh token was sent, so the call is refused. The refusal still needs the cross-origin
    // headers, or the page could not read its status.
    expect(answer.status).toBe(401);
    for (const res of [preflight, answer]) {
      // The origin has to be named in full, because browsers don't accept a wildcard for requests
      // with credentials.
      expect(res.headers.get('access-control-allow-origin')).toBe(origin);
      expect(res.headers.get('access-control-allow-credentials')).toBe('true');
    }
    // A page's script can read a header such as this one only if the answer exposes it.
    expect(answer.headers.get('access-control-expose-headers')).toContain('front-token');
  });

  it('refuses an unsigned API request with a business code, not with 401', async () => {
    const { app } = createAccountApp({ clientSecret: 's' });
    const res = await app.request('/api/v1/user/userinfo');
    expect(res.status).toBe(400);
    // The envelope carries the code as a number, and its first three digits match the status, 400.
    expect(((await res.json()) as { code: number }).code).toBe(400100004);
  });
});

describe('account server test controls for one user', () => {
  // Gives a fresh server with one session each for user-1 and a second user added by hand. The
  // user is pushed before its session is opened, and the test controls later find it by its phone.
  function twoSessions() {
    const { app, control } = createAccountApp({ clientSecret: 's', testControls: true });
    const state = control.state;
    state.users.push({ id: 'user-2', superTokenUserId: 'st-2', phone: '13900000002' });
    const first = state.openSession('user-1');
    const second = state.openSession('user-2');
    // Without a body the content type is left out as well; that is how a control is called for
    // everyone.
    const post = (what: string, body?: unknown) =>
      app.request(`${TEST_PREFIX}/${what}`, {
        method: 'POST',
        headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
    // Reads the sessions from the state, user-1's first. 'gone' means that the access token no
    // longer leads to a session, while an expired one is still found and flagged.
    const status = () => [first, second].map((s) => state.sessionOfAccess(s.access) ?? 'gone');
    return { state, post, status };
  }

  // Expected states are in the order user-1, user-2, and the phone in the call belongs to user-1.
  // Expiring keeps the session and marks its token; revoking removes it.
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
      // The unknown name comes first, while both sessions are still untouched; after the call
      // without a name there would be nothing left to compare.
      expect((await post(what, { phone: '13000000000' })).status).toBe(404);
      expect(status().every((s) => s !== 'gone' && !s.expired)).toBe(true);
      expect((await post(what)).status).toBe(200);
      // Accepts either outcome, so that one check serves both controls.
      expect(status().every((s) => s === 'gone' || s.expired)).toBe(true);
    },
  );

  it('gives each user only the unread replies of their own reports', async () => {
    const { state, post } = twoSessions();
    const res = await post('answered-reports', { phone: '13900000002', count: 2 });
    const { ids } = (await res.json()) as { ids: string[] };
    expect(state.unreadReportsOf('user-2')).toEqual(ids);
    expect(state.unreadReportsOf('user-1')).toEqual([]);
    // An unknown phone gets 400 here, whereas the two session controls answer 404.
    expect((await post('answered-reports', { phone: '13000000000', count: 1 })).status).toBe(400);
  });
});

describe('what one user may see and change of another', () => {
  it("marks only the caller's own reports read", async () => {
    const { api, state, twoUsers } = testApp();
    const { first, second } = twoUsers();
    const [mine] = state.addAnsweredReports('user-1', 1);
    // The second user asks for a report of user-1. The answer is 200 all the same, so only the
    // state shows that the report stayed unread.
    const res = await api('POST', `/api/v1/user/notify/read/${mine}`, { access: second.access });
    expect(res.status).toBe(200);
    expect(state.unreadReportsOf('user-1')).toEqual([mine]);
    await api('POST', `/api/v1/user/notify/read/${mine}`, { access: first.access });
    expect(state.unreadReportsOf('user-1')).toEqual([]);
  });

  it("names the bike of another user's rear unit and nothing else of it, one's own in full", async () => {
    const { api, state, twoUsers } = testApp();
    const { first, second } = twoUsers();
    const create = (access: string, mac: string) =>
      api('POST', '/api/v1/user/device/reardevice', {
        access,
        json: { bikeId: 'bike-1', bleMacAddress: mac },
      });
    expect((await create(first.access, 'AA:BB:CC:DD:EE:FF')).status).toBe(200);
    // The same unit written another way is still taken.
    expect((await envelopeOf(await create(first.access, 'aa-bb-cc-dd-ee-ff'))).code).toBe(403100003);
    // Gives the envelope's data: a bike, or null when the address leads to none.
    const ask = async (access: string, deviceId: string) => {
      const res = await api('GET', `/api/v1/user/device/reardevice/bindedbike?deviceId=${deviceId}`, {
        access,
      });
      return (await envelopeOf(res)).data as Record<string, unknown> | null;
    };
    const bike = state.bikes.find((b) => b.id === 'bike-1')!;
    // An exact match, so any further field of the other user's bike would fail it. The name is
    // real, while id, order and creation time are blank values.
    expect(await ask(second.access, 'aa:bb:cc:dd:ee:ff')).toEqual({
      id: '',
      name: bike.name,
      order: 0,
      createdAt: new Date(0).toISOString(),
    });
    // Case and separators don't matter for the owner's lookup. A count of 1 also shows that the
    // refused second create added no unit.
    for (const written of ['aa:bb:cc:dd:ee:ff', 'AABBCCDDEEFF', 'AA-BB-CC-DD-EE-FF']) {
      expect(await ask(first.access, written)).toMatchObject({ id: bike.id, deviceCount: 1 });
    }
    // Five bytes instead of six are no full address, so nothing is found.
    expect(await ask(first.access, 'AA:BB:CC:DD:EE')).toBeNull();
    // The seeded garage's rear unit is found by its address too.
    expect(await ask(first.access, 'c0:ff:ee:00:00:01')).toMatchObject({ id: 'bike-2', name: 'Gravel bike' });
  });

  it('serves firmware files only to a live session', async () => {
    const { app, api, state, twoUsers } = testApp();
    const { first } = twoUsers();
    const [img] = state.firmware;
    const path = String(img.entry.fileUrlEncrypt);
    expect((await app.request(path)).status).toBe(401);
    expect((await app.request(path, { headers: { Authorization: 'Bearer nope' } })).status).toBe(401);
    const res = await api('GET', path, { access: first.access });
    expect(res.status).toBe(200);
    expect(Buffer.from(await res.arrayBuffer()).equals(img.encrypted)).toBe(true);
    // The token was good a moment ago. Once expired it gets the refresh message as JSON in place
    // of the file's bytes.
    state.expireAccessTokens();
    expect(await (await api('GET', path, { access: first.access })).json()).toEqual({
      message: 'try refresh token',
    });
  });
});

describe('garage fixtures and their test controls', () => {
  // Needs an app made with `testControls: true`, otherwise these paths answer 404.
  const post = (app: ReturnType<typeof testApp>['app'], what: string, body: unknown) =>
    app.request(`${TEST_PREFIX}/${what}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });

  it("seeds the user's second bike with a rear unit, its controllers, a power meter and a saved setting", async () => {
    const { api, twoUsers } = testApp();
    const { first } = twoUsers();
    const bikes = (await envelopeOf(await api('GET', '/api/v1/user/bike/all', { access: first.access })))
      .data;
    // For arrays `toMatchObject` also compares the length, so the user has exactly these two
    // bikes.
    expect(bikes).toMatchObject([
      { id: 'bike-1', deviceCount: 0 },
      { id: 'bike-2', deviceCount: 5 },
    ]);
    const devices = (
      await envelopeOf(await api('GET', '/api/v1/user/device/all?bikeId=bike-2', { access: first.access }))
    ).data as Record<string, unknown>[];
    // Three devices are slaves that name their master as 'virtual-rear', the same value the
    // settings request below passes as `rearDeviceId`. A missing master is turned into null so
    // that the rows compare evenly.
    expect(devices.map((d) => [d._type, d._role, d._masterId ?? null])).toEqual([
      [6, 'master', null],
      [1, 'slave', 'virtual-rear'],
      [2, 'slave', 'virtual-rear'],
      [7, 'slave', 'virtual-rear'],
      [10, 'normal', null],
    ]);
    expect(devices[0]).toMatchObject({ q7FirmwareVersion: '1.0.0', q8FirmwareVersion: '2.0.0' });
    const settings = await api('GET', '/api/v1/user/cassette/setting/all?rearDeviceId=virtual-rear', {
      access: first.access,
    });
    expect((await envelopeOf(settings)).data).toMatchObject([{ name: 'My 12-speed', index: 0, speed: 12 }]);
    const firmware = await api('GET', '/api/v1/user/ota/available/bike/bike-2', { access: first.access });
    // The bike is offered every seeded firmware, in the seed's order.
    expect(((await envelopeOf(firmware)).data as { id: string }[]).map((f) => f.id)).toEqual(
      seed.firmwares.map((f) => f.id),
    );
  });

  it('gives a user the fixture garage with ids and addresses of its own', async () => {
    const { app, api, state } = testApp({ testControls: true });
    // Added by hand, so this user has no seeded garage and what is found later comes from the
    // control.
    state.users.push({ id: 'user-9', superTokenUserId: 'st-9', phone: '13900000009' });
    const session = state.openSession('user-9');
    const given = (await (await post(app, 'garage', { phone: '13900000009' })).json()) as Record<
      string,
      string
    >;
    expect(given.rearMac).not.toBe('C0:FF:EE:00:00:01');
    const devices = (
      await envelopeOf(
        await api('GET', `/api/v1/user/device/all?bikeId=${given.bikeId}`, { access: session.access }),
      )
    ).data as Record<string, unknown>[];
    expect(devices).toHaveLength(5);
    expect(devices[0]).toMatchObject({ bleMacAddress: given.rearMac, _virtualId: given.rearVirtualId });
    // Counted over the devices of all users, so an id copied from the seeded garage would show up
    // as a duplicate.
    expect(new Set(state.devices.map((d) => d.id)).size).toBe(state.devices.length);
    expect((await post(app, 'garage', { phone: '13000000000' })).status).toBe(400);
  });

  it('gives a user a new bike holding one rear unit at the given addresses, once per address', async () => {
    const { app, api, state } = testApp({ testControls: true });
    state.users.push({ id: 'user-9', superTokenUserId: 'st-9', email: 'rider-9@example.com' });
    const session = state.openSession('user-9');
    // The two addresses are written differently, lower case with colons and upper case with
    // dashes; both come back in upper case with colons.
    const order = {
      email: 'rider-9@example.com',
      bikeName: 'Road',
      rearMac: 'c2:00:00:07:00:01',
      rearMac2: 'C2-00-00-07-00-02',
    };
    const given = (await (await post(app, 'rear-kit', order)).json()) as Record<string, string>;
    const bikes = (await envelopeOf(await api('GET', '/api/v1/user/bike/all', { access: session.access })))
      .data as Record<string, unknown>[];
    expect(bikes).toMatchObject([{ id: given.bikeId, name: 'Road', deviceCount: 1 }]);
    const devices = (
      await envelopeOf(
        await api('GET', `/api/v1/user/device/all?bikeId=${given.bikeId}`, { access: session.access }),
      )
    ).data as Record<string, unknown>[];
    expect(devices).toMatchObject([
      {
        id: given.rearId,
        _type: 6,
        _virtualId: given.rearVirtualId,
        bleMacAddress: 'C2:00:00:07:00:01',
        bleMacAddress2: 'C2:00:00:07:00:02',
      },
    ]);
    // The address is taken now, in any written form; an unknown user gets nothing.
    expect((await post(app, 'rear-kit', { ...order, rearMac: 'C2000007-0001' })).status).toBe(409);
    // The address in this order is taken too, yet the answer is 400 and not 409: the unknown user
    // decides first.
    expect((await post(app, 'rear-kit', { ...order, email: 'nobody@example.com' })).status).toBe(400);
  });

  it("puts raw device JSON on a user's own bike only, answered as it stands", async () => {
    const { app, api, twoUsers } = testApp({ testControls: true });
    const { first } = twoUsers();
    // `_type` is a string here, while seeded devices carry a number, so any conversion or check of
    // the JSON would show.
    const raw = { _type: 'six', id: 'odd' };
    expect(
      (await post(app, 'raw-devices', { phone: '13912345678', bikeId: 'bike-1', devices: [raw] })).status,
    ).toBe(200);
    expect(
      (await post(app, 'raw-devices', { phone: '13900000002', bikeId: 'bike-1', devices: [raw] })).status,
    ).toBe(400);
    const res = await api('GET', '/api/v1/user/device/all?bikeId=bike-1', { access: first.access });
    // The seeded bike-1 holds no devices, so the answer is the raw object alone, with no fields
    // filled in.
    expect((await envelopeOf(res)).data).toEqual([raw]);
  });

  it('gives the plain image of a catalogue entry', async () => {
    const { app, state } = testApp({ testControls: true });
    const res = await app.request(`${TEST_PREFIX}/firmware/fw-q8-2.1.0/plain`);
    // Relies on fw-q8-2.1.0 being the third entry of the catalogue; reordering the seed means
    // changing this index.
    expect(Buffer.from(await res.arrayBuffer()).equals(state.firmware[2].plain)).toBe(true);
    expect((await app.request(`${TEST_PREFIX}/firmware/none/plain`)).status).toBe(404);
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
    // Only the beginning is matched, so a charset may follow.
    expect(res.headers.get('content-type')).toMatch(/^text\/html/);
    expect(await res.text()).toContain(`<title>${title}</title>`);
  });

  it('still answers an unknown path with the JSON refusal', async () => {
    const { app } = createAccountApp({ clientSecret: 's' });
    const res = await app.request('/nowhere');
    expect(res.status).toBe(404);
    // The path matches no page or route, so the app's fallback answers in the same envelope as the
    // API.
    expect((await envelopeOf(res)).code).toBe(404100001);
  });
});
