import { createHash, timingSafeEqual } from 'node:crypto';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { Hono, type Context } from 'hono';
import { cors } from 'hono/cors';
import {
  MAX_CASSETTE_SETTINGS,
  ServerState,
  type BikeRecord,
  type CassetteRecord,
  type DeviceRecord,
  type Json,
  type Seed,
  type UserRecord,
} from './server_state';

// The local account server of the testbed: every REST endpoint in the response envelope, the
// session endpoints in header mode, request-signature checks, firmware files and test controls.

export const TEST_PREFIX = '/__testbed__';
export const MAX_CLOCK_SKEW_S = 300;
const FIRMWARE_DIR = path.join(path.dirname(fileURLToPath(import.meta.url)), 'fixtures', 'firmware');

export const CODES = {
  invalidPhoneNum: '400100001',
  incorrectSmsCode: '400100003',
  invalidSignature: '400100004',
  invalidEmail: '400100007',
  incorrectEmailCode: '400100009',
  invalidEmailInfo: '400100012',
  userAlreadyExists: '400100013',
  emailLoginPasswordError: '400100014',
  userNotExists: '400100015',
  emailOldPasswordError: '400100016',
  tooMuchCassetteSetting: '400100017',
  requestExpired: '403100001',
  signatureError: '403100002',
  forbidden: '403100003',
  userNotActive: '403100004',
  notFound: '404100001',
  serverError: '500100001',
} as const;

/** The HTTP status of a business refusal; a refusal is never a 401, which means "no session". */
export function statusOfCode(code: string): number {
  const prefix = Number(code.slice(0, 3));
  if (prefix === 401) return 403;
  return [400, 403, 404, 500].includes(prefix) ? prefix : 500;
}

export interface AccountServerOptions {
  clientSecret: string;
  /** Serves the controls under the test-only prefix; off unless the server runs for tests or the local run. */
  testControls?: boolean;
  seed?: Seed;
}

/** A forced answer or delay for the requests to one path. */
export interface ForcedRule {
  path: string;
  method?: string;
  status?: number;
  code?: string;
  data?: unknown;
  delayMs?: number;
  /** How many requests it applies to; every one when absent. */
  times?: number;
}

export interface LoggedRequest {
  method: string;
  path: string;
  query: Record<string, string>;
  headers: Record<string, string>;
  body: unknown;
  status: number;
}

type Env = { Variables: { user: UserRecord; body: unknown } };
type Ctx = Context<Env>;

export class AccountServerControl {
  readonly rules: ForcedRule[] = [];
  readonly log: LoggedRequest[] = [];

  constructor(readonly state: ServerState) {}

  reset(): void {
    this.state.reset();
    this.rules.length = 0;
    this.log.length = 0;
  }

  /** Every session's access tokens, or one user's only. */
  expireAccessTokens(userId?: string): void {
    this.state.expireAccessTokens(userId);
  }

  revokeSessions(userId?: string): void {
    this.state.revokeSessions(userId);
  }

  force(rule: ForcedRule): void {
    this.rules.push({ ...rule });
  }

  clearRules(): void {
    this.rules.length = 0;
  }

  requests(filter?: { path?: string; method?: string }): LoggedRequest[] {
    return this.log.filter(
      (r) =>
        (!filter?.path || r.path === filter.path) &&
        (!filter?.method || r.method === filter.method.toUpperCase()),
    );
  }

  clearRequests(): void {
    this.log.length = 0;
  }

  takeRule(method: string, p: string): ForcedRule | undefined {
    const i = this.rules.findIndex((r) => r.path === p && (!r.method || r.method.toUpperCase() === method));
    if (i < 0) return undefined;
    const rule = this.rules[i];
    if (rule.times !== undefined) {
      rule.times -= 1;
      if (rule.times <= 0) this.rules.splice(i, 1);
    }
    return rule;
  }
}

