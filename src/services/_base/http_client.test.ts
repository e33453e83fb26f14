/*
 * Runs the app's HTTP client and REST service against an account server on this machine, with the
 * platform, logger, screen UI and session exits replaced by recording ones from `env`. A test
 * usually logs in first, which puts tokens in `env.ports.secureStorage`, then changes the server
 * through `env.server.control` and makes further calls. It judges the outcome by the failure the
 * caller gets, the requests the server recorded, the toasts and the exits called. A few tests wrap
 * or replace the axios adapter to act between signing and sending.
 */
import axios, { AxiosError, type InternalAxiosRequestConfig } from 'axios';
import { EmailLoginBody } from '../../common/data/account_bodies';
import { containerHost } from '../../common/state/container';
import { generateSignature } from '../../common/utils/signature';
import { startAccountServerEnv, type AccountServerEnv } from '../../testing/account_server_env';
import { TEST_ENV } from '../../testing/test_env';
import { checkSignature } from '../../../testbed/server/account_server';
import { restService, _RestService } from '../request/rest_service';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import {
  createHttpClient,
  httpClient,
  lastLogout,
  REQUEST_TIMEOUT_TOAST,
  signOutSession,
} from './http_client';
import { RequestTimeoutError } from './request_timeouts';
import { HandledRequestException, isHandledRequestFailure, SessionRefreshException } from './request_failure';
import {
  ACCESS_TOKEN,
  FRONT_TOKEN,
  frontTokenExpiry,
  MAX_REFRESHES_PER_REQUEST,
  REFRESH_TOKEN,
} from './session_client';

const PASSWORD = 'Testbed-Pass-1';
const login = () => restService.emailLogin(new EmailLoginBody('rider@example.com', PASSWORD));

let env: AccountServerEnv;

// A new environment for each test, so expired tokens, revoked sessions and forced answers do not
// carry over.
beforeEach(async () => {
  env = await startAccountServerEnv();
});

afterEach(async () => {
  await env.server.stop();
});

/**
 * Gives the server's record for one path, including refused requests, so its length counts repeats
 * too.
 */
function requestsTo(path: string) {
  return env.server.control.requests({ path });
}

describe('interceptor order', () => {
  // The order matters because axios runs request handlers last-added first but response handlers
  // in the order they were added. The session headers must be on the request when it is signed,
  // and the session layer must see an answer before the app's handler logs it.
  it('runs the session layer before the signing handler on requests, and first on answers', async () => {
    const order: string[] = [];
    const client = createHttpClient({
      baseUrl: 'http://127.0.0.1:1',
      logger: () => env.logger,
      deviceId: () => {
        order.push('sign');
        return Promise.resolve('d'.repeat(64));
      },
      appVersion: () => Promise.resolve('1.0.0'),
    });
    client.session.init('http://127.0.0.1:1');
    // The originals are kept bound, and the spies below still take effect because the client looks
    // up the session's methods on each call.
    const onRequest = client.session.onRequest.bind(client.session);
    const onResponse = client.session.onResponse.bind(client.session);
    client.session.onRequest = (c) => {
      order.push('session request');
      return onRequest(c);
    };
    client.session.onResponse = (r) => {
      order.push('session answer');
      // The app's own handler writes the log line, so an empty log here shows it has not run yet.
      expect(env.logger.lines).toHaveLength(0);
      return onResponse(r);
    };
    let sent: InternalAxiosRequestConfig | undefined;
    // Takes the place of the client's adapter, so no connection is opened and the configuration is
    // caught as it would have been sent.
    client.dio.defaults.adapter = (config) => {
      sent = config;
      return Promise.resolve({ data: { ok: true }, status: 200, statusText: 'OK', headers: {}, config });
    };
    await client.dio.get('/x', { headers: { cookie: 'a=b' } });
    expect(order).toEqual(['session request', 'sign', 'session answer']);
    expect(env.logger.lines).toHaveLength(1);
    expect(sent?.headers.get('st-auth-mode')).toBe('header');
    // The signing handler deletes the caller's cookie header before the request leaves.
    expect(sent?.headers.has('cookie')).toBe(false);
    expect(sent?.headers.get('X-Client-Id')).toBe('app-client');
  });
});

