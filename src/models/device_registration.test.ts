/*
 * Checks what the app sends and keeps when a rear unit connects, with a simulated unit and a local
 * server held together by ConnectionRig. The connection tests with a bike go through one helper:
 * it fills the unit's slots, selects the bike, connects, and hands back the requests, toasts and
 * unpair commands that this caused. The tests then compare those in exact order, because a record
 * has to be settled before the reload that follows it. The last group calls updateRearDevice
 * directly, without a connection, and compares the held state before and after.
 */
import { RearDerailleurDeviceModify } from '../common/data/device_bodies';
import type { RearDerailleurDeviceEntity } from '../common/data/device_entity';
import { BikeInstanceException } from '../common/exception/ble_exception';
import type { JsonObject } from '../common/utils/json_reader';
import { ConnectionRig } from '../testing/connection_rig';
import { generateRandomMac } from './device_notifier';

/**
 * Upper-case hex only, so an address left in lower case fails this form.
 */
const MAC_FORM = /^[0-9A-F]{2}(:[0-9A-F]{2}){5}$/;
/**
 * Looks at the two lowest bits of the first octet: bit 1 set means locally administered, bit 0
 * clear means unicast. "DA" passes (0xDA & 0x03 is 2), "C0" fails (0).
 */
const locallyAdministered = (mac: string) => (parseInt(mac.slice(0, 2), 16) & 0x03) === 0x02;

describe('generateRandomMac', () => {
  it('draws locally administered unicast addresses in the normal form', () => {
    // A generator that left these two bits to chance would still pass on one draw in four, so a
    // single draw would prove little.
    const draws = Array.from({ length: 1000 }, () => generateRandomMac());
    expect(draws.every((m) => MAC_FORM.test(m) && locallyAdministered(m))).toBe(true);
    // Secure draws do not repeat in a thousand.
    expect(new Set(draws).size).toBe(1000);
  });
});

/**
 * A key left out stands for a slot that is not paired, which differs from a key with an empty
 * text.
 */
type Slots = Partial<Record<1 | 2 | 3 | 4 | 7 | 8, string>>;

/**
 * Requests under this path are dropped from the results, so that the exact lists below hold
 * registration traffic alone.
 */
const OTA = /^\/api\/v1\/user\/ota\//;
const DELETE_PAIR = 5;

