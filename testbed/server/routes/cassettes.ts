/*
 * Serves the seeded cassettes and keeps each user's own settings in `state.cassetteSettings`.
 * Handlers find settings through `ownSettings`, so another user's id reads as not found, and they
 * pass bodies through `settingOf` before storing anything. Both need the signed-in user in the
 * request context.
 */
import { MAX_CASSETTE_SETTINGS, type CassetteRecord, type ServerState } from '../server_state';
import { readBody, type FieldsOf } from './body';
import { CODES, ok, refuse, type AccountApp, type Ctx } from './http';

// The built-in cassettes and the user's own cassette settings (at most ten).

const SETTING = {
  name: 'string',
  speed: 'number',
  globalOffset: 'number',
  gearOffsets: 'array',
  rearDeviceId: 'string',
} as const;

export function cassetteRoutes(app: AccountApp, state: ServerState): void {
  app.get('/api/v1/user/cassette/all', (c) => ok(c, state.seed.cassettes));
  // The array is new but holds the stored records themselves; the update route relies on that to
  // change them in place.
  const ownSettings = (c: Ctx): CassetteRecord[] =>
    state.cassetteSettings.filter((s) => s.userId === c.get('user').id);
  // The fields a setting keeps, none of the others.
  const settingOf = (c: Ctx): FieldsOf<typeof SETTING> | Response => {
    // `readBody` lets undeclared fields through. Picking the five by name stops a body from
    // overwriting `id`, `userId` or `index` when the result is merged into a record.
    const b = readBody(c, SETTING);
    if (b instanceof Response) return b;
    const { name, speed, globalOffset, gearOffsets, rearDeviceId } = b;
    return { name, speed, globalOffset, gearOffsets, rearDeviceId };
  };
  app.get('/api/v1/user/cassette/setting/all', (c) => {
    // Compared exactly. Without the parameter it is undefined, which matches no setting created
    // here, so the list comes back empty.
    const rear = c.req.query('rearDeviceId');
    return ok(
      c,
      ownSettings(c)
        .filter((s) => s.rearDeviceId === rear)
        .map(({ userId: _u, ...s }) => s),
    );
  });
  app.post('/api/v1/user/cassette/setting', (c) => {
    const fields = settingOf(c);
    if (fields instanceof Response) return fields;
    const mine = ownSettings(c);
    // Counts all of the user's settings together, not those of one rear unit.
    if (mine.length >= MAX_CASSETTE_SETTINGS) return refuse(c, CODES.tooMuchCassetteSetting);
    const used = new Set(mine.map((s) => s.index));
    // Takes the lowest free index, so a deleted one is reused: 0, 1 and 3 in use give 2. The limit
    // above keeps it below `MAX_CASSETTE_SETTINGS`.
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
    if (!setting) return refuse(c, CODES.notFound);
    const fields = settingOf(c);
    if (fields instanceof Response) return fields;
    // Replaces all five fields, each being required; id, index and creation time stay.
    Object.assign(setting, fields);
    return ok(c);
  });
  app.delete('/api/v1/user/cassette/setting/:id', (c) => {
    const setting = ownSettings(c).find((s) => s.id === c.req.param('id'));
    if (!setting) return refuse(c, CODES.notFound);
    state.cassetteSettings = state.cassetteSettings.filter((s) => s !== setting);
    return ok(c);
  });
}