describe('session against the local account server', () => {
  it('login stores the tokens, and a new client over the same store still has the session', async () => {
    const res = await login();
    expect(res.data?.email).toBe('rider@example.com');
    for (const key of [ACCESS_TOKEN, REFRESH_TOKEN, FRONT_TOKEN]) {
      expect(env.ports.secureStorage.values.get(key)).toBeTruthy();
    }
    // Stands for a restart of the app: a client with no memory of the login, over the same secure
    // store.
    const second = env.newClient();
    await expect(second.session.doesSessionExist()).resolves.toBe(true);
    const rest = new _RestService(
      () => second.dio,
      () => env.server.url,
    );
    await expect(rest.getUserInfo()).resolves.toMatchObject({ data: { id: 'user-1' } });
  });

  it('an expired access token gives one refresh; the repeat carries a new nonce and a valid signature', async () => {
    await login();
    env.server.control.expireAccessTokens();
    await expect(restService.getUserInfo()).resolves.toMatchObject({ data: { id: 'user-1' } });
    expect(requestsTo('/spauth/session/refresh')).toHaveLength(1);
    // The record holds both sends in order: the one refused with 401 and the repeat after the
    // refresh.
    const [first, repeat] = requestsTo('/api/v1/user/userinfo');
    expect([first.status, repeat.status]).toEqual([401, 200]);
    // The repeat goes through `dio.request` and so through the signing handler again. Sending the
    // old headers once more would reuse the nonce.
    expect(repeat.headers['x-nonce']).not.toBe(first.headers['x-nonce']);
    expect(repeat.headers.authorization).not.toBe(first.headers.authorization);
    expect(checkSignature((n) => repeat.headers[n], TEST_ENV.CLIENT_SECRET)).toBeUndefined();
  });

  it('five requests at once with an expired token share one refresh and all succeed', async () => {
    await login();
    env.server.control.expireAccessTokens();
    // All five are started before any is awaited, so their 401s overlap and must wait for the same
    // refresh.
    const results = await Promise.all(Array.from({ length: 5 }, () => restService.getAllBike()));
    expect(results.map((r) => r.data?.[0]?.id)).toEqual(Array(5).fill('bike-1'));
    expect(requestsTo('/spauth/session/refresh')).toHaveLength(1);
    expect(env.exits.logout).not.toHaveBeenCalled();
  });

  // The refresh is refused as well, so each of the five ends in the 401 branch, where `logoutOnce`
  // lets only the first one through for this container generation.
  it('a revoked session gives one logout and five settled, handled failures', async () => {
    await login();
    env.server.control.expireAccessTokens();
    env.server.control.revokeSessions();
    const results = await Promise.allSettled(Array.from({ length: 5 }, () => restService.getUserInfo()));
    // A request rejects without waiting for the logout it started, so the logout is awaited
    // separately before counting.
    await lastLogout();
    expect(results.every((r) => r.status === 'rejected' && isHandledRequestFailure(r.reason))).toBe(true);
    expect(env.exits.logout).toHaveBeenCalledTimes(1);
    // A handled failure has already led to the logout, so no error toast may appear beside it.
    expect(env.ui.argsOf('showError')).toEqual([]);
    expect(requestsTo('/spauth/session/refresh')).toHaveLength(1);
    await expect(httpClient().session.doesSessionExist()).resolves.toBe(false);
  });

  // Here the mark of the last logout is not enough. The reset gives the host another container,
  // and a late 401 is held back because its request still carries the generation it was sent from.
  it('logs out once when the logout replaces the container before the other 401s arrive', async () => {
    await login();
    env.exits.logout.mockImplementation(() => {
      containerHost.reset();
      return Promise.resolve(true);
    });
    env.server.control.expireAccessTokens();
    env.server.control.revokeSessions();
    const results = await Promise.allSettled(Array.from({ length: 5 }, () => restService.getAllBike()));
    await lastLogout();
    expect(results.every((r) => r.status === 'rejected' && isHandledRequestFailure(r.reason))).toBe(true);
    expect(env.exits.logout).toHaveBeenCalledTimes(1);
  });

  // In both rows `logoutOnce` releases its mark, once through the rejection and once through the
  // `false`. A mark that stayed would keep the user in a session the server no longer accepts.
  it.each([
    ['failed', () => Promise.reject(new Error('the root view is gone'))],
    ['was not done', () => Promise.resolve(false)],
  ])('a logout that %s leaves the next 401 free to log out', async (_what, firstLogout) => {
    await login();
    // Replaces only the first call; the second logout uses the environment's usual exit.
    env.exits.logout.mockImplementationOnce(firstLogout);
    env.server.control.expireAccessTokens();
    env.server.control.revokeSessions();
    await expect(restService.getUserInfo()).rejects.toBeInstanceOf(HandledRequestException);
    // The mark is released when the logout's promise settles, so the next request must not start
    // before that.
    await lastLogout();
    await expect(restService.getUserInfo()).rejects.toBeInstanceOf(HandledRequestException);
    await lastLogout();
    expect(env.exits.logout).toHaveBeenCalledTimes(2);
    await expect(restService.getUserInfo()).rejects.toBeInstanceOf(HandledRequestException);
    // The second logout did start, so its mark stays and the third 401 adds no further call.
    expect(env.exits.logout).toHaveBeenCalledTimes(2);
  });

  it('refreshes at most ten times for one request, then fails without logging out', async () => {
    await login();
    // The refreshes succeed but this path goes on answering 401, which would loop without a limit.
    env.server.control.force({ path: '/api/v1/user/bike/all', status: 401 });
    await expect(restService.getAllBike()).rejects.toBeInstanceOf(SessionRefreshException);
    expect(requestsTo('/spauth/session/refresh')).toHaveLength(MAX_REFRESHES_PER_REQUEST);
    // The first send plus one repeat after each refresh: with ten refreshes the server sees 11
    // requests.
    expect(requestsTo('/api/v1/user/bike/all')).toHaveLength(MAX_REFRESHES_PER_REQUEST + 1);
    expect(env.exits.logout).not.toHaveBeenCalled();
  });

  it('a refresh token used twice revokes the session (rotation with reuse detection)', async () => {
    await login();
    // Read before the refresh below replaces it in the store.
    const stolen = env.ports.secureStorage.values.get(REFRESH_TOKEN)!;
    env.server.control.expireAccessTokens();
    await restService.getUserInfo();
    // Uses plain axios, so no session layer steps in to refresh or repeat the request.
    const reuse = await axios.post(`${env.server.url}/spauth/session/refresh`, undefined, {
      headers: { rid: 'session', Authorization: `Bearer ${stolen}` },
      // Lets axios resolve on any status, so the refusal can be read as an ordinary answer.
      validateStatus: () => true,
    });
    expect(reuse.status).toBe(401);
    // The reuse ends the whole session, not just the old token: the client's newer tokens are
    // refused too.
    await expect(restService.getUserInfo()).rejects.toBeInstanceOf(HandledRequestException);
  });

  it('signs out at the server and clears the tokens', async () => {
    await login();
    // Kept aside because signing out removes it from the store, and the server's side is checked
    // with it afterwards.
    const access = env.ports.secureStorage.values.get(ACCESS_TOKEN);
    await signOutSession();
    await expect(httpClient().session.doesSessionExist()).resolves.toBe(false);
    expect(env.ports.secureStorage.values.has(ACCESS_TOKEN)).toBe(false);
    const old = await axios.get(`${env.server.url}/api/v1/user/userinfo`, {
      headers: { Authorization: `Bearer ${access}` },
      validateStatus: () => true,
    });
    expect(old.status).not.toBe(200);
  });

  it('signing out with an expired access token refreshes first, so the server ends the session', async () => {
    await login();
    // Records each token written, since the store no longer holds the last one after the sign-out.
    const set = vi.spyOn(env.ports.secureStorage, 'set');
    env.server.control.expireAccessTokens();
    await signOutSession();
    // The first attempt is refused for its expired token; without the refresh and repeat, only the
    // phone would forget the session.
    expect(requestsTo('/spauth/signout').map((r) => r.status)).toEqual([401, 200]);
    expect(env.server.control.state.sessions.every((s) => s.revoked)).toBe(true);
    // The refresh token it held last is worth nothing now.
    const last = set.mock.calls.filter(([key]) => key === REFRESH_TOKEN).at(-1)?.[1];
    const again = await axios.post(`${env.server.url}/spauth/session/refresh`, undefined, {
      headers: { rid: 'session', Authorization: `Bearer ${last}` },
      validateStatus: () => true,
    });
    expect(again.status).toBe(401);
    await expect(httpClient().session.doesSessionExist()).resolves.toBe(false);
    // The session layer absorbs the 401 of the first attempt, so it never reaches the app handler
    // that logs out.
    expect(env.exits.logout).not.toHaveBeenCalled();
  });

  // The tokens are cleared in a `finally`, so the failure still reaches the caller but the phone
  // does not stay signed in.
  it('without network, sign-out fails but still leaves no session, and nothing is sent', async () => {
    await login();
    // Forgets the login's requests, so the empty list at the end speaks for the sign-out alone.
    env.server.control.clearRequests();
    env.ports.network.set(false);
    await expect(signOutSession()).rejects.toThrow('no network');
    await expect(httpClient().session.doesSessionExist()).resolves.toBe(false);
    expect(env.server.control.requests()).toEqual([]);
  });
});

