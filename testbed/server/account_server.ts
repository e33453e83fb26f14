import { File } from 'node:buffer';
import { Hono } from 'hono';
import { cors } from 'hono/cors';
import { NonceLedger } from './nonce_ledger';
import { ServerState, type Seed } from './server_state';
import { apiCheck, MAX_CLOCK_SKEW_S, sessionRoutes, signInRoutes } from './routes/auth';
import { bikeRoutes } from './routes/bikes';
import { DEFAULT_BODY_LIMITS, fieldsOf, limitBodies, readRequestBody, type BodyLimits } from './routes/body';
import { cassetteRoutes } from './routes/cassettes';
import { deviceRoutes } from './routes/devices';
import { fileRoutes } from './routes/files';
import { firmwareRoutes } from './routes/firmware';
import { fixtureControlRoutes } from './routes/fixture_controls';
import { CODES, envelope, refuse, statusOfCode, type AccountApp, type Ctx, type Env } from './routes/http';
import { reportRoutes } from './routes/reports';
import { siteRoutes } from './routes/site';
import { storeRoutes } from './routes/stores';
import {
  AccountServerControl,
  DEFAULT_REQUEST_LOG_SIZE,
  TEST_PREFIX,
  testControlRoutes,
  type LoggedRequest,
  type RequestWho,
} from './routes/test_controls';
import { userRoutes } from './routes/user';

// The local account server of the testbed: every REST endpoint in the response envelope, the
// session endpoints in header mode, request-signature checks, firmware files, the official site's
// pages and test controls. The routes live in routes/, one module per area; this puts them together.

export { checkSignature, MAX_CLOCK_SKEW_S } from './routes/auth';
export { DEFAULT_BODY_LIMITS, type BodyLimits } from './routes/body';
export { shifterTypeOfName } from './routes/devices';
export { CODES, statusOfCode } from './routes/http';
export { DEFAULT_ACCESS_TOKEN_LIFETIME_MS } from './server_state';
export {
  AccountServerControl,
  TEST_PREFIX,
  type ForcedRule,
  type LoggedRequest,
} from './routes/test_controls';

export interface AccountServerOptions {
  clientSecret: string;
  /**
   * Serves the controls under the test-only prefix and keeps the request log; off unless the server
   * runs for tests or a local run that asks for them.
   */
  testControls?: boolean;
  /** The web app's origin, the one page origin the test controls answer (Node callers send none). */
  appOrigin?: string;
  /** How long an access token is accepted; 15 minutes unless told. */
  accessTokenLifetimeMs?: number;
  /** Body size limits in bytes; `DEFAULT_BODY_LIMITS` unless told. */
  bodyLimits?: Partial<BodyLimits>;
  /** Requests the log keeps with test controls on, the latest ones. */
  requestLogSize?: number;
  seed?: Seed;
}

/** What the request log keeps of a body: a form's files by name and size (Node's File: a test's DOM globals may replace the global one). */
function loggedBody(body: unknown): unknown {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return body;
  return Object.fromEntries(
    Object.entries(body).map(([k, v]) => [k, v instanceof File ? { file: v.name, size: v.size } : v]),
  );
}

/** Whose request it is: the session's user, else the phone or e-mail of a JSON body (sign-in). */
async function requestWho(c: Pick<Ctx, 'req'>, state: ServerState): Promise<RequestWho> {
  const h = c.req.header('authorization');
  const found = state.sessionOfAccess(h?.startsWith('Bearer ') ? h.slice(7) : undefined);
  const user = found && state.userById(found.session.userId);
  if (user) return { phone: user.phone, email: user.email };
  if (!(c.req.header('content-type') ?? '').includes('application/json')) return {};
  // Read once and kept: the route's own read later gets the same body.
  const body: unknown = await c.req.json().catch(() => undefined);
  return fieldsOf(body, { phone: 'string?', email: 'string?' }) ?? {};
}

export function createAccountApp(options: AccountServerOptions): {
  app: AccountApp;
  control: AccountServerControl;
} {
  const state = new ServerState(options.seed, { accessTokenLifetimeMs: options.accessTokenLifetimeMs });
  const control = new AccountServerControl(
    state,
    options.testControls ? (options.requestLogSize ?? DEFAULT_REQUEST_LOG_SIZE) : 0,
  );
  const app = new Hono<Env>();
  const isControl = (path: string): boolean => path === TEST_PREFIX || path.startsWith(`${TEST_PREFIX}/`);

  // Answers name the calling origin and allow credentials, as a session backend set up for a web
  // app does; the test controls name only the app's own origin.
  app.use(
    '*',
    cors({
      origin: (origin, c) => {
        if (!origin) return null;
        return !isControl(c.req.path) || origin === options.appOrigin ? origin : null;
      },
      credentials: true,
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
  app.use('*', limitBodies({ ...DEFAULT_BODY_LIMITS, ...options.bodyLimits }));

  // Request log and forced answers, for every path but the controls. The body is logged once the
  // request has passed the checks and a route has read it.
  app.use('*', async (c, next) => {
    if (isControl(c.req.path) || c.req.method === 'OPTIONS') return next();
    const entry: LoggedRequest = {
      method: c.req.method,
      path: c.req.path,
      query: c.req.query(),
      headers: Object.fromEntries(Object.entries(c.req.header()).map(([k, v]) => [k.toLowerCase(), v])),
      body: undefined,
      status: 0,
    };
    control.record(entry);
    const rule = await control.takeRule(c.req.method, c.req.path, () => requestWho(c, state));
    if (rule?.delayMs) await new Promise((r) => setTimeout(r, rule.delayMs));
    if (rule && (rule.status !== undefined || rule.code !== undefined)) {
      const code = rule.code;
      const status = rule.status ?? (code ? statusOfCode(code) : 500);
      c.res = c.json(
        status === 401 && !code
          ? { message: 'try refresh token' }
          : envelope(Number(code ?? CODES.unknownError), 'forced', rule.data),
        status as 400,
      );
    } else {
      await next();
    }
    entry.body = loggedBody(c.get('body'));
    entry.status = c.res.status;
  });

  // Only the API routes read bodies, and only past the signature and session check; the session
  // endpoints read none.
  sessionRoutes(app, state);
  app.use('/api/*', apiCheck(state, options.clientSecret, new NonceLedger(MAX_CLOCK_SKEW_S)));
  app.use('/api/*', readRequestBody);
  signInRoutes(app, state);
  userRoutes(app, state);
  bikeRoutes(app, state);
  deviceRoutes(app, state);
  cassetteRoutes(app, state);
  firmwareRoutes(app, state);
  reportRoutes(app, state);
  fileRoutes(app, state);
  siteRoutes(app);
  storeRoutes(app, control);
  if (options.testControls) {
    testControlRoutes(app, control, options.appOrigin);
    fixtureControlRoutes(app, control);
  }
  app.notFound((c) => refuse(c, CODES.notFound));
  return { app, control };
}
