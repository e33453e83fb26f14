/*
 * Lists, creates, renames and deletes the bikes of the signed-in user, working straight on the
 * arrays in the shared `state`. Handlers take the user from the request context, so they must run
 * behind the check that sets it. `ownBike` and `bikeJson` also serve the device routes, which
 * keeps ownership and the bike's JSON form in one place.
 */
import type { BikeRecord, Json, ServerState } from '../server_state';
import { readBody } from './body';
import { CODES, ok, refuse, type AccountApp, type Ctx } from './http';

// The user's bikes.

export function bikeJson(state: ServerState, b: BikeRecord): Json {
  // Bound only to keep the owner's id out of `rest`, and so out of the answer.
  const { userId: _u, ...rest } = b;
  // Counted on each read and never stored, so adding or deleting devices needs no counter update.
  // Two in `devices` and one in `rawDevices` give 3.
  const count = state.devices.filter((d) => d.bikeId === b.id).length;
  return { ...rest, deviceCount: count + state.rawDevices.filter((d) => d.bikeId === b.id).length };
}

/** The signed-in user's bike with that id. */
export function ownBike(state: ServerState, c: Ctx, id: string | undefined): BikeRecord | undefined {
  // Someone else's bike gives undefined just like an unknown id, so callers answer both alike.
  return state.bikes.find((b) => b.id === id && b.userId === c.get('user').id);
}

export function bikeRoutes(app: AccountApp, state: ServerState): void {
  app.get('/api/v1/user/bike/all', (c) =>
    ok(
      c,
      state.bikes.filter((b) => b.userId === c.get('user').id).map((b) => bikeJson(state, b)),
    ),
  );
  app.post('/api/v1/user/bike', (c) => {
    const b = readBody(c, { name: 'text' });
    if (b instanceof Response) return b;
    const userId = c.get('user').id;
    // One past the highest order: 1 and 3 give 4, so gaps are not refilled. The 0 makes a first
    // bike 1; without it `Math.max()` of nothing is -Infinity.
    const order = Math.max(0, ...state.bikes.filter((x) => x.userId === userId).map((x) => x.order)) + 1;
    const bike: BikeRecord = {
      id: state.newId('bike'),
      userId,
      name: b.name,
      order,
      photoUrl: '',
      description: '',
      createdAt: new Date().toISOString(),
    };
    state.bikes.push(bike);
    return ok(c, bikeJson(state, bike));
  });
  app.put('/api/v1/user/bike/:id', (c) => {
    const bike = ownBike(state, c, c.req.param('id'));
    if (!bike) return refuse(c, CODES.notFound);
    const b = readBody(c, { name: 'text' });
    if (b instanceof Response) return b;
    bike.name = b.name;
    return ok(c, bikeJson(state, bike));
  });
  app.delete('/api/v1/user/bike/:id', (c) => {
    const bike = ownBike(state, c, c.req.param('id'));
    if (!bike) return refuse(c, CODES.notFound);
    state.bikes = state.bikes.filter((b) => b !== bike);
    // The bike's devices go with it, from both lists, so that none is left pointing at a bike that
    // no longer exists.
    state.devices = state.devices.filter((d) => d.bikeId !== bike.id);
    state.rawDevices = state.rawDevices.filter((d) => d.bikeId !== bike.id);
    return ok(c);
  });
}