describe('session check', () => {
  // Builds a front token as the session layer reads it: base64 of a JSON object whose `ate` is the
  // access expiry in milliseconds.
  const frontToken = (ate: number) =>
    Buffer.from(JSON.stringify({ uid: 'user-1', ate, up: {} })).toString('base64');

  // Each row gives a name, the stored front token, a change at the server, the expected answer and
  // the number of refreshes it may cost.
  it.each<[string, string, () => void, boolean, number]>([
    ['an access expiry still ahead', frontToken(Date.now() + 60_000), () => undefined, true, 0],
    ['a passed access expiry and a live session', frontToken(Date.now() - 1), () => undefined, true, 1],
    ['an unreadable front token and a live session', 'not base64 json', () => undefined, true, 1],
    [
      'a passed access expiry and a revoked session',
      frontToken(Date.now() - 1),
      () => env.server.control.revokeSessions(),
      false,
      1,
    ],
    [
      'a passed access expiry and a failing refresh',
      frontToken(Date.now() - 1),
      () => env.server.control.force({ path: '/spauth/session/refresh', status: 500 }),
      false,
      1,
    ],
  ])('with %s', async (_name, front, serverSide, exists, refreshes) => {
    await login();
    // Applies to the first row too, which still answers true with no refresh: the check trusts the
    // expiry in the front token and does not ask the server while that lies ahead.
    env.server.control.expireAccessTokens();
    serverSide();
    // Must follow the login, which stores a front token of its own.
    env.ports.secureStorage.values.set(FRONT_TOKEN, front);
    const session = env.newClient().session;
    await expect(session.doesSessionExist()).resolves.toBe(exists);
    expect(requestsTo('/spauth/session/refresh')).toHaveLength(refreshes);
    // Only rows that renewed the session have a new front token to look at.
    if (exists && refreshes > 0) {
      // The renewed front token says so: the next check asks nobody.
      expect(frontTokenExpiry(env.ports.secureStorage.values.get(FRONT_TOKEN)!)).toBeGreaterThan(Date.now());
      await expect(session.doesSessionExist()).resolves.toBe(true);
      expect(requestsTo('/spauth/session/refresh')).toHaveLength(1);
    }
  });

  // The base64url row has 29 bytes of JSON, so its text is 39 characters long where padded base64
  // would have 40. An expiry given as the string "5" is not converted, and unreadable text gives
  // undefined instead of throwing, which the session check treats like a passed expiry.
  it.each([
    [
      'base64',
      Buffer.from('{"uid":"ü","ate":1700000000000,"up":{"n":"Ñ"}}').toString('base64'),
      1700000000000,
    ],
    ['base64url without padding', Buffer.from('{"uid":"u?>","ate":5,"up":{}}').toString('base64url'), 5],
    ['JSON without a numeric expiry', Buffer.from('{"uid":"u","ate":"5"}').toString('base64'), undefined],
    ['text that is not base64', '%%%', undefined],
  ])('reads the access expiry of a front token in %s', (_form, token, expiry) => {
    expect(frontTokenExpiry(token)).toBe(expiry);
  });
});

