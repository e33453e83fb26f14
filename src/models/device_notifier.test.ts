/*
 * Runs the device holder's list loading, firmware marks, master device, deletion marks and deletes
 * against a local account server, and its BLE deletes against a simulated rear unit. The order of
 * calls matters in both setups: the bikes are loaded, one is selected, and only then are devices
 * loaded, because the load reads the current bike. Results are checked from several sides: the
 * value returned, the state held, the screen lines and log, and the requests or pairing frames
 * that arrived. The BLE part builds its own holder around a small link double, so that the order
 * of unpairing, forgetting and server delete can be observed.
 */
import { AppConfig } from '../common/config/app_config';
import type { AdvertisedDevice } from '../common/data/advertised_device';
import type { BikeEntity } from '../common/data/bike_entity';
import type { DeviceEntity } from '../common/data/device_entity';
import { holder } from '../common/state/container';
import { sameMac } from '../common/utils/mac_address';
import { HandledRequestException } from '../services/_base/request_failure';
import type { JsonObject } from '../common/utils/json_reader';
import { settle, startGarageEnv, type GarageEnv } from '../testing/garage_env';
import { RearKitRig } from '../testing/rear_kit_rig';
import { bikeProvider } from './bike_notifier';
import type { BleDeviceLinks } from './ble_device_links';
import { DeviceNotifier, deviceProvider, semanticVersion } from './device_notifier';
import type { RearKitSettingNotifier } from './rear_kit_setting_notifier';

const ids = (list: readonly { id: string }[]) => list.map((x) => x.id);

describe('semanticVersion', () => {
  it.each([
    ['1.2.3', '1.2.3'],
    ['1.2.3.4', '1.2.3'],
    ['1.10.0-beta.1', '1.10.0-beta.1'],
    ['1.2', null],
    ['abc', null],
  ])('%s reads as %s', (text, expected) => {
    expect(semanticVersion(text)?.version ?? null).toBe(expected);
  });
});