function envelope(code: number, message: string, data: unknown): Json {
  return { code, message, data: data ?? null, timestamp: Math.floor(Date.now() / 1000) };
}

function ok(c: Ctx, data: unknown = {}): Response {
  return c.json(envelope(200, 'success', data));
}

function refuse(c: Ctx, code: string, data: unknown = null): Response {
  return c.json(envelope(Number(code), `refused: ${code}`, data), statusOfCode(code) as 400);
}

function unauthorised(c: Ctx, message: string): Response {
  return c.json({ message }, 401);
}

function bearer(c: Ctx): string | undefined {
  const h = c.req.header('authorization');
  return h?.startsWith('Bearer ') ? h.slice(7) : undefined;
}

function frontToken(userId: string, accessExpiry: number): string {
  return Buffer.from(JSON.stringify({ uid: userId, ate: accessExpiry, up: {} })).toString('base64');
}

const ACCESS_LIFETIME_MS = 60 * 60 * 1000;

function setSessionHeaders(c: Ctx, s: { access: string; refresh: string; userId: string }): void {
  c.header('st-access-token', s.access);
  c.header('st-refresh-token', s.refresh);
  c.header('front-token', frontToken(s.userId, Date.now() + ACCESS_LIFETIME_MS));
}

function clearSessionHeaders(c: Ctx): void {
  c.header('st-access-token', '');
  c.header('st-refresh-token', '');
  c.header('front-token', 'remove');
}

function sha256(text: string): Buffer {
  return createHash('sha256').update(text, 'utf8').digest();
}

/** Checks the signed headers: missing ones, a stale timestamp, a wrong signature. */
export function checkSignature(
  headers: (name: string) => string | undefined,
  clientSecret: string,
  nowS: number = Math.floor(Date.now() / 1000),
): string | undefined {
  const deviceId = headers('x-device-id');
  const ts = headers('x-timestamp');
  const nonce = headers('x-nonce');
  const signature = headers('x-signature');
  if (
    !deviceId ||
    !ts ||
    !nonce ||
    !signature ||
    headers('x-client-id') !== 'app-client' ||
    !/^\d+$/.test(ts)
  ) {
    return CODES.invalidSignature;
  }
  if (Math.abs(nowS - Number(ts)) > MAX_CLOCK_SKEW_S) return CODES.requestExpired;
  const expected = sha256(`${clientSecret}${deviceId}${ts}${nonce}{}`);
  const given = Buffer.from(signature, 'hex');
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return CODES.signatureError;
  return undefined;
}

function str(body: unknown, key: string): string | undefined {
  const v = (body as Json | undefined)?.[key];
  return typeof v === 'string' ? v : undefined;
}

const PHONE = /^1\d{10}$/;
const EMAIL = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;

function userJson(u: UserRecord): Json {
  const { password: _p, deleteRequestedAt: _d, ...rest } = u;
  return rest;
}

/** A shifter's kind from its BLE name: "ST-L" left, "ST-R" right, "SL-L"/"SL-R" the thumb shifters. */
export function shifterTypeOfName(name: string | undefined): number | undefined {
  const m = /^(ST|SL)(?:-[A-Z0-9]+)*-(L|R)$/i.exec(name ?? '');
  if (!m) return undefined;
  const thumb = m[1].toUpperCase() === 'SL';
  const left = m[2].toUpperCase() === 'L';
  return thumb ? (left ? 3 : 4) : left ? 1 : 2;
}

