import { createHash, timingSafeEqual } from 'node:crypto';
import type { MiddlewareHandler } from 'hono';
import type { NonceLedger } from '../nonce_ledger';
import type { IssuedTokens, ServerState, UserRecord } from '../server_state';
import { readBody } from './body';
import { bearer, CODES, ok, refuse, unauthorised, type AccountApp, type Ctx, type Env } from './http';
import { userJson } from './user';

// Sign-in and sessions: the session endpoints (header mode), the signature and session check of the
// API, the phone and e-mail sign-in, and the storage credentials.

export const MAX_CLOCK_SKEW_S = 300;
const PHONE = /^1\d{10}$/;
const EMAIL = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;
const SIGNATURE = /^[0-9a-f]{64}$/i;
/** A second code for a number or an address within this time is refused. */
export const CODE_RESEND_MS = 60_000;

/** `uid` is the user's id at the session service, `ate` the access token's expiry (ms). */
function frontToken(state: ServerState, issued: IssuedTokens): string {
  const userId = issued.session.userId;
  const uid = state.userById(userId)?.superTokenUserId ?? userId;
  return Buffer.from(JSON.stringify({ uid, ate: issued.accessExpiresAt, up: {} })).toString('base64');
}

function setSessionHeaders(c: Ctx, state: ServerState, issued: IssuedTokens): void {
  c.header('st-access-token', issued.access);
  c.header('st-refresh-token', issued.refresh);
  c.header('front-token', frontToken(state, issued));
}

/** Tells the client its session is gone, so that it drops the tokens. */
function clearSessionHeaders(c: Ctx): void {
  c.header('st-access-token', '');
  c.header('st-refresh-token', '');
  c.header('front-token', 'remove');
}

function sessionGone(c: Ctx): Response {
  clearSessionHeaders(c);
  return unauthorised(c, 'unauthorised');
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
  // Hex decoding stops at the first other character, so the form is checked first.
  if (!SIGNATURE.test(signature)) return CODES.signatureError;
  const expected = sha256(`${clientSecret}${deviceId}${ts}${nonce}{}`);
  if (!timingSafeEqual(Buffer.from(signature, 'hex'), expected)) return CODES.signatureError;
  return undefined;
}

/** The user of the request's live session, or the 401 that tells the client to refresh or drop it. */
export function sessionUser(c: Ctx, state: ServerState): UserRecord | Response {
  const access = bearer(c);
  const session = state.checkAccess(access);
  if (session === 'gone') return sessionGone(c);
  if (session === 'expired') return unauthorised(c, 'try refresh token');
  const user = state.userById(session.userId);
  if (!user) return sessionGone(c);
  state.accessUsed(session, access!);
  return user;
}

/**
 * The check in front of every API route: a valid signature whose nonce was not seen before (a
 * replay reads as an expired request), and on user paths a live session of an active account.
 */
export function apiCheck(
  state: ServerState,
  clientSecret: string,
  nonces: NonceLedger,
): MiddlewareHandler<Env> {
  return async (c, next) => {
    const header = (n: string): string | undefined => c.req.header(n);
    const nowS = Math.floor(Date.now() / 1000);
    const refusal = checkSignature(header, clientSecret, nowS);
    if (refusal) return refuse(c, refusal);
    if (!nonces.use(header('x-device-id')!, header('x-nonce')!, Number(header('x-timestamp')), nowS)) {
      return refuse(c, CODES.requestExpired);
    }
    if (!c.req.path.startsWith('/api/v1/user/')) return next();
    const user = sessionUser(c, state);
    if (user instanceof Response) return user;
    if (user.deleteRequestedAt && c.req.path !== '/api/v1/user/revokeDeleteAccount') {
      return refuse(c, CODES.userNotActive, { deleteRequestedAt: user.deleteRequestedAt });
    }
    c.set('user', user);
    return next();
  };
}

/** The session endpoints of header mode: refresh and sign-out. */
export function sessionRoutes(app: AccountApp, state: ServerState): void {
  app.post('/spauth/session/refresh', (c) => {
    const next = c.req.header('rid') === 'session' ? state.refresh(bearer(c)) : undefined;
    if (!next) return sessionGone(c);
    setSessionHeaders(c, state, next);
    return c.json({ status: 'OK' });
  });

  app.post('/spauth/signout', (c) => {
    const found = state.sessionOfAccess(bearer(c));
    if (found?.expired) return unauthorised(c, 'try refresh token');
    if (found) found.session.revoked = true;
    clearSessionHeaders(c);
    return c.json({ status: 'OK' });
  });
}

/** The phone and e-mail sign-in and the storage credentials; registered behind `apiCheck`. */
export function signInRoutes(app: AccountApp, state: ServerState): void {
  const login = (c: Ctx, user: UserRecord): Response => {
    setSessionHeaders(c, state, state.openSession(user.id));
    return ok(c, userJson(user));
  };

  app.post('/api/v1/auth/phone/send-code', (c) => {
    const b = readBody(c, { phone: 'string' }, CODES.invalidPhoneNum);
    if (b instanceof Response) return b;
    if (!PHONE.test(b.phone)) return refuse(c, CODES.invalidPhoneNum);
    const last = state.codeSentAt.get(b.phone);
    if (last !== undefined && Date.now() - last < CODE_RESEND_MS) return refuse(c, CODES.requestSmsFrequent);
    state.codeSentAt.set(b.phone, Date.now());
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
    const last = state.codeSentAt.get(email);
    if (last !== undefined && Date.now() - last < CODE_RESEND_MS)
      return refuse(c, CODES.requestEmailFrequent);
    state.codeSentAt.set(email, Date.now());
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
