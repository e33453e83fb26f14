import type { ServerState } from '../server_state';
import { fieldsOf } from './body';
import type { AccountApp, Ctx } from './http';

// The test controls under their own prefix: reset, session expiry and revocation, answered reports,
// forced answers or delays per path and the request log.

export const TEST_PREFIX = '/__testbed__';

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

export const DEFAULT_REQUEST_LOG_SIZE = 1000;

export class AccountServerControl {
  readonly rules: ForcedRule[] = [];
  readonly log: LoggedRequest[] = [];

  /** `logSize` 0 keeps no log; otherwise the latest that many requests. */
  constructor(
    readonly state: ServerState,
    private readonly logSize = 0,
  ) {}

  /** Adds a request to the log, forgetting the oldest beyond the log's size. */
  record(entry: LoggedRequest): void {
    if (this.logSize <= 0) return;
    this.log.push(entry);
    if (this.log.length > this.logSize) this.log.splice(0, this.log.length - this.logSize);
  }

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

const WHO = { phone: 'string?', email: 'string?' } as const;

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
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return undefined;
  }
  const who = fieldsOf(parsed, WHO);
  if (!who || (who.phone === undefined && who.email === undefined)) return { all: true };
  const user = state.findUser(who);
  return user ? { userId: user.id } : undefined;
}

/**
 * Registers the controls. They answer requests without an Origin (Node: the tests) and pages of the
 * app's own origin only: the request log holds passwords and tokens.
 */
export function testControlRoutes(
  app: AccountApp,
  control: AccountServerControl,
  appOrigin: string | undefined,
): void {
  app.use(`${TEST_PREFIX}/*`, async (c, next) => {
    const origin = c.req.header('origin');
    if (origin !== undefined && origin !== appOrigin) return c.json({ ok: false }, 403);
    return next();
  });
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
    const raw: unknown = await c.req.json().catch(() => undefined);
    const body = fieldsOf(raw, { ...WHO, count: 'number' });
    const user = body && control.state.findUser(body);
    if (!body || !user) return c.json({ ok: false }, 400);
    return c.json({ ok: true, ids: control.state.addAnsweredReports(user.id, body.count) });
  });
  app.post(`${TEST_PREFIX}/rules`, async (c) => {
    const raw: unknown = await c.req.json();
    const rule = fieldsOf(raw, {
      path: 'string',
      method: 'string?',
      status: 'number?',
      code: 'string?',
      delayMs: 'number?',
      times: 'number?',
    });
    if (!rule) return c.json({ ok: false }, 400);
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