describe('registration of a connected rear kit (local server, simulated unit)', () => {
  let rig: ConnectionRig;

  afterEach(async () => {
    await rig.dispose();
  });

  /** Pairs the unit's slots (an empty text: paired, no address reported), then connects it. */
  async function connect(bikeId: string, slots: Slots, o: { rearMac?: string; q7Mac?: string } = {}) {
    // An absent q7Mac and an empty one are different cases: without it the new-unit test below
    // still sees C0:FF:EE:00:00:02, while '' makes the unit report none.
    rig = await ConnectionRig.create({
      rear: { q7Mac: o.q7Mac, state: o.rearMac ? { mac: o.rearMac } : undefined },
    });
    // Must come before the connect call, as registration works from what the unit reports then.
    // Object.entries gives the keys as text, hence Number(); the cast only satisfies the type
    // checker.
    for (const [slot, mac] of Object.entries(slots)) {
      rig.kit.rear.state.slots.set(Number(slot) as 1, { paired: true, mac });
    }
    await rig.selectBike(bikeId);
    // Marks how many frames the unit had already received, so only those caused by this connection
    // are searched for unpair commands.
    const from = rig.kit.rear.received.length;
    await rig.run(rig.ble.connect(rig.kit.sim('rear').scanResult()));
    const requests = rig.env.control.requests().filter((r) => !OTA.test(r.path));
    return {
      requests,
      summary: requests.map((r) => {
        // Requests without a body would otherwise break the field reads below.
        const b = (r.body ?? {}) as JsonObject;
        // A POST line also carries name and address, as in "POST /api/v1/user/device/shifterdevice
        // ST-L C0:FF:EE:00:01:99"; the others are method and path only.
        return [r.method, r.path, ...(r.method === 'POST' ? [b.bleName, b.bleMacAddress] : [])].join(' ');
      }),
      toasts: rig.env.ui.lines.filter((l) => l.startsWith('showInfo')),
      unpaired: rig.kit.rear.received
        .slice(from)
        .filter((f) => f.cmdSet === 6 && f.cmd === DELETE_PAIR)
        .map((f) => f.data[0]),
    };
  }

  const PUT = 'PUT /api/v1/user/device/reardevice/device-rear';
  const ALL = 'GET /api/v1/user/device/all';
  const ST_L = 'C0:FF:EE:00:01:01';
  const ST_R = 'C0:FF:EE:00:01:02';

  // The columns are the title, the slots paired on the unit, the expected requests in order, the
  // toasts, and the slot numbers that got an unpair command.
  it.each<[string, Slots, string[], string[], number[]]>([
    ['both shifters paired where the records say: nothing changes', { 1: ST_L, 2: ST_R }, [PUT, ALL], [], []],
    [
      'a replaced address: server-only delete, then the new record, no unpair',
      { 1: 'C0:FF:EE:00:01:99', 2: ST_R },
      [
        PUT,
        'DELETE /api/v1/user/device/device/virtual-leftShifter',
        'POST /api/v1/user/device/shifterdevice ST-L C0:FF:EE:00:01:99',
        ALL,
      ],
      [],
      [],
    ],
    [
      'paired without an address beside a record: nothing changes for it',
      { 1: '', 2: ST_R },
      [PUT, ALL],
      [],
      [],
    ],
    [
      'no slot paired: both records deleted with their unpair, toasts in slot order',
      {},
      [
        PUT,
        'DELETE /api/v1/user/device/device/virtual-leftShifter',
        'DELETE /api/v1/user/device/device/virtual-rightShifter',
        ALL,
      ],
      ['showInfo 左手变已移除', 'showInfo 右手变已移除'],
      [1, 2],
    ],
    [
      'shift buttons paired: never registered',
      { 1: ST_L, 2: ST_R, 7: 'C0:FF:EE:00:01:07', 8: '' },
      [PUT, ALL],
      [],
      [],
    ],
  ])('%s', async (_what, slots, summary, toasts, unpaired) => {
    const r = await connect('bike-2', slots);
    expect(r.summary).toEqual(summary);
    expect(r.toasts).toEqual(toasts);
    expect(r.unpaired).toEqual(unpaired);
    // Whatever happened to the shifter records, the rear unit itself stays connected.
    expect(rig.ble.state.connectedDevices).toHaveLength(1);
  });

  it('a known rear unit: a PUT with all eight keys, "bleMacAddress2" empty without a Q7 address', async () => {
    const r = await connect('bike-2', { 1: ST_L, 2: ST_R }, { q7Mac: '' });
    const body = r.requests[0].body as JsonObject;
    // Compares the whole key set, sorted on both sides, so an extra or missing key fails while key
    // order does not matter.
    expect(Object.keys(body).sort()).toEqual(
      [
        'batteryLevel',
        'bleMacAddress2',
        'bleName',
        'bleProtocalVer',
        'lastUpdateTime',
        'q7FirmwareVersion',
        'q8FirmwareVersion',
        'usageHours',
      ].sort(),
    );
    expect(body).toMatchObject({
      bleMacAddress2: '',
      bleName: 'RD-TN440-B',
      batteryLevel: 87,
      usageHours: 24,
    });
    // Three millisecond digits and then the end: a trailing "Z" or offset would fail.
    expect(String(body.lastUpdateTime)).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/);
  });

  it('a new rear unit: one POST with "hardwareVersion" "0.0.0", a reload, then its shifters', async () => {
    // Slot 1 reports its address in lower case and slot 3 reports none, which covers normalising
    // and the random address in one run.
    const r = await connect('bike-1', { 1: 'c0:ff:ee:00:01:31', 3: '' }, { rearMac: 'C0:FF:EE:00:00:31' });
    expect(r.summary.slice(0, 2)).toEqual([
      'POST /api/v1/user/device/reardevice RD-TN440-B C0:FF:EE:00:00:31',
      ALL,
    ]);
    expect(r.requests[0].body).toMatchObject({
      bikeId: 'bike-1',
      hardwareVersion: '0.0.0',
      bleMacAddress2: 'C0:FF:EE:00:00:02',
      serialNumber: 'SN-0001',
    });
    const shifters = r.requests.filter((q) => q.path === '/api/v1/user/device/shifterdevice');
    // Cuts each line to method, path and name, since the second shifter's address is random and
    // cannot be listed.
    expect(r.summary.slice(2, 4).map((s) => s.split(' ').slice(0, 3).join(' '))).toEqual([
      'POST /api/v1/user/device/shifterdevice ST-L',
      'POST /api/v1/user/device/shifterdevice SL-L',
    ]);
    expect(r.summary.at(-1)).toBe(ALL);
    const [left, thumb] = shifters.map((q) => q.body as JsonObject);
    expect(left.bleMacAddress).toBe('C0:FF:EE:00:01:31');
    // No address reported: a random one, with the placeholders.
    expect(
      MAC_FORM.test(String(thumb.bleMacAddress)) && locallyAdministered(String(thumb.bleMacAddress)),
    ).toBe(true);
    // The shifter's record points to its rear unit by virtualId, so the rear record has to exist
    // first.
    expect(thumb).toMatchObject({
      rearId: rig.devices.state.currentBikeRears[0].virtualDevice.virtualId,
      bleProtocalVer: '0.11',
      firmwareVersion: '',
      softwareVersion: '',
      hardwareVersion: '',
      batteryLevel: 78,
    });
    // The form of a version 4 UUID: "4" opens the third group, and 8, 9, a or b the fourth.
    expect(String(thumb.serialNumber)).toMatch(
      /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
    );
    expect(rig.devices.state.currentBikeDevices.map((d) => d.bleName)).toEqual([
      'RD-TN440-B',
      'ST-L',
      'SL-L',
    ]);
  });

  it('without a current bike: BikeInstanceException, nothing sent, the connection failed', async () => {
    rig = await ConnectionRig.create();
    const device = rig.kit.sim('rear').scanResult();
    await expect(rig.run(rig.ble.connect(device))).rejects.toBeInstanceOf(BikeInstanceException);
    // The missing bike has to be noticed before the first request, or the server would gain a
    // record that belongs to no bike.
    expect(rig.env.control.requests()).toEqual([]);
    expect(rig.ble.state.connectionStatus.get(device.id)?.kind).toBe('disconnected');
    expect(rig.env.holderErrors()).toContain(
      'DeviceNotifier => updateDeviceEntity error: BikeInstanceException: DeviceNotifier => updateRearKit: no bike selected',
    );
  });
});