export function createAccountApp(options: AccountServerOptions): {
  app: Hono<Env>;
  control: AccountServerControl;
} {
  const state = new ServerState(options.seed);
  const control = new AccountServerControl(state);
  const app = new Hono<Env>();

  app.use(
    '*',
    cors({
      origin: '*',
      allowMethods: ['GET', 'POST', 'PUT', 'DELETE', 'OPTIONS'],
      allowHeaders: [
        'Content-Type',
        'Authorization',
        'st-auth-mode',
        'rid',
        'fdi-version',
        'X-Device-Id',
        'X-Timestamp',
        'X-Nonce',
        'X-Signature',
        'X-Client-Id',
        'X-App-Version',
      ],
      exposeHeaders: ['st-access-token', 'st-refresh-token', 'front-token'],
      maxAge: 600,
    }),
  );

  // Request log and forced answers, for every path but the controls.
  app.use('*', async (c, next) => {
    if (c.req.path.startsWith(TEST_PREFIX) || c.req.method === 'OPTIONS') return next();
    let body: unknown;
    const type = c.req.header('content-type') ?? '';
    if (type.includes('application/json')) body = await c.req.json().catch(() => undefined);
    else if (type.includes('multipart/form-data')) {
      const form = await c.req.parseBody();
      body = Object.fromEntries(
        Object.entries(form).map(([k, v]) => [k, typeof v === 'string' ? v : { file: v.name, size: v.size }]),
      );
      c.set('body', form);
    }
    if (c.get('body') === undefined) c.set('body', body);
    const entry: LoggedRequest = {
      method: c.req.method,
      path: c.req.path,
      query: c.req.query(),
      headers: Object.fromEntries(Object.entries(c.req.header()).map(([k, v]) => [k.toLowerCase(), v])),
      body,
      status: 0,
    };
    control.log.push(entry);
    const rule = control.takeRule(c.req.method, c.req.path);
    if (rule?.delayMs) await new Promise((r) => setTimeout(r, rule.delayMs));
    if (rule && (rule.status !== undefined || rule.code !== undefined)) {
      const code = rule.code;
      const status = rule.status ?? (code ? statusOfCode(code) : 500);
      c.res = c.json(
        status === 401 && !code
          ? { message: 'try refresh token' }
          : envelope(Number(code ?? 999999999), 'forced', rule.data),
        status as 400,
      );
    } else {
      await next();
    }
    entry.status = c.res.status;
  });

  // Session endpoints (header mode).
  app.post('/spauth/session/refresh', (c) => {
    const next = c.req.header('rid') === 'session' ? state.refresh(bearer(c)) : undefined;
    if (!next) {
      clearSessionHeaders(c);
      return unauthorised(c, 'unauthorised');
    }
    setSessionHeaders(c, { access: next.access, refresh: next.refresh, userId: next.session.userId });
    return c.json({ status: 'OK' });
  });

  app.post('/spauth/signout', (c) => {
    const found = state.sessionOfAccess(bearer(c));
    if (found?.expired) return unauthorised(c, 'try refresh token');
    if (found) found.session.revoked = true;
    clearSessionHeaders(c);
    return c.json({ status: 'OK' });
  });

  // Every API request is signed; user paths need a session and an active account.
  app.use('/api/*', async (c: Ctx, next) => {
    const refusal = checkSignature((n) => c.req.header(n), options.clientSecret);
    if (refusal) return refuse(c, refusal);
    if (!c.req.path.startsWith('/api/v1/user/')) return next();
    const found = state.sessionOfAccess(bearer(c));
    if (!found) return unauthorised(c, 'unauthorised');
    if (found.expired) return unauthorised(c, 'try refresh token');
    const user = state.userById(found.session.userId);
    if (!user) return unauthorised(c, 'unauthorised');
    if (user.deleteRequestedAt && c.req.path !== '/api/v1/user/revokeDeleteAccount') {
      return refuse(c, CODES.userNotActive, { deleteRequestedAt: user.deleteRequestedAt });
    }
    c.set('user', user);
    return next();
  });

  const body = (c: Ctx): unknown => c.get('body');
  const login = (c: Ctx, user: UserRecord): Response => {
    const s = state.openSession(user.id);
    setSessionHeaders(c, { ...s, userId: user.id });
    return ok(c, userJson(user));
  };

  // Accounts.
  app.post('/api/v1/auth/phone/send-code', (c) => {
    const phone = str(body(c), 'phone');
    if (!phone || !PHONE.test(phone)) return refuse(c, CODES.invalidPhoneNum);
    state.codes.set(phone, state.verificationCode);
    return ok(c);
  });
  app.post('/api/v1/auth/phone/verify-code', (c) => {
    const phone = str(body(c), 'phone');
    const code = str(body(c), 'code');
    if (!phone || !PHONE.test(phone)) return refuse(c, CODES.invalidPhoneNum);
    if (!code || state.codes.get(phone) !== code) return refuse(c, CODES.incorrectSmsCode);
    state.codes.delete(phone);
    let user = state.users.find((u) => u.phone === phone);
    if (!user) {
      user = { id: state.newId('user'), superTokenUserId: state.newId('st'), phone };
      state.users.push(user);
    }
    return login(c, user);
  });
  app.post('/api/v1/auth/email/send-code', (c) => {
    const email = str(body(c), 'email');
    const exist = (body(c) as Json | undefined)?.userExist;
    if (!email || !EMAIL.test(email)) return refuse(c, CODES.invalidEmail);
    const known = state.users.some((u) => u.email === email);
    if (exist === true && !known) return refuse(c, CODES.userNotExists);
    if (exist === false && known) return refuse(c, CODES.userAlreadyExists);
    state.codes.set(email, state.verificationCode);
    return ok(c);
  });
  app.post('/api/v1/auth/email/verify-code', (c) => {
    const email = str(body(c), 'email');
    const code = str(body(c), 'code');
    if (!email || !EMAIL.test(email)) return refuse(c, CODES.invalidEmail);
    if (!code || state.codes.get(email) !== code) return refuse(c, CODES.incorrectEmailCode);
    return ok(c);
  });
  const codeAndPassword = (c: Ctx): { email: string; password: string } | Response => {
    const email = str(body(c), 'email');
    const code = str(body(c), 'code');
    const password = str(body(c), 'password');
    if (!email || !EMAIL.test(email) || !password || password.length < 6)
      return refuse(c, CODES.invalidEmailInfo);
    if (!code || state.codes.get(email) !== code) return refuse(c, CODES.incorrectEmailCode);
    state.codes.delete(email);
    return { email, password };
  };
  app.post('/api/v1/auth/email/register', (c) => {
    const email = str(body(c), 'email');
    if (state.users.some((u) => u.email === email)) return refuse(c, CODES.userAlreadyExists);
    const r = codeAndPassword(c);
    if (r instanceof Response) return r;
    const user: UserRecord = { id: state.newId('user'), superTokenUserId: state.newId('st'), ...r };
    state.users.push(user);
    return login(c, user);
  });
  app.post('/api/v1/auth/email/login', (c) => {
    const email = str(body(c), 'email');
    const password = str(body(c), 'password');
    const user = state.users.find((u) => u.email === email);
    if (!user || !password || user.password !== password) return refuse(c, CODES.emailLoginPasswordError);
    return login(c, user);
  });
  app.post('/api/v1/auth/email/forget-password', (c) => {
    const user = state.users.find((u) => u.email === str(body(c), 'email'));
    if (!user) return refuse(c, CODES.userNotExists);
    const r = codeAndPassword(c);
    if (r instanceof Response) return r;
    user.password = r.password;
    return ok(c);
  });
  app.post('/api/v1/user/email/reset-password', (c) => {
    const user = c.get('user');
    const oldPassword = str(body(c), 'oldPassword');
    const password = str(body(c), 'password');
    if (user.password !== oldPassword) return refuse(c, CODES.emailOldPasswordError);
    if (!password || password.length < 6) return refuse(c, CODES.invalidEmailInfo);
    user.password = password;
    return ok(c);
  });
  app.post('/api/v1/auth/sts', (c) =>
    ok(c, {
      accessKeyId: 'testbed-access-key-id',
      accessKeySecret: 'testbed-access-key-secret',
      securityToken: 'testbed-security-token',
      expiration: new Date(Date.now() + 60 * 60 * 1000).toISOString(),
    }),
  );
  app.get('/api/v1/user/userinfo', (c) => ok(c, userJson(c.get('user'))));
  app.put('/api/v1/user/userinfo', (c) => {
    const user = c.get('user');
    const b = body(c) as Json | undefined;
    if (typeof b?.name !== 'string' || typeof b.age !== 'number' || typeof b.birthDate !== 'string') {
      return refuse(c, CODES.serverError);
    }
    Object.assign(user, { name: b.name, age: b.age, birthDate: b.birthDate });
    return ok(c);
  });
  app.post('/api/v1/user/deleteAccount', (c) => {
    c.get('user').deleteRequestedAt = new Date().toISOString();
    return ok(c);
  });
  app.post('/api/v1/user/revokeDeleteAccount', (c) => {
    delete c.get('user').deleteRequestedAt;
    return ok(c);
  });
  app.get('/api/v1/user/guides', (c) =>
    ok(
      c,
      state.guides.filter((g) => g.userId === c.get('user').id),
    ),
  );
  app.post('/api/v1/user/guides/seen', (c) => {
    const key = str(body(c), 'guideKey');
    if (key !== 'first_use') return refuse(c, CODES.notFound);
    const userId = c.get('user').id;
    let guide = state.guides.find((g) => g.userId === userId && g.guideKey === key);
    if (!guide) {
      guide = { id: state.newId('guide'), userId, guideKey: key, createdAt: new Date().toISOString() };
      state.guides.push(guide);
    }
    return ok(c, guide);
  });

  // Bikes.
  const bikeJson = (b: BikeRecord): Json => {
    const { userId: _u, ...rest } = b;
    return { ...rest, deviceCount: state.devices.filter((d) => d.bikeId === b.id).length };
  };
  const ownBike = (c: Ctx, id: string | undefined): BikeRecord | undefined =>
    state.bikes.find((b) => b.id === id && b.userId === c.get('user').id);
  app.get('/api/v1/user/bike/all', (c) =>
    ok(c, state.bikes.filter((b) => b.userId === c.get('user').id).map(bikeJson)),
  );
  app.post('/api/v1/user/bike', (c) => {
    const name = str(body(c), 'name');
    if (!name) return refuse(c, CODES.serverError);
    const userId = c.get('user').id;
    const order = Math.max(0, ...state.bikes.filter((b) => b.userId === userId).map((b) => b.order)) + 1;
    const bike: BikeRecord = {
      id: state.newId('bike'),
      userId,
      name,
      order,
      photoUrl: '',
      description: '',
      createdAt: new Date().toISOString(),
    };
    state.bikes.push(bike);
    return ok(c, bikeJson(bike));
  });
  app.put('/api/v1/user/bike/:id', (c) => {
    const bike = ownBike(c, c.req.param('id'));
    const name = str(body(c), 'name');
    if (!bike) return refuse(c, CODES.notFound);
    if (!name) return refuse(c, CODES.serverError);
    bike.name = name;
    return ok(c, bikeJson(bike));
  });
  app.delete('/api/v1/user/bike/:id', (c) => {
    const bike = ownBike(c, c.req.param('id'));
    if (!bike) return refuse(c, CODES.notFound);
    state.bikes = state.bikes.filter((b) => b !== bike);
    state.devices = state.devices.filter((d) => d.bikeId !== bike.id);
    return ok(c);
  });

  // Devices.
  const ownDevices = (c: Ctx): DeviceRecord[] => state.devices.filter((d) => d.userId === c.get('user').id);
  app.get('/api/v1/user/device/all', (c) => {
    const bikeId = c.req.query('bikeId');
    return ok(
      c,
      ownDevices(c)
        .filter((d) => d.bikeId === bikeId)
        .map((d) => state.deviceJson(d)),
    );
  });
  app.delete('/api/v1/user/device/device/:virtualId', (c) => {
    const id = c.req.param('virtualId');
    const gone = ownDevices(c).filter((d) => d.virtualId === id || d.masterId === id);
    state.devices = state.devices.filter((d) => !gone.includes(d));
    return ok(c, gone.length);
  });
  app.post('/api/v1/user/device/reardevice', (c) => {
    const b = (body(c) ?? {}) as Json;
    const bike = ownBike(c, str(b, 'bikeId'));
    if (!bike) return refuse(c, CODES.notFound);
    const mac = str(b, 'bleMacAddress');
    if (!mac) return refuse(c, CODES.serverError);
    if (state.devices.some((d) => d.type === 6 && d.fields.bleMacAddress === mac))
      return refuse(c, CODES.forbidden);
    const model = state.seed.rearModels[0];
    const { bikeId: _b, ...fields } = b;
    state.devices.push({
      id: state.newId('device'),
      userId: c.get('user').id,
      type: 6,
      virtualId: state.newId('virtual'),
      bikeId: bike.id,
      role: 'master',
      modelId: model.id,
      fields: { ...fields },
      createdAt: new Date().toISOString(),
    });
    return ok(c, true);
  });
  app.put('/api/v1/user/device/reardevice/:id', (c) => {
    const device = ownDevices(c).find((d) => d.id === c.req.param('id') && d.type === 6);
    if (!device) return refuse(c, CODES.notFound);
    Object.assign(device.fields, (body(c) ?? {}) as Json);
    return ok(c, true);
  });
  app.post('/api/v1/user/device/shifterdevice', (c) => {
    const b = (body(c) ?? {}) as Json;
    const bike = ownBike(c, str(b, 'bikeId'));
    const rear = ownDevices(c).find((d) => d.virtualId === str(b, 'rearId') && d.type === 6);
    const type = shifterTypeOfName(str(b, 'bleName'));
    if (!bike || !rear) return refuse(c, CODES.notFound);
    if (type === undefined) return refuse(c, CODES.serverError);
    const { bikeId: _b, rearId: _r, ...fields } = b;
    state.devices.push({
      id: state.newId('device'),
      userId: c.get('user').id,
      type,
      virtualId: state.newId('virtual'),
      bikeId: bike.id,
      role: 'slave',
      masterId: rear.virtualId,
      modelId: state.seed.shifterModels[0].id,
      fields: { ...fields },
      createdAt: new Date().toISOString(),
    });
    return ok(c, true);
  });
  app.get('/api/v1/user/device/reardevice/bindedbike', (c) => {
    const id = (c.req.query('deviceId') ?? '').toUpperCase();
    const rear = state.devices.find(
      (d) =>
        d.type === 6 && (d.id.toUpperCase() === id || String(d.fields.bleMacAddress).toUpperCase() === id),
    );
    const bike = rear && state.bikes.find((b) => b.id === rear.bikeId);
    return ok(c, bike ? bikeJson(bike) : null);
  });

  // Cassettes.
  app.get('/api/v1/user/cassette/all', (c) => ok(c, state.seed.cassettes));
  const ownSettings = (c: Ctx): CassetteRecord[] =>
    state.cassetteSettings.filter((s) => s.userId === c.get('user').id);
  app.get('/api/v1/user/cassette/setting/all', (c) => {
    const rear = c.req.query('rearDeviceId');
    return ok(
      c,
      ownSettings(c)
        .filter((s) => s.rearDeviceId === rear)
        .map(({ userId: _u, ...s }) => s),
    );
  });
  const settingBody = (b: Json): Json | undefined => {
    if (typeof b.name !== 'string' || typeof b.speed !== 'number' || typeof b.globalOffset !== 'number')
      return undefined;
    if (!Array.isArray(b.gearOffsets) || typeof b.rearDeviceId !== 'string') return undefined;
    return {
      name: b.name,
      speed: b.speed,
      globalOffset: b.globalOffset,
      gearOffsets: b.gearOffsets,
      rearDeviceId: b.rearDeviceId,
    };
  };
  app.post('/api/v1/user/cassette/setting', (c) => {
    const fields = settingBody((body(c) ?? {}) as Json);
    if (!fields) return refuse(c, CODES.serverError);
    const mine = ownSettings(c);
    if (mine.length >= MAX_CASSETTE_SETTINGS) return refuse(c, CODES.tooMuchCassetteSetting);
    const used = new Set(mine.map((s) => s.index));
    let index = 0;
    while (used.has(index)) index++;
    const record: CassetteRecord = {
      id: state.newId('setting'),
      userId: c.get('user').id,
      index,
      description: '',
      createdAt: new Date().toISOString(),
      ...fields,
    };
    state.cassetteSettings.push(record);
    return ok(c);
  });
  app.put('/api/v1/user/cassette/setting/:id', (c) => {
    const setting = ownSettings(c).find((s) => s.id === c.req.param('id'));
    const fields = settingBody((body(c) ?? {}) as Json);
    if (!setting) return refuse(c, CODES.notFound);
    if (!fields) return refuse(c, CODES.serverError);
    Object.assign(setting, fields);
    return ok(c);
  });
  app.delete('/api/v1/user/cassette/setting/:id', (c) => {
    const setting = ownSettings(c).find((s) => s.id === c.req.param('id'));
    if (!setting) return refuse(c, CODES.notFound);
    state.cassetteSettings = state.cassetteSettings.filter((s) => s !== setting);
    return ok(c);
  });

  // Firmware.
  app.get('/api/v1/user/ota/available/bike/:bikeId', (c) => {
    const bike = ownBike(c, c.req.param('bikeId'));
    if (!bike) return refuse(c, CODES.notFound);
    const models = new Set(state.devices.filter((d) => d.bikeId === bike.id).map((d) => d.modelId));
    return ok(
      c,
      state.seed.firmwares.filter((f) => models.has(f.modelId)),
    );
  });
  app.get('/api/v1/user/ota', (c) => {
    const q = c.req.query();
    const fw = state.seed.firmwares.find(
      (f) => f.sha256Encrypt === q.sha256Encrypt && f.modelId === q.modelId && f.chipId === q.chipId,
    );
    return ok(c, fw ?? null);
  });
  app.get('/files/firmware/:name', (c) => {
    const name = c.req.param('name');
    const known = state.seed.firmwares.some((f) => f.fileUrlEncrypt === `/files/firmware/${name}`);
    if (!known) return c.text('not found', 404);
    const bytes = readFileSync(path.join(FIRMWARE_DIR, name));
    return c.body(new Uint8Array(bytes), 200, { 'Content-Type': 'application/octet-stream' });
  });

  // Feedback, uploads, notifications, app updates.
  app.get('/api/v1/user/report/all', (c) =>
    ok(
      c,
      state.reports.filter((r) => r.userId === c.get('user').id),
    ),
  );
  app.post('/api/v1/user/report', (c) => {
    const b = (body(c) ?? {}) as Json;
    if (!['product', 'problem', 'other'].includes(String(b.type)) || typeof b.content !== 'string') {
      return refuse(c, CODES.serverError);
    }
    const report: Json = {
      id: state.newId('report'),
      userId: c.get('user').id,
      type: b.type,
      content: b.content,
      createdAt: Date.now(),
    };
    if (typeof b.logFileId === 'string') report.logFileId = b.logFileId;
    state.reports.push(report);
    return ok(c);
  });
  app.post('/api/v1/user/upload', async (c) => {
    const form = body(c) as Record<string, string | File> | undefined;
    const file = form?.file;
    if (
      !form ||
      typeof form.sha256 !== 'string' ||
      typeof form.business !== 'string' ||
      typeof file !== 'object'
    ) {
      return refuse(c, CODES.serverError);
    }
    const digest = createHash('sha256')
      .update(new Uint8Array(await file.arrayBuffer()))
      .digest('hex');
    if (digest !== form.sha256) return refuse(c, CODES.serverError);
    const upload: Json = {
      id: state.newId('upload'),
      name: file.name,
      type: form.business,
      sha256: digest,
      url: `/files/uploads/${digest}`,
      createdAt: new Date().toISOString(),
    };
    state.uploads.push(upload);
    return ok(c, upload);
  });
  app.get('/api/v1/user/notify/all', (c) => ok(c, { userReports: state.unreadReportsOf(c.get('user').id) }));
  app.post('/api/v1/user/notify/read/:id', (c) => {
    state.unreadReports.delete(c.req.param('id'));
    return ok(c);
  });
  app.get('/api/v1/user/app-update/latest', (c) => {
    const updates = state.seed.appUpdates as Record<string, Json | undefined>;
    return ok(c, updates[c.req.query('store') ?? ''] ?? null);
  });

  if (options.testControls) mountTestControls(app, control);
  app.notFound((c) => refuse(c, CODES.notFound));
  return { app, control };
}

