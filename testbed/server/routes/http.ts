import type { Context, Hono } from 'hono';
import type { Json, UserRecord } from '../server_state';

// What every route of the account server shares: the app's types, the response envelope and the
// business refusals.

/** `user` is set by the session check of the user paths, `body` by the body reader (body.ts). */
export type Env = { Variables: { user: UserRecord; body: unknown } };
export type Ctx = Context<Env>;
export type AccountApp = Hono<Env>;

export const CODES = {
  invalidPhoneNum: '400100001',
  incorrectSmsCode: '400100003',
  invalidSignature: '400100004',
  requestSmsFrequent: '400100005',
  invalidEmail: '400100007',
  incorrectEmailCode: '400100009',
  requestEmailFrequent: '400100010',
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
  smsServerError: '500100002',
  unknownError: '999999999',
} as const;

export type BusinessCode = (typeof CODES)[keyof typeof CODES];

/** The HTTP status of a business refusal; a refusal is never a 401, which means "no session". */
export function statusOfCode(code: string): number {
  const prefix = Number(code.slice(0, 3));
  if (prefix === 401) return 403;
  return [400, 403, 404, 500].includes(prefix) ? prefix : 500;
}

export function envelope(code: number, message: string, data: unknown): Json {
  return { code, message, data: data ?? null, timestamp: Math.floor(Date.now() / 1000) };
}

export function ok(c: Ctx, data: unknown = {}): Response {
  return c.json(envelope(200, 'success', data));
}

export function refuse(c: Ctx, code: string, data: unknown = null): Response {
  return c.json(envelope(Number(code), `refused: ${code}`, data), statusOfCode(code) as 400);
}

/** A body the server will not read: malformed (400) or over the size limit (413). */
export function refuseBody(c: Ctx, status: 400 | 413): Response {
  const message = status === 400 ? 'malformed body' : 'body too large';
  return c.json(envelope(Number(CODES.unknownError), message, null), status);
}

export function unauthorised(c: Ctx, message: string): Response {
  return c.json({ message }, 401);
}

export function bearer(c: Ctx): string | undefined {
  const h = c.req.header('authorization');
  return h?.startsWith('Bearer ') ? h.slice(7) : undefined;
}