describe('DeviceNotifier.updateRearDevice', () => {
  let rig: ConnectionRig;

  beforeEach(async () => {
    rig = await ConnectionRig.create();
  });

  afterEach(async () => {
    await rig.dispose();
  });

  it('merges the body into the held record and drops the Q8 mark it no longer needs', async () => {
    await rig.selectBike('bike-2');
    const before = rig.devices.state.currentBikeRears[0] as RearDerailleurDeviceEntity;
    expect(before.firmwares.map((f) => f.id)).toEqual(['fw-q7-1.1.0', 'fw-q8-2.1.0']);
    await rig.run(
      rig.devices.updateRearDevice(before.id, new RearDerailleurDeviceModify({ q8FirmwareVersion: '2.1.0' })),
    );
    const after = rig.devices.state.currentBikeRears[0] as RearDerailleurDeviceEntity;
    expect(after.q8FirmwareVersion).toBe('2.1.0');
    expect([after.q7FirmwareVersion, after.bleName, after.bleMacAddress2, after.usageHours]).toEqual([
      before.q7FirmwareVersion,
      before.bleName,
      before.bleMacAddress2,
      before.usageHours,
    ]);
    // The held Q8 version now equals 2.1.0, the version of the mark, so that mark goes; the Q7 one
    // is untouched by this body.
    expect(after.firmwares.map((f) => f.id)).toEqual(['fw-q7-1.1.0']);
    // Only the field that was set travels; the merged record is not sent back.
    expect(rig.env.control.requests({ method: 'PUT' })[0].body).toEqual({ q8FirmwareVersion: '2.1.0' });
  });

  it('sends the request for a record no held list has and changes nothing held', async () => {
    await rig.selectBike('bike-2');
    const other = rig.env.giveGarage();
    // Taken after the second garage is given, so the comparison below covers the update alone.
    const held = rig.devices.state;
    const id = rig.env.state.devices.find((d) => d.bikeId === other.bikeId && d.type === 6)!.id;
    await rig.run(rig.devices.updateRearDevice(id, new RearDerailleurDeviceModify({ batteryLevel: 12 })));
    expect(rig.env.requests(`/api/v1/user/device/reardevice/${id}`, 'PUT')).toBe(1);
    // Compares identity, not content: even an equal copy put in its place would fail.
    expect(rig.devices.state).toBe(held);
  });
});
