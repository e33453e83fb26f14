import { Hono } from 'hono';
import { cors } from 'hono/cors';
import { ServerState, type Seed } from './server_state';
import { authRoutes } from './routes/auth';
import { bikeRoutes } from './routes/bikes';
import { cassetteRoutes } from './routes/cassettes';
import { deviceRoutes } from './routes/devices';
import { fileRoutes } from './routes/files';
import { firmwareRoutes } from './routes/firmware';
import { CODES, envelope, refuse, statusOfCode, type AccountApp, type Env } from './routes/http';
import { reportRoutes } from './routes/reports';
import {
  AccountServerControl,
  TEST_PREFIX,
  testControlRoutes,
  type LoggedRequest,
} from './routes/test_controls';
import { userRoutes } from './routes/user';

// The local account server of the testbed: every REST endpoint in the response envelope, the
// session endpoints in header mode, request-signature checks, firmware files and test controls.
// The routes live in routes/, one module per area; this puts them together.

export { checkSignature, MAX_CLOCK_SKEW_S } from './routes/auth';
export { shifterTypeOfName } from './routes/devices';
export { CODES, statusOfCode } from './routes/http';
export {
  AccountServerControl,
  TEST_PREFIX,
  type ForcedRule,
  type LoggedRequest,
} from './routes/test_controls';

export interface AccountServerOptions {
  clientSecret: string;
  /** Serves the controls under the test-only prefix; off unless the server runs for tests or the local run. */
  testControls?: boolean;
  seed?: Seed;
}

export function createAccountApp(options: AccountServerOptions): {
  app: AccountApp;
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

  // Request log and forced answers, for every path but the controls; the body read here is the one
  // the routes read.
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

  // The session endpoints and the API's checks come first: every later API route sits behind them.
  authRoutes(app, state, options.clientSecret);
  userRoutes(app, state);
  bikeRoutes(app, state);
  deviceRoutes(app, state);
  cassetteRoutes(app, state);
  firmwareRoutes(app, state);
  reportRoutes(app, state);
  fileRoutes(app, state);
  if (options.testControls) testControlRoutes(app, control);
  app.notFound((c) => refuse(c, CODES.notFound));
  return { app, control };
}
