import { TEST_PREFIX, type AccountServerControl } from './test_controls';
import { fieldsOf, isRecord } from './body';
import type { AccountApp } from './http';
import type { ShifterOrder } from '../server_state';

function isShifterOrder(v: unknown): v is ShifterOrder {
  return (
    isRecord(v) &&
    typeof v.type === 'number' &&
    (v.mac === undefined || typeof v.mac === 'string') &&
    (v.bleName === undefined || typeof v.bleName === 'string') &&
    (v.battery === undefined || typeof v.battery === 'number') &&
    (v.lastUpdateTime === undefined || typeof v.lastUpdateTime === 'string') &&
    (v.firmwareVersion === undefined || typeof v.firmwareVersion === 'string')
  );
}

// Test controls of the garage fixtures: the fixture garage for a user, a bike holding a rear unit at
// given addresses, raw device JSON on a bike (records the app may fail to read), and a catalogue
// image's plain bytes.

export function fixtureControlRoutes(app: AccountApp, control: AccountServerControl): void {
  const state = control.state;
  app.post(`${TEST_PREFIX}/garage`, async (c) => {
    const body = fieldsOf(await c.req.json().catch(() => undefined), { phone: 'string', rearMac: 'string?' });
    const user = body && state.findUser({ phone: body.phone });
    if (!body || !user) return c.json({ ok: false }, 400);
    return c.json({ ok: true, ...state.giveGarage(user.id, { rearMac: body.rearMac }) });
  });
  // A new bike holding a rear unit at given addresses (a browser test's own kit) and shifter records
  // beside it.
  app.post(`${TEST_PREFIX}/rear-kit`, async (c) => {
    const raw: unknown = await c.req.json().catch(() => undefined);
    const body = fieldsOf(raw, {
      phone: 'string?',
      email: 'string?',
      rearMac: 'string',
      rearMac2: 'string?',
      bikeName: 'string?',
      shifters: 'array?',
    });
    const user = body && (body.phone ?? body.email) !== undefined && state.findUser(body);
    if (!body || !user || !(body.shifters ?? []).every(isShifterOrder)) return c.json({ ok: false }, 400);
    const last = isRecord(raw) ? raw.lastUpdateTime : undefined;
    const given = state.giveRearKit(user.id, {
      rearMac: body.rearMac,
      rearMac2: body.rearMac2,
      bikeName: body.bikeName,
      lastUpdateTime: last === null ? null : typeof last === 'string' ? last : undefined,
      shifters: body.shifters as ShifterOrder[] | undefined,
    });
    // Refused: an address that is none, or a rear unit some account holds already.
    if (!given) return c.json({ ok: false }, 409);
    return c.json({ ok: true, ...given });
  });
  app.post(`${TEST_PREFIX}/raw-devices`, async (c) => {
    const body = fieldsOf(await c.req.json().catch(() => undefined), {
      phone: 'string',
      bikeId: 'string',
      devices: 'array',
    });
    const user = body && state.findUser({ phone: body.phone });
    const bike = user && state.bikes.find((b) => b.id === body.bikeId && b.userId === user.id);
    if (!body || !bike || !body.devices.every(isRecord)) return c.json({ ok: false }, 400);
    for (const json of body.devices) state.rawDevices.push({ userId: bike.userId, bikeId: bike.id, json });
    return c.json({ ok: true });
  });
  // One user's image goes wrong: its file, its key or its plain digest.
  app.post(`${TEST_PREFIX}/firmware-fault`, async (c) => {
    const body = fieldsOf(await c.req.json().catch(() => undefined), {
      phone: 'string',
      id: 'string',
      flipByte: 'boolean?',
      wrongKey: 'boolean?',
      wrongSha256: 'boolean?',
    });
    const user = body && state.findUser({ phone: body.phone });
    if (!body || !user || !state.firmware.some((f) => f.entry.id === body.id))
      return c.json({ ok: false }, 400);
    const { flipByte, wrongKey, wrongSha256 } = body;
    state.setFirmwareFault(user.id, body.id, { flipByte, wrongKey, wrongSha256 });
    return c.json({ ok: true });
  });
  app.get(`${TEST_PREFIX}/firmware/:id/plain`, (c) => {
    const image = state.firmware.find((f) => f.entry.id === c.req.param('id'));
    if (!image) return c.json({ ok: false }, 404);
    return c.body(new Uint8Array(image.plain), 200, { 'Content-Type': 'application/octet-stream' });
  });
}