/**
 * The user a control names with `phone` or `email` in its JSON body: none named means every user
 * (`all`), a name nobody has is refused, so that tests sharing the server never act on each other.
 */
async function namedUser(
  c: Ctx,
  state: ServerState,
): Promise<{ all: true } | { userId: string } | undefined> {
  const text = await c.req.text();
  if (text.trim() === '') return { all: true };
  let who: unknown;
  try {
    who = JSON.parse(text);
  } catch {
    return undefined;
  }
  const phone = str(who, 'phone');
  const email = str(who, 'email');
  if (phone === undefined && email === undefined) return { all: true };
  const user = state.findUser({ phone, email });
  return user ? { userId: user.id } : undefined;
}

function mountTestControls(app: Hono<Env>, control: AccountServerControl): void {
  app.post(`${TEST_PREFIX}/reset`, (c) => {
    control.reset();
    return c.json({ ok: true });
  });
  app.post(`${TEST_PREFIX}/expire-access-token`, async (c) => {
    const who = await namedUser(c, control.state);
    if (!who) return c.json({ ok: false }, 404);
    control.expireAccessTokens('userId' in who ? who.userId : undefined);
    return c.json({ ok: true });
  });
  app.post(`${TEST_PREFIX}/revoke-session`, async (c) => {
    const who = await namedUser(c, control.state);
    if (!who) return c.json({ ok: false }, 404);
    control.revokeSessions('userId' in who ? who.userId : undefined);
    return c.json({ ok: true });
  });
  // Answered feedback reports of one user whose replies are unread (the badge of the me tab).
  app.post(`${TEST_PREFIX}/answered-reports`, async (c) => {
    const body = await c.req
      .json<{ phone?: string; email?: string; count?: number }>()
      .catch(() => undefined);
    const user = body ? control.state.findUser(body) : undefined;
    if (!user || typeof body?.count !== 'number') return c.json({ ok: false }, 400);
    return c.json({ ok: true, ids: control.state.addAnsweredReports(user.id, body.count) });
  });
  app.post(`${TEST_PREFIX}/rules`, async (c) => {
    const rule = await c.req.json<ForcedRule>();
    if (typeof rule.path !== 'string') return c.json({ ok: false }, 400);
    control.force(rule);
    return c.json({ ok: true });
  });
  app.delete(`${TEST_PREFIX}/rules`, (c) => {
    control.clearRules();
    return c.json({ ok: true });
  });
  app.get(`${TEST_PREFIX}/requests`, (c) => c.json(control.requests({ path: c.req.query('path') })));
  app.delete(`${TEST_PREFIX}/requests`, (c) => {
    control.clearRequests();
    return c.json({ ok: true });
  });
}