describe('DeviceNotifier against the local account server', () => {
  let env: GarageEnv;
  // Functions rather than values, because `env` is replaced before each test and a stored holder
  // would belong to a disposed container.
  const bikes = () => env.container.read(bikeProvider);
  const devices = () => env.container.read(deviceProvider);
  const lines = () => env.ui.lines;

  beforeEach(async () => {
    env = await startGarageEnv();
  });

  afterEach(async () => {
    vi.useRealTimers();
    await env.dispose();
  });

  /** Loads the bikes and makes the one with that id current. */
  async function current(bikeId: string): Promise<BikeEntity> {
    await bikes().getAllBike();
    const bike = bikes().state.bikes.find((b) => b.id === bikeId)!;
    // The device holder learns of this bike either from its constructor or from its listener on
    // the bike holder, depending on whether it exists yet.
    bikes().setBikeSelected(bike);
    // Drops the lines left by the bike load, so tests can compare the screen lines of the device
    // step exactly.
    env.ui.clear();
    return bike;
  }

  /** The fixture garage's device JSON (rear, left, right, shift button, power meter), one by kind. */
  const fixture = (i: number, changes: JsonObject, n: number): JsonObject => ({
    ...structuredClone(env.state.devicesOfBike(env.user.id, 'bike-2')[i]),
    id: `raw-${n}`,
    _virtualId: `raw-v-${n}`,
    _bikeId: 'bike-1',
    ...changes,
  });
  // Positions in bike-2's fixture list, not device type codes: the shift button sits at 3 here but
  // its type code is 7.
  const REAR = 0;
  const SHIFTER = 1;
  const BUTTON = 3;
  const METER = 4;

  it('marks each device with the newer images of its model and chip, by semantic version', async () => {
    const rearModel = env.state.devicesOfBike(env.user.id, 'bike-2')[REAR].model as JsonObject;
    // The same rear model with its chip aliases in lower case. `newerFirmware` upper-cases an
    // alias before `versionFor` compares it with 'Q7' and 'Q8'; without that step this row would
    // get no mark.
    const lowerQ8 = {
      ...rearModel,
      chips: (rearModel.chips as JsonObject[]).map((c) => ({ ...c, alias: String(c.alias).toLowerCase() })),
    };
    const rows: [string, number, JsonObject, string[]][] = [
      [
        'Q7 1.0.0 and Q8 2.1.0: the Q7 image only',
        REAR,
        { q7FirmwareVersion: '1.0.0', q8FirmwareVersion: '2.1.0' },
        ['fw-q7-1.1.0'],
      ],
      [
        'a chip alias in lower case (q8)',
        REAR,
        { q7FirmwareVersion: null, q8FirmwareVersion: '2.0.0', model: lowerQ8 },
        ['fw-q8-2.1.0'],
      ],
      ['no Q7 version: never a Q7 image', REAR, { q7FirmwareVersion: null, q8FirmwareVersion: '2.1.0' }, []],
      ['a shifter on 1.2.0 against 1.10.0', SHIFTER, { firmwareVersion: '1.2.0' }, ['fw-st-1.10.0']],
      [
        'a pre-release of the offered version',
        SHIFTER,
        { firmwareVersion: '1.10.0-beta.1' },
        ['fw-st-1.10.0'],
      ],
      ['a fourth part, build metadata', SHIFTER, { firmwareVersion: '1.10.0.7' }, []],
      ['two parts (1.2): no marks', SHIFTER, { firmwareVersion: '1.2' }, []],
      ['an empty version', SHIFTER, { firmwareVersion: '' }, []],
      ['a shift button without a version', BUTTON, {}, []],
      ['an unknown device', METER, {}, []],
    ];
    // Must precede the load. Results are matched to rows by position, so bike-1 has to hold no
    // other device before these.
    env.state.rawDevices.push(
      ...rows.map(([, kind, changes], n) => ({
        userId: env.user.id,
        bikeId: 'bike-1',
        json: fixture(kind, changes, n),
      })),
    );
    await current('bike-1');
    const list = await devices().getAllDevice();
    // The list as the server sent it: nothing marked yet.
    expect(list.every((d) => d.firmwares.length === 0)).toBe(true);
    // Marking replaces the records in the state with copies, which is why the returned list above
    // stays unmarked.
    const marked = devices().state.currentBikeDevices;
    expect(rows.map(([what], n) => [what, ids(marked[n].firmwares)])).toEqual(
      rows.map(([what, , , fw]) => [what, fw]),
    );
    expect(lines()).toEqual(['showLoading 正在获取设备...', 'hideLoading']);
    // Only the row at index 6 warns. The empty version of raw-7 and the missing one of raw-8 are
    // skipped before parsing, since they say nothing about what the device runs.
    expect(env.logger.lines.filter((l) => l.level === 'warn').map((l) => l.message)).toEqual([
      'DeviceNotifier => _updateFirmware: raw-6 runs "1.2", not a version',
    ]);
  });

  it('marks the fixture garage and keeps each bike’s list and catalogue apart', async () => {
    // Gives bike-1 a list of its own, so the last check can show that loading bike-2 leaves it
    // alone.
    env.state.rawDevices.push({ userId: env.user.id, bikeId: 'bike-1', json: fixture(METER, {}, 0) });
    await current('bike-1');
    await devices().getAllDevice();
    bikes().setBikeSelected(bikes().state.bikes[1]);
    const list = await devices().getAllDevice();
    expect(list).toHaveLength(5);
    const [rear, left] = devices().state.currentBikeDevices;
    expect(ids(rear.firmwares)).toEqual(['fw-q7-1.1.0', 'fw-q8-2.1.0']);
    expect(left.firmwares).toEqual([]);
    // A Map keeps insertion order, so the keys follow the order in which the bikes were first
    // loaded.
    expect([...devices().state.devices.keys()]).toEqual(['bike-1', 'bike-2']);
    expect(devices().state.devices.get('bike-1')![0].firmwares).toEqual([]);
  });

  it('answers a forced 500 with its toast and an empty list, keeping the stored one', async () => {
    await current('bike-2');
    await devices().getAllDevice();
    const before = devices().state.devices.get('bike-2');
    env.control.force({ path: '/api/v1/user/device/all', status: 500, times: 1 });
    await expect(devices().getAllDevice()).resolves.toEqual([]);
    expect(lines().at(-1)).toBe('showError 获取设备列表失败');
    // Identity, not equality: each new DeviceState copies its lists, so the same array shows that
    // the failed load stored no state.
    expect(devices().state.devices.get('bike-2')).toBe(before);
    expect(env.holderErrors()).toEqual(['DeviceNotifier => getAllDevice error']);
  });

  it('fails the whole load for one record it cannot read', async () => {
    // A null type makes this one record unreadable, and the failure rejects the whole answer
    // instead of dropping the record.
    env.state.rawDevices.push({
      userId: env.user.id,
      bikeId: 'bike-1',
      json: fixture(SHIFTER, { _type: null }, 0),
    });
    await current('bike-1');
    await expect(devices().getAllDevice()).resolves.toEqual([]);
    expect(lines().at(-1)).toBe('showError 获取设备列表失败');
    // No entry at all, which differs from an empty list: a missing entry means the bike's devices
    // were never loaded.
    expect(devices().state.devices.has('bike-1')).toBe(false);
  });

  it('ends quietly on a revoked session, and does nothing without a current bike', async () => {
    await current('bike-2');
    // A revoked session also fails the request, but `reportFailure` adds neither a toast nor a log
    // error for it here.
    env.control.revokeSessions(env.user.id);
    await expect(devices().getAllDevice()).resolves.toEqual([]);
    expect(lines().filter((l) => l.startsWith('showError'))).toEqual([]);
    expect(env.holderErrors()).toEqual([]);
    // An account without a bike: `getAllDevice` returns before it shows the loading line or sends
    // a request.
    const none = await startGarageEnv({ phone: '13700000077' });
    // `afterEach` disposes only `env`, so this second environment has to be released here even
    // when an expectation fails.
    try {
      await none.container.read(bikeProvider).getAllBike();
      none.ui.clear();
      none.control.clearRequests();
      await expect(none.container.read(deviceProvider).getAllDevice()).resolves.toEqual([]);
      expect(none.ui.lines).toEqual([]);
      expect(none.requests('/api/v1/user/device/all')).toBe(0);
    } finally {
      await none.dispose();
    }
  });

  it('keeps the master device the current list’s record of it, or none', async () => {
    const bike = await current('bike-2');
    await devices().getAllDevice();
    const rear = devices().state.currentBikeRears[0];
    devices().setMasterDevice(rear);
    expect(devices().state.currentMasterDevice).toBe(rear);
    await devices().getAllDevice();
    const fresh = devices().state.currentMasterDevice!;
    // Same id but another object: `sanitize` looked the master up by id in the reloaded list and
    // swapped in the new record.
    expect([fresh.id, fresh === rear]).toEqual([rear.id, false]);
    // An id absent from the current list finds no record, so the master is cleared rather than
    // kept at its former value.
    devices().setMasterDevice(rear.copyWith({ id: 'of-another-bike' }));
    expect(devices().state.currentMasterDevice).toBeUndefined();
    // Sets a valid master again, so that the next undefined can come only from the change of bike.
    devices().setMasterDevice(fresh);
    bikes().setBikeSelected(bikes().state.bikes[0]);
    expect(devices().state.currentBike?.id).toBe('bike-1');
    expect(devices().state.currentMasterDevice).toBeUndefined();
    // A change of bike loads nothing.
    expect(env.requests('/api/v1/user/device/all')).toBe(2);
    // Reads the list by the bike passed in, so bike-2 still answers while bike-1 is current.
    expect(
      devices()
        .getBikeRears(bike)
        .map((d) => d.bleMacAddress),
    ).toEqual(['C0:FF:EE:00:00:01']);
  });

  it('sorts a rear unit’s shifters by kind and keeps the deletion marks', async () => {
    // Type 4 is added before type 3, so the ascending codes expected below need the sort.
    // `_bikeId` overrides the helper's 'bike-1', because `changes` is spread last.
    env.state.rawDevices.push(
      { userId: env.user.id, bikeId: 'bike-2', json: fixture(SHIFTER, { _type: 4, _bikeId: 'bike-2' }, 1) },
      { userId: env.user.id, bikeId: 'bike-2', json: fixture(SHIFTER, { _type: 3, _bikeId: 'bike-2' }, 2) },
    );
    await current('bike-2');
    await devices().getAllDevice();
    const s = devices().state;
    const [rear, left, , , meter] = s.currentBikeDevices;
    expect(
      devices()
        .getRearShifters(rear)
        .map((d) => d.virtualDevice.type.code),
    ).toEqual([1, 2, 3, 4, 7]);
    expect(ids(s.currentBikeMasterDevices)).toEqual([rear.id]);
    expect(ids(s.currentBikeOtherDevices)).toEqual([meter.id]);
    devices().addDeletingDevice(left);
    devices().addDeletingDevice(meter);
    expect(ids(devices().state.deletingSlaveDevices)).toEqual([left.id, meter.id]);
    devices().addDeletingDevice(rear);
    // Marks the left shifter a second time: marks are appended without a check for duplicates.
    devices().addDeletingDevice(left);
    expect(ids(devices().state.deletingMasterDevices)).toEqual([rear.id]);
    // A slave whose master is marked goes with it.
    expect(ids(devices().state.deletingSlaveDevices)).toEqual([meter.id]);
    devices().removeDeletingDevice(left);
    // One removal dropped both marks of the left shifter, as it filters by id. The rest keep the
    // order in which they were marked.
    expect(ids(devices().state.deletingDevices)).toEqual([meter.id, rear.id]);
    devices().clearDeletingDevice();
    expect(devices().state.deletingDevices).toEqual([]);
  });

  it('names the bike a rear unit is bound to, by its address, and none on any failure', async () => {
    await expect(devices().getDeviceBindedBike('c0:ff:ee:00:00:01')).resolves.toMatchObject({ id: 'bike-2' });
    // An unbound address gives undefined just as a failure does, so a caller cannot tell the two
    // apart.
    await expect(devices().getDeviceBindedBike('C0:FF:EE:00:00:99')).resolves.toBeUndefined();
    env.control.force({ path: '/api/v1/user/device/reardevice/bindedbike', status: 500, times: 1 });
    await expect(devices().getDeviceBindedBike('c0:ff:ee:00:00:01')).resolves.toBeUndefined();
    // No toast even after the forced 500, because this method passes no `ui` to `reportFailure`.
    expect(lines()).toEqual([]);
  });

  it('deletes a device on the server by its place, with no link to undo', async () => {
    await current('bike-2');
    await devices().getAllDevice();
    const meter = devices().state.currentBikeOtherDevices[0];
    await expect(devices().deleteDevice(meter)).resolves.toBe(1);
    // The path carries the virtual id, the device's place on the bike, not the record's `id`.
    expect(env.control.requests({ method: 'DELETE' }).map((r) => r.path)).toEqual([
      `/api/v1/user/device/device/${meter.virtualDevice.virtualId}`,
    ]);
    // The lists change only with the next load.
    expect(devices().state.currentBikeDevices).toHaveLength(5);
  });
});

