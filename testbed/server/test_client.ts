import { createHash } from 'node:crypto';
import { createAccountApp, type AccountServerOptions } from './account_server';

// A small client of the account app for its tests: signed headers the way the app makes them, and
// the session headers of an answer.

export const SECRET = 'test-secret';
const DEVICE_ID = 'd'.repeat(64);
let lastNonce = 0;

/** Signed headers with a nonce never used before (or the one given). */
export function signedHeaders(nonce?: string, deviceId = DEVICE_ID): Record<string, string> {
  const ts = String(Math.floor(Date.now() / 1000));
  const n = nonce ?? (++lastNonce).toString(16).toUpperCase();
  const signature = createHash('sha256').update(`${SECRET}${deviceId}${ts}${n}{}`).digest('hex');
  return {
    'X-Device-Id': deviceId,
    'X-Timestamp': ts,
    'X-Nonce': n,
    'X-Signature': signature,
    'X-Client-Id': 'app-client',
  };
}

export interface Envelope {
  code: number;
  message: string;
  data: unknown;
}

export function testApp(options: Partial<AccountServerOptions> = {}) {
  const { app, control } = createAccountApp({ clientSecret: SECRET, ...options });
  const state = control.state;
  /** A signed API request; `access` adds the session. */
  const api = (
    method: string,
    path: string,
    init: { access?: string; json?: unknown; headers?: Record<string, string> } = {},
  ): Promise<Response> =>
    Promise.resolve(
      app.request(path, {
        method,
        headers: {
          ...signedHeaders(),
          ...(init.access ? { Authorization: `Bearer ${init.access}` } : {}),
          ...(init.json === undefined ? {} : { 'Content-Type': 'application/json' }),
          ...init.headers,
        },
        body: init.json === undefined ? undefined : JSON.stringify(init.json),
      }),
    );
  const refresh = (refreshToken: string): Promise<Response> =>
    Promise.resolve(
      app.request('/spauth/session/refresh', {
        method: 'POST',
        headers: { rid: 'session', Authorization: `Bearer ${refreshToken}` },
      }),
    );
  /** A second user beside the seeded one, with a session of each. */
  const twoUsers = () => {
    state.users.push({ id: 'user-2', superTokenUserId: 'st-user-2', phone: '13900000002' });
    return { first: state.openSession('user-1'), second: state.openSession('user-2') };
  };
  return { app, control, state, api, refresh, twoUsers };
}

export async function envelopeOf(res: Response): Promise<Envelope> {
  return (await res.json()) as Envelope;
}

/** The front token of an answer, decoded. */
export function frontTokenOf(res: Response): { uid: string; ate: number } | 'remove' | undefined {
  const h = res.headers.get('front-token');
  if (h === null || h === 'remove') return h ?? undefined;
  return JSON.parse(Buffer.from(h, 'base64').toString('utf8')) as { uid: string; ate: number };
}
