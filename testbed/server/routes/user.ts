/*
 * Handlers change the record from c.get('user') in place and write nothing back, so it must be the
 * very object held in state.users for a change to last. Where a body is read, readBody gives
 * either the checked fields or a ready Response, which is returned as it is before anything
 * changes.
 */
import type { Json, ServerState, UserRecord } from '../server_state';
import { readBody } from './body';
import { CODES, ok, refuse, type AccountApp } from './http';

// The signed-in user: profile, password change, account deletion and the guides seen.

export function userJson(u: UserRecord): Json {
  // Every field not named here goes out to the client, so a new private field of UserRecord must
  // be added to this list.
  const { password: _p, deleteRequestedAt: _d, ...rest } = u;
  return rest;
}

export function userRoutes(app: AccountApp, state: ServerState): void {
  app.post('/api/v1/user/email/reset-password', (c) => {
    const user = c.get('user');
    const b = readBody(c, { oldPassword: 'string?', password: 'string?' });
    if (b instanceof Response) return b;
    if (user.password !== b.oldPassword) return refuse(c, CODES.emailOldPasswordError);
    // Five characters are refused and six pass; a missing or empty password fails too.
    if (!b.password || b.password.length < 6) return refuse(c, CODES.invalidEmailInfo);
    user.password = b.password;
    return ok(c);
  });
  app.get('/api/v1/user/userinfo', (c) => ok(c, userJson(c.get('user'))));
  app.put('/api/v1/user/userinfo', (c) => {
    const b = readBody(c, { name: 'string', age: 'number', birthDate: 'string' });
    if (b instanceof Response) return b;
    Object.assign(c.get('user'), { name: b.name, age: b.age, birthDate: b.birthDate });
    return ok(c);
  });
  app.post('/api/v1/user/deleteAccount', (c) => {
    // This only marks the record: the user, their data and their sessions stay, and a repeated
    // request replaces the time.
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
    const b = readBody(c, { guideKey: 'string' }, CODES.notFound);
    if (b instanceof Response) return b;
    const key = b.guideKey;
    if (key !== 'first_use') return refuse(c, CODES.notFound);
    const userId = c.get('user').id;
    // A repeated call answers with the record first stored, its id and createdAt unchanged.
    let guide = state.guides.find((g) => g.userId === userId && g.guideKey === key);
    if (!guide) {
      guide = { id: state.newId('guide'), userId, guideKey: key, createdAt: new Date().toISOString() };
      state.guides.push(guide);
    }
    return ok(c, guide);
  });
}
