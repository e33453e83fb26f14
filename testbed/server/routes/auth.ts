import { createHash, timingSafeEqual } from 'node:crypto';
import type { ServerState, UserRecord } from '../server_state';
import { readBody } from './body';
import { bearer, CODES, ok, refuse, unauthorised, type AccountApp, type Ctx } from './http';
import { userJson } from './user';

// Sign-in and sessions: the session endpoints (header mode), the signature and session check of the
// API, the phone and e-mail sign-in, and the storage credentials.

export const MAX_CLOCK_SKEW_S = 300;
const ACCESS_LIFETIME_MS = 60 * 60 * 1000;
const PHONE = /^1\d{10}$/;
const EMAIL = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;

function frontToken(userId: string, accessExpiry: number): string {
  return Buffer.from(JSON.stringify({ uid: userId, ate: accessExpiry, up: {} })).toString('base64');
}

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

/** Registers the session endpoints, then the API's checks, then the sign-in endpoints behind them. */
export function authRoutes(app: AccountApp, state: ServerState, clientSecret: string): void {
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
    const refusal = checkSignature((n) => c.req.header(n), clientSecret);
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

  const login = (c: Ctx, user: UserRecord): Response => {
    const s = state.openSession(user.id);
    setSessionHeaders(c, { ...s, userId: user.id });
    return ok(c, userJson(user));
  };

  app.post('/api/v1/auth/phone/send-code', (c) => {
    const b = readBody(c, { phone: 'string' }, CODES.invalidPhoneNum);
    if (b instanceof Response) return b;
    if (!PHONE.test(b.phone)) return refuse(c, CODES.invalidPhoneNum);
    state.codes.set(b.phone, state.verificationCode);
    return ok(c);
  });
  app.post('/api/v1/auth/phone/verify-code', (c) => {
    const b = readBody(c, { phone: 'string', code: 'string?' }, CODES.invalidPhoneNum);
    if (b instanceof Response) return b;
    const { phone, code } = b;
    if (!PHONE.test(phone)) return refuse(c, CODES.invalidPhoneNum);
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
    const b = readBody(c, { email: 'string', userExist: 'boolean?' }, CODES.invalidEmail);
    if (b instanceof Response) return b;
    const { email, userExist } = b;
    if (!EMAIL.test(email)) return refuse(c, CODES.invalidEmail);
    const known = state.users.some((u) => u.email === email);
    if (userExist === true && !known) return refuse(c, CODES.userNotExists);
    if (userExist === false && known) return refuse(c, CODES.userAlreadyExists);
    state.codes.set(email, state.verificationCode);
    return ok(c);
  });
  app.post('/api/v1/auth/email/verify-code', (c) => {
    const b = readBody(c, { email: 'string', code: 'string?' }, CODES.invalidEmail);
    if (b instanceof Response) return b;
    if (!EMAIL.test(b.email)) return refuse(c, CODES.invalidEmail);
    if (!b.code || state.codes.get(b.email) !== b.code) return refuse(c, CODES.incorrectEmailCode);
    return ok(c);
  });
  // The code spends itself only once the address and the new password are fine.
  const codeAndPassword = (c: Ctx): { email: string; password: string } | Response => {
    const b = readBody(c, { email: 'string', password: 'string', code: 'string?' }, CODES.invalidEmailInfo);
    if (b instanceof Response) return b;
    const { email, password, code } = b;
    if (!EMAIL.test(email) || password.length < 6) return refuse(c, CODES.invalidEmailInfo);
    if (!code || state.codes.get(email) !== code) return refuse(c, CODES.incorrectEmailCode);
    state.codes.delete(email);
    return { email, password };
  };
  app.post('/api/v1/auth/email/register', (c) => {
    const b = readBody(c, { email: 'string?' });
    if (b instanceof Response) return b;
    if (state.users.some((u) => u.email === b.email)) return refuse(c, CODES.userAlreadyExists);
    const r = codeAndPassword(c);
    if (r instanceof Response) return r;
    const user: UserRecord = { id: state.newId('user'), superTokenUserId: state.newId('st'), ...r };
    state.users.push(user);
    return login(c, user);
  });
  app.post('/api/v1/auth/email/login', (c) => {
    const b = readBody(c, { email: 'string?', password: 'string' }, CODES.emailLoginPasswordError);
    if (b instanceof Response) return b;
    const user = state.users.find((u) => u.email === b.email);
    if (!user || !b.password || user.password !== b.password) return refuse(c, CODES.emailLoginPasswordError);
    return login(c, user);
  });
  app.post('/api/v1/auth/email/forget-password', (c) => {
    const b = readBody(c, { email: 'string?' });
    if (b instanceof Response) return b;
    const user = state.users.find((u) => u.email === b.email);
    if (!user) return refuse(c, CODES.userNotExists);
    const r = codeAndPassword(c);
    if (r instanceof Response) return r;
    user.password = r.password;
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
}