describe('request handling', () => {
  it('sends nothing without network: the translated network toast and a "no network" failure', async () => {
    await login();
    env.server.control.clearRequests();
    // Counted after the login, so the last check shows that this failure passes the response
    // handlers without a log line.
    const lines = env.logger.lines.length;
    env.ports.network.set(false);
    const failure = await restService.getUserInfo().catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(AxiosError);
    expect((failure as AxiosError).message).toBe('no network');
    expect(env.ui.lines).toContain('showError 网络错误');
    expect(env.server.control.requests()).toEqual([]);
    expect(env.logger.lines).toHaveLength(lines);
  });

  // Each row names the expected business code and a change made to the finished request, so the
  // server's check is what refuses it.
  it.each([
    [
      'a wrong signature',
      '403100002',
      (c: InternalAxiosRequestConfig) => c.headers.set('X-Signature', '0'.repeat(64)),
    ],
    [
      'a stale timestamp',
      '403100001',
      async (c: InternalAxiosRequestConfig) => {
        // The timestamp is 301 seconds old, and the signature is then made anew for that time with
        // the same device id and nonce. Only the age can be the reason for the refusal.
        const ts = Math.floor(Date.now() / 1000) - 301;
        const id = String(c.headers.get('X-Device-Id'));
        const nonce = String(c.headers.get('X-Nonce'));
        c.headers.set('X-Timestamp', String(ts));
        c.headers.set('X-Signature', await generateSignature({}, id, nonce, ts));
      },
    ],
  ])('refuses %s with business code %s and status 403', async (_name, code, tamper) => {
    const client = env.newClient();
    const send = axios.getAdapter(client.dio.defaults.adapter);
    // The adapter runs after all request handlers, so the change lands on a request that is
    // already signed.
    client.dio.defaults.adapter = async (config) => {
      await tamper(config);
      return send(config);
    };
    const rest = new _RestService(
      () => client.dio,
      () => env.server.url,
    );
    const failure = await rest
      .sendSMS({ toJson: () => ({ phone: '13912345678' }) } as never)
      .catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(AxiosError);
    expect((failure as AxiosError).response?.status).toBe(403);
    expect((failure as AxiosError<{ code: number }>).response?.data.code).toBe(Number(code));
    // A 403 is neither refreshed nor treated as the end of the session; only a 401 leads to the
    // logout.
    expect(env.exits.logout).not.toHaveBeenCalled();
  });

  it('"403100004" opens account activation with its data and ends the call as handled', async () => {
    await login();
    await restService.deleteAccount();
    const failure = await restService.getUserInfo().catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(HandledRequestException);
    expect((failure as HandledRequestException).reason).toBe('activation');
    expect(env.ui.lines).toContain('hideLoading');
    expect(env.exits.openActiveAccount).toHaveBeenCalledTimes(1);
    // The exit receives the `data` object of the refusal's body, from which the activation page
    // can take the date of the deletion request.
    const data = env.exits.openActiveAccount.mock.calls[0][0];
    expect(Number.isNaN(Date.parse(String(data?.deleteRequestedAt)))).toBe(false);
    // The server still accepts this call for an inactive account; otherwise there would be no way
    // back.
    await restService.revokeDeleteAccount();
    await expect(restService.getUserInfo()).resolves.toMatchObject({ data: { id: 'user-1' } });
  });

  it('"403100004" answered after the container was replaced opens nothing and leaves the new toast', async () => {
    await login();
    await restService.deleteAccount();
    const client = httpClient();
    const send = axios.getAdapter(client.dio.defaults.adapter);
    // The logout comes while the request is on its way; the next life shows its own loading.
    client.dio.defaults.adapter = (config) => {
      // Sent before the reset, so the request already carries the old container's generation when
      // the refusal comes back.
      const answer = send(config);
      containerHost.reset();
      env.ui.clear();
      env.ui.showLoading('new life');
      return answer;
    };
    const failure = await restService.getUserInfo().catch((e: unknown) => e);
    // The caller still learns why its call ended; only the effects on the screen are held back.
    expect(failure).toMatchObject({ reason: 'activation' });
    // A `hideLoading` from the old request would close the loading toast of the new container's
    // work.
    expect(env.ui.lines).toEqual(['showLoading new life']);
    expect(env.exits.openActiveAccount).not.toHaveBeenCalled();
  });

  it('keeps passwords, tokens, signatures and nonces out of the log', async () => {
    await login();
    // Forces a refresh and a repeat, so the log covers those as well as plain calls.
    env.server.control.expireAccessTokens();
    await restService.getUserInfo();
    await restService.getSts();
    const text = env.logger.text;
    const secrets = [
      PASSWORD,
      env.ports.secureStorage.values.get(ACCESS_TOKEN)!,
      env.ports.secureStorage.values.get(REFRESH_TOKEN)!,
      TEST_ENV.CLIENT_SECRET,
      'testbed-access-key-secret',
      'testbed-security-token',
      ...env.server.control.requests().flatMap((r) => [r.headers['x-signature'], r.headers['x-nonce']]),
    ];
    // Shows that the requests were logged at all; an empty log would pass the checks below for
    // nothing.
    expect(text).toContain('/api/v1/user/userinfo');
    // A request without a signature or nonce header contributes undefined, which the filter drops.
    for (const secret of secrets.filter(Boolean)) expect(text).not.toContain(secret);
  });
});