describe('DeviceNotifier.deleteDevice for the demo account', () => {
  it('pauses 200 ms and answers 1 without asking the server', async () => {
    const env = await startGarageEnv({ phone: AppConfig.testerPhone });
    try {
      // The garage has to exist before the bikes are loaded, or there would be no device to
      // delete.
      env.giveGarage();
      await env.container.read(bikeProvider).getAllBike();
      const d = env.container.read(deviceProvider);
      await d.getAllDevice();
      env.control.clearRequests();
      // Faked only after the loads, so the delete's pause is the one wait that depends on the test
      // clock.
      vi.useFakeTimers();
      let answer: number | undefined;
      // Not awaited: the pause ends only when the test advances the clock, so awaiting here would
      // hang.
      void d.deleteDevice(d.state.currentBikeDevices[0]).then((n) => (answer = n));
      // Stopping at 199 ms and then adding 1 pins the pause to 200 ms. The async form also lets
      // pending promise callbacks run before the check.
      await vi.advanceTimersByTimeAsync(199);
      expect(answer).toBeUndefined();
      await vi.advanceTimersByTimeAsync(1);
      expect(answer).toBe(1);
      expect(env.control.requests()).toEqual([]);
    } finally {
      vi.useRealTimers();
      await env.dispose();
    }
  });
});

