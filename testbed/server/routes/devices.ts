/*
 * Binds rear units and shifters to the user's bikes and answers which bike a rear unit belongs to.
 * A rear unit has type 6, and a shifter points to it through `masterId`, which holds the unit's
 * `virtualId` and not its `id`. Changes are confined to the signed-in user's own records, while
 * lookups by address are made without naming a user. What the client sends about a device is kept
 * in `fields`, apart from the keys the server sets.
 */
import { normalMac, type DeviceRecord, type ServerState } from '../server_state';
import { bikeJson, ownBike } from './bikes';
import { readBody } from './body';
import { CODES, ok, refuse, type AccountApp, type Ctx } from './http';

// The devices on the user's bikes: the rear unit (the master) and its shifters.

/** A shifter's kind from its BLE name: "ST-L" left, "ST-R" right, "SL-L"/"SL-R" the thumb shifters. */
export function shifterTypeOfName(name: string | undefined): number | undefined {
  // Further parts may stand between prefix and side, and case does not matter: "ST-AB12-R" gives 2
  // and "sl-l" gives 3. A missing name, or one without a side such as "ST", gives undefined.
  const m = /^(ST|SL)(?:-[A-Z0-9]+)*-(L|R)$/i.exec(name ?? '');
  if (!m) return undefined;
  const thumb = m[1].toUpperCase() === 'SL';
  const left = m[2].toUpperCase() === 'L';
  return thumb ? (left ? 3 : 4) : left ? 1 : 2;
}

export function deviceRoutes(app: AccountApp, state: ServerState): void {
  const ownDevices = (c: Ctx): DeviceRecord[] => state.devices.filter((d) => d.userId === c.get('user').id);
  app.get('/api/v1/user/device/all', (c) => {
    return ok(c, state.devicesOfBike(c.get('user').id, c.req.query('bikeId')));
  });
  app.delete('/api/v1/user/device/device/:virtualId', (c) => {
    const id = c.req.param('virtualId');
    // Deleting a rear unit takes its shifters along through `masterId`: a unit with two shifters
    // answers 3. A shifter's id removes just that one, and an unknown id answers 0 rather than an
    // error.
    const gone = ownDevices(c).filter((d) => d.virtualId === id || d.masterId === id);
    state.devices = state.devices.filter((d) => !gone.includes(d));
    return ok(c, gone.length);
  });
  app.post('/api/v1/user/device/reardevice', (c) => {
    const b = readBody(c, { bikeId: 'string?', bleMacAddress: 'text?' });
    if (b instanceof Response) return b;
    const bike = ownBike(state, c, b.bikeId);
    // An absent `bikeId` ends here too, since no bike matches undefined.
    if (!bike) return refuse(c, CODES.notFound);
    const mac = normalMac(b.bleMacAddress);
    if (!mac) return refuse(c, CODES.serverError);
    // The lookup gets only the address, so a unit already bound is refused whoever its owner is.
    if (state.rearByMac(mac)) return refuse(c, CODES.forbidden);
    const model = state.seed.rearModels[0];
    // `bikeId` has its own place in the record. The address stays in `fields` as the client wrote
    // it; the normalised form serves only the checks above.
    const { bikeId: _b, ...fields } = b;
    state.devices.push({
      id: state.newId('device'),
      userId: c.get('user').id,
      type: 6,
      virtualId: state.newId('virtual'),
      bikeId: bike.id,
      role: 'master',
      modelId: model.id,
      fields,
      createdAt: new Date().toISOString(),
    });
    return ok(c, true);
  });
  app.put('/api/v1/user/device/reardevice/:id', (c) => {
    // Goes by `id`, unlike the delete route, which goes by `virtualId`. The type test keeps
    // shifters out.
    const device = ownDevices(c).find((d) => d.id === c.req.param('id') && d.type === 6);
    if (!device) return refuse(c, CODES.notFound);
    // With an empty schema nothing can be missing, so any object passes whole and a body that is
    // no object changes nothing.
    const b = readBody(c, {});
    if (b instanceof Response) return b;
    // Merges: fields sent replace the stored ones, the others stay.
    Object.assign(device.fields, b);
    return ok(c, true);
  });
  app.post('/api/v1/user/device/shifterdevice', (c) => {
    const b = readBody(c, { bikeId: 'string?', rearId: 'string?', bleName: 'string?' });
    if (b instanceof Response) return b;
    const bike = ownBike(state, c, b.bikeId);
    const rear = ownDevices(c).find((d) => d.virtualId === b.rearId && d.type === 6);
    const type = shifterTypeOfName(b.bleName);
    if (!bike || !rear) return refuse(c, CODES.notFound);
    if (type === undefined) return refuse(c, CODES.serverError);
    // Both ids are stored on the record itself, `rearId` as `masterId`, so neither is repeated in
    // `fields`.
    const { bikeId: _b, rearId: _r, ...fields } = b;
    state.devices.push({
      id: state.newId('device'),
      userId: c.get('user').id,
      type,
      virtualId: state.newId('virtual'),
      bikeId: bike.id,
      role: 'slave',
      masterId: rear.virtualId,
      modelId: state.seed.shifterModels[0].id,
      fields,
      createdAt: new Date().toISOString(),
    });
    return ok(c, true);
  });
  // The bike a rear unit is bound to, by its address in any written form. Someone else's bike is
  // only named: the record's other required keys carry nothing of it.
  app.get('/api/v1/user/device/reardevice/bindedbike', (c) => {
    const rear = state.rearByMac(c.req.query('deviceId'));
    const bike = rear && state.bikes.find((b) => b.id === rear.bikeId);
    // An unbound unit is a normal answer with null, not a refusal.
    if (!bike) return ok(c, null);
    if (bike.userId === c.get('user').id) return ok(c, bikeJson(state, bike));
    return ok(c, { id: '', name: bike.name, order: 0, createdAt: new Date(0).toISOString() });
  });
}