describe('time-outs over real HTTP', () => {
  const TOAST = `showError ${REQUEST_TIMEOUT_TOAST}`;

  it('no answer within the connect time-out: the time-out toast, then the failure to the caller', async () => {
    const client = env.newClient({ timeouts: { connectMs: 100 } });
    // The answer takes 400 ms against a limit of 100 ms, so the client gives up first.
    env.server.control.force({ path: '/api/v1/auth/sts', delayMs: 400 });
    const rest = new _RestService(
      () => client.dio,
      () => env.server.url,
    );
    await expect(rest.getSts()).rejects.toMatchObject({ phase: 'connect' });
    // Compares the whole list, so a second toast for the same failure would fail the test.
    expect(env.ui.lines).toEqual([TOAST]);
    expect(env.logger.text).toContain('connect timeout of 100ms exceeded');
  });

  // This time the server did answer, so the network is not blamed and the caller decides what to
  // show.
  it('an answer that stops half-way: the receive time-out reaches the caller as it is, without the toast', async () => {
    // Headers and the first half of the body, then nothing.
    const slow = createServer((req, res) => {
      const cors = {
        'access-control-allow-origin': '*',
        'access-control-allow-headers': req.headers['access-control-request-headers'] ?? '*',
      };
      // A preflight gets a complete answer; left hanging, it would keep the real request from
      // being sent.
      if (req.method === 'OPTIONS') return void res.writeHead(204, cors).end();
      res.writeHead(200, { ...cors, 'content-type': 'application/json' });
      // The answer is never ended, so after the headers and this piece only the receive timer can
      // finish the request.
      res.write('{"code":200,');
    });
    // Port 0 lets the system pick a free port, which is read back from `address()` below.
    await new Promise<void>((r) => slow.listen(0, '127.0.0.1', r));
    try {
      const url = `http://127.0.0.1:${(slow.address() as AddressInfo).port}`;
      const client = env.newClient({ baseUrl: url, timeouts: { receiveMs: 100 } });
      const failure = await client.dio.get('/api/v1/auth/sts').catch((e: unknown) => e);
      expect(failure).toBeInstanceOf(RequestTimeoutError);
      expect(failure).toMatchObject({ phase: 'receive' });
      expect(env.ui.lines).toEqual([]);
    } finally {
      // `close` waits for open connections to end, and the unfinished answer may still hold one.
      slow.closeAllConnections();
      await new Promise((r) => slow.close(r));
    }
  });
});

