/*
 * Answers what a signed-in user can install, reading the shared state without changing it. The
 * firmware routes start from the entries for the session's user and narrow them, by the bike's
 * models or by an exact match. When nothing fits, the answer is still a success, with an empty
 * list or null.
 */
import type { ServerState } from '../server_state';
import { ownBike } from './bikes';
import { CODES, ok, refuse, type AccountApp } from './http';

// Updates: the firmware for a bike's devices, one firmware entry by its digest, the latest app.

export function firmwareRoutes(app: AccountApp, state: ServerState): void {
  app.get('/api/v1/user/ota/available/bike/:bikeId', (c) => {
    const bike = ownBike(state, c, c.req.param('bikeId'));
    if (!bike) return refuse(c, CODES.notFound);
    // Withholding is looked up by the bike's owner; users made through the test controls start
    // withheld unless the order says otherwise.
    if (state.firmwareWithheld.has(bike.userId)) return ok(c, []);
    const models = state.modelIdsOfBike(bike.id);
    return ok(
      c,
      state.firmwareEntriesFor(c.get('user').id).filter((f) => models.has(String(f.modelId))),
    );
  });
  app.get('/api/v1/user/ota', (c) => {
    const q = c.req.query();
    const fw = state
      .firmwareEntriesFor(c.get('user').id)
      .find((f) => f.sha256Encrypt === q.sha256Encrypt && f.modelId === q.modelId && f.chipId === q.chipId);
    return ok(c, fw ?? null);
  });
  app.get('/api/v1/user/app-update/latest', (c) => {
    const store = c.req.query('store') ?? '';
    const own = state.appUpdates.get(c.get('user').id)?.get(store);
    // A version set for this user and store wins over the seed's entry.
    if (own !== undefined) {
      return ok(c, {
        id: `app-${store}`,
        version: own,
        description: '',
        force: false,
        createdAt: new Date().toISOString(),
      });
    }
    const updates: Record<string, unknown> = state.seed.appUpdates;
    return ok(c, updates[store] ?? null);
  });
}