/** The connection holder's part in a delete, over the rig's real links and setting holders. */
class RigLinks implements BleDeviceLinks {
  /**
   * Devices with some link state, connected or not. `deleteDevice` picks the device to forget from
   * here, but sends pairing commands only if `connectedDevices` holds it too.
   */
  connectionDevices: AdvertisedDevice[] = [];
  connectedDevices: AdvertisedDevice[] = [];
  readonly holders = new Map<string, RearKitSettingNotifier>();
  readonly forgotten: string[] = [];
  /** DELETE requests the server had seen when the device was forgotten. */
  deletesSeenAtForget = -1;

  constructor(
    private readonly rig: RearKitRig,
    private readonly env: () => GarageEnv,
  ) {}

  settingHolderFor(mac: string): RearKitSettingNotifier | undefined {
    // Scans with `sameMac` instead of `Map.get`, so a key matches even when the address is spelled
    // differently.
    return [...this.holders].find(([k]) => sameMac(k, mac))?.[1];
  }

  async delete(device: AdvertisedDevice): Promise<void> {
    // Counted before anything else, so a test can tell whether the BLE part ran ahead of the
    // server's delete.
    this.deletesSeenAtForget = this.env().control.requests({ method: 'DELETE' }).length;
    this.forgotten.push(device.id);
    await this.rig.service.disconnect(device as Parameters<RearKitRig['service']['disconnect']>[0]);
    this.connectionDevices = this.connectionDevices.filter((d) => d.id !== device.id);
    this.connectedDevices = this.connectedDevices.filter((d) => d.id !== device.id);
  }
}