describe('device id', () => {
  it('is made once, stored, and sent on every request', async () => {
    await login();
    const stored = env.ports.secureStorage.values.get('device_id');
    expect(stored).toMatch(/^[0-9a-f]{64}$/);
    await restService.getUserInfo();
    // Putting the ids into a set leaves one entry only if every recorded request, the login's
    // included, carried the stored id.
    expect(new Set(env.server.control.requests().map((r) => r.headers['x-device-id']))).toEqual(
      new Set([stored]),
    );
  });

  // The last value has the right length but upper-case digits, so it shows that the pattern also
  // minds the case.
  it.each(['', 'not-a-device-id', 'A'.repeat(64)])(
    'replaces a stored value %j that is not 64 lower-case hex digits',
    async (bad) => {
      // Set before the login because a client reads the id for its first request and then keeps
      // it.
      env.ports.secureStorage.values.set('device_id', bad);
      await login();
      expect(env.ports.secureStorage.values.get('device_id')).toMatch(/^[0-9a-f]{64}$/);
    },
  );

  // Taking a failed read for a missing id would overwrite the phone's identity, and the server
  // would see another device.
  it('fails the request when the secure store cannot be read, without making a new identity', async () => {
    env.ports.secureStorage.values.set('device_id', 'e'.repeat(64));
    env.ports.secureStorage.failReads = true;
    await expect(login()).rejects.toThrow('secure storage unavailable');
    // The id is needed for signing, so the login fails in the request handler before anything is
    // sent.
    expect(env.server.control.requests()).toEqual([]);
    expect(env.ports.secureStorage.values.get('device_id')).toBe('e'.repeat(64));
  });
});
