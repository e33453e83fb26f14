import type { ServerState, UserRecord } from '../server_state';
import { fieldsOf } from './body';
import type { AccountApp, Ctx } from './http';

// The test controls under their own prefix: reset, session expiry and revocation, answered reports,
// users made to order, SMS sendings forgotten, app versions per user, forced answers or delays per
// path (for one user's requests, or anyone's) and the request log.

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
  /** Only the requests of this user: the session's, or the phone or e-mail a sign-in names. */
  phone?: string;
  email?: string;
}

/** Whose request it is, as far as it tells. */
export interface RequestWho {
  phone?: string;
  email?: string;
}

/** What a test asks of a user it makes or changes; a user is found by phone, else by e-mail. */
export interface UserOrder {
  phone?: string;
  email?: string;
  password?: string;
  name?: string;
  /** Whether the first-use tour is recorded as seen. */
  guideSeen?: boolean;
  /** An ISO-8601 time: the account waits for deletion (it is inactive); "" revokes it. */
  deleteRequestedAt?: string;
  /** Whether the catalogue's firmware is offered for the user's bikes; a user made here gets none unless told. */
  firmwareOffered?: boolean;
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

  /** The first rule for the request; a rule naming a user needs the request's `who` to match. */
  async takeRule(
    method: string,
    p: string,
    whoOf: () => Promise<RequestWho> = () => Promise.resolve({}),
  ): Promise<ForcedRule | undefined> {
    let who: RequestWho | undefined;
    let i = -1;
    for (const [n, r] of this.rules.entries()) {
      if (r.path !== p || (r.method && r.method.toUpperCase() !== method)) continue;
      if (r.phone !== undefined || r.email !== undefined) {
        who ??= await whoOf();
        const mine =
          (r.phone !== undefined && r.phone === who.phone) ||
          (r.email !== undefined && r.email === who.email);
        if (!mine) continue;
      }
      i = n;
      break;
    }
    if (i < 0) return undefined;
    const rule = this.rules[i];
    if (rule.times !== undefined) {
      rule.times -= 1;
      if (rule.times <= 0) this.rules.splice(i, 1);
    }
    return rule;
  }

  /** Makes the user, or changes the one with that phone (else e-mail). */
  orderUser(order: UserOrder): UserRecord {
    const state = this.state;
    const known = order.phone !== undefined ? state.findUser({ phone: order.phone }) : state.findUser(order);
    const user: UserRecord = known ?? { id: state.newId('user'), superTokenUserId: state.newId('st') };
    if (!known) state.users.push(user);
    const offered = order.firmwareOffered ?? (known ? undefined : false);
    if (offered === true) state.firmwareWithheld.delete(user.id);
    else if (offered === false) state.firmwareWithheld.add(user.id);
    if (order.phone !== undefined) user.phone = order.phone;
    if (order.email !== undefined) user.email = order.email;
    if (order.password !== undefined) user.password = order.password;
    if (order.name !== undefined) user.name = order.name;
    if (order.deleteRequestedAt === '') delete user.deleteRequestedAt;
    else if (order.deleteRequestedAt !== undefined) user.deleteRequestedAt = order.deleteRequestedAt;
    if (order.guideSeen !== undefined) {
      state.guides = state.guides.filter((g) => g.userId !== user.id);
      if (order.guideSeen) {
        state.guides.push({
          id: state.newId('guide'),
          userId: user.id,
          guideKey: 'first_use',
          createdAt: new Date().toISOString(),
        });
      }
    }
    return user;
  }

  /** The latest version the store offers this user. */
  setAppUpdate(userId: string, store: string, version: string): void {
    const stores = this.state.appUpdates.get(userId) ?? new Map<string, string>();
    stores.set(store, version);
    this.state.appUpdates.set(userId, stores);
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
    const body = fieldsOf(raw, { ...WHO, count: 'number', reply: 'string?', respondedAt: 'boolean?' });
    const user = body && control.state.findUser(body);
    if (!body || !user) return c.json({ ok: false }, 400);
    const ids = control.state.addAnsweredReports(user.id, body.count, {
      reply: body.reply,
      respondedAt: body.respondedAt,
    });
    return c.json({ ok: true, ids });
  });
  // The bytes of an upload, as the app sent them.
  app.get(`${TEST_PREFIX}/uploads/:id`, (c) => {
    const bytes = control.state.uploadBytes.get(c.req.param('id'));
    if (!bytes) return c.json({ ok: false }, 404);
    return c.body(new Uint8Array(bytes), 200, { 'Content-Type': 'application/octet-stream' });
  });
  // A user made to order: tests start from the account they need.
  app.post(`${TEST_PREFIX}/users`, async (c) => {
    const raw: unknown = await c.req.json().catch(() => undefined);
    const order = fieldsOf(raw, {
      ...WHO,
      password: 'string?',
      name: 'string?',
      guideSeen: 'boolean?',
      deleteRequestedAt: 'string?',
      firmwareOffered: 'boolean?',
    });
    if (!order || (order.phone === undefined && order.email === undefined)) return c.json({ ok: false }, 400);
    const user = control.orderUser(order);
    return c.json({ ok: true, id: user.id });
  });
  // The number or address may be sent a code again at once.
  app.post(`${TEST_PREFIX}/codes/forget`, async (c) => {
    const raw: unknown = await c.req.json().catch(() => undefined);
    const body = fieldsOf(raw, WHO);
    const who = body?.phone ?? body?.email;
    if (who === undefined) return c.json({ ok: false }, 400);
    control.state.codeSentAt.delete(who);
    return c.json({ ok: true });
  });
  app.post(`${TEST_PREFIX}/app-update`, async (c) => {
    const raw: unknown = await c.req.json().catch(() => undefined);
    const body = fieldsOf(raw, { ...WHO, store: 'string', version: 'string' });
    const user = body && control.state.findUser(body);
    if (!body || !user) return c.json({ ok: false }, 400);
    control.setAppUpdate(user.id, body.store, body.version);
    return c.json({ ok: true });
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
      ...WHO,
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