describe('DeviceNotifier.deleteDevice over BLE (the simulated kit)', () => {
  let rig: RearKitRig;
  let env: GarageEnv;
  let links: RigLinks;
  let linked: Awaited<ReturnType<RearKitRig['link']>>;
  // A separate holder, because `deviceProvider` passes no links. The undefined arguments select
  // the constructor's defaults, and `() => links` is called only during a delete, so it sees the
  // object made in `beforeEach`.
  const underTest = holder(
    'deviceNotifierOverRig',
    (ref) => new DeviceNotifier(ref, undefined, undefined, () => links, rig.service.ext),
  );
  const devices = () => rig.container.read(underTest);
  /** The pairing commands the unit has read since `from`: [command, ...data]. */
  const pairFrames = (from: number) =>
    rig.rear.received
      .slice(from)
      .filter((f) => f.cmdSet === 6)
      .map((f) => [f.cmd, ...f.data]);
  const DELETE_PAIR = 5;
  const PAIRED_STATUS = 4;

  beforeEach(async () => {
    // Faked before the rig is created, so its timers run on the test clock; `settle` then carries
    // the awaited work through.
    vi.useFakeTimers();
    rig = await RearKitRig.create();
    // Shares the rig's container, so the bike, device and setting holders see the same state.
    env = await startGarageEnv({ container: rig.container });
    links = new RigLinks(rig, () => env);
    linked = await rig.link();
    links.connectionDevices = [linked.device];
    links.connectedDevices = [linked.device];
    // The key is the address of bike-2's rear unit, which ties the simulated kit to the record
    // that the tests delete.
    links.holders.set('C0:FF:EE:00:00:01', linked.notifier);
    await settle(rig.container.read(bikeProvider).getAllBike());
    rig.container.read(bikeProvider).setBikeSelected(rig.container.read(bikeProvider).state.bikes[1]);
    await settle(devices().getAllDevice());
    env.control.clearRequests();
  });

  afterEach(async () => {
    rig.dispose();
    await env.dispose();
    vi.useRealTimers();
  });

  const byType = (code: number): DeviceEntity =>
    devices().state.currentBikeDevices.find((d) => d.virtualDevice.type.code === code)!;

  it('unpairs a connected master’s four slots, reads the status, forgets it, then deletes it', async () => {
    const from = rig.rear.received.length;
    // The server's own count is passed on: 4 rather than 1, since deleting a master takes its
    // slaves too.
    await expect(settle(devices().deleteDevice(byType(6)))).resolves.toBe(4);
    expect(pairFrames(from)).toEqual([
      [DELETE_PAIR, 1],
      [DELETE_PAIR, 2],
      [DELETE_PAIR, 3],
      [DELETE_PAIR, 4],
      [PAIRED_STATUS],
    ]);
    expect(links.forgotten).toEqual([linked.device.id]);
    // Forgotten before any DELETE went out. The record goes last, so a failure over BLE leaves it
    // on the server.
    expect(links.deletesSeenAtForget).toBe(0);
    expect(env.control.requests({ method: 'DELETE' }).map((r) => r.path)).toEqual([
      '/api/v1/user/device/device/virtual-rear',
    ]);
  });

  // A slave goes through the holder found by its master's address. Type 2 has a pairing slot and
  // is unpaired there; type 7 has none, so only the status is read. The master itself is not
  // forgotten.
  it.each([
    ['a right shifter: its own slot', 2, [[DELETE_PAIR, 2], [PAIRED_STATUS]]],
    ['a shift button: no unpair, only the status', 7, [[PAIRED_STATUS]]],
  ])('deletes %s through its master’s holder', async (_what, code, frames) => {
    const from = rig.rear.received.length;
    await expect(settle(devices().deleteDevice(byType(code)))).resolves.toBe(1);
    expect(pairFrames(from)).toEqual(frames);
    expect(links.forgotten).toEqual([]);
  });

  it('forgets a master that has a link state but is not connected, with no command', async () => {
    // Leaves `connectionDevices` filled, so the master is still found and forgotten, but the
    // connected check fails and the unpairing is skipped.
    links.connectedDevices = [];
    const from = rig.rear.received.length;
    await settle(devices().deleteDevice(byType(6)));
    expect(pairFrames(from)).toEqual([]);
    expect(links.forgotten).toEqual([linked.device.id]);
  });

  it('keeps a shifter whose master has a holder but no link: the failure comes back, no DELETE', async () => {
    // Ends the link but leaves the holder registered. The slave path checks only for a holder, so
    // `deletePair` is tried, fails, and the server step is not reached.
    await settle(rig.service.disconnect(linked.device));
    await expect(settle(devices().deleteDevice(byType(1)))).rejects.toThrow();
    expect(env.control.requests({ method: 'DELETE' })).toEqual([]);
  });

  it('passes a handled server failure on', async () => {
    env.control.revokeSessions(env.user.id);
    // Unlike `getAllDevice`, which turns a revoked session into an empty list, a delete rejects,
    // so the caller must handle the failure.
    await expect(settle(devices().deleteDevice(byType(255)))).rejects.toBeInstanceOf(HandledRequestException);
  });
});
