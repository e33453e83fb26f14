/*
 * Drives GarageNotifier on a ConnectionRig and checks the order and timing of its entry sequence,
 * the new-firmware tip, per-bike device loading, the lifecycle handling and the card actions. The
 * spies installed by setUp log a step's name and time and then call the real method, so a case can
 * compare that log with the requests, UI lines and device state the rig holds. Work that waits on
 * timers is driven through rig.run or rig.pass, which move the sequence forward.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { RoutePath } from '../app_routes';
import { FIRST_USE_TOUR } from '../global_bottom_nav';
import { FakeLifecycle } from '../platform/lifecycle';
import { ConfigStore } from '../services/storage/config_store';
import { ConnectionRig } from '../testing/connection_rig';
import { ShowcaseController } from '../widgets/showcase/showcase_controller';
import { appStoreProvider } from './app_store_notifier';
import { authProvider } from './auth_notifier';
import { bikeProvider } from './bike_notifier';
import { blePermissionProvider } from './ble_permission_notifier';
import { configProvider } from './config_notifier';
import { deviceProvider } from './device_notifier';
import { GARAGE_STEP_MS, GarageNotifier, NEW_FIRMWARE_TIP } from './garage_notifier';
import { loggerProvider } from './logger_notifier';
import { notifyStateProvider } from './notify_notifier';
import { userGuideProvider } from './user_guide_notifier';

describe('the garage tab', () => {
  let rig: ConnectionRig;
  let tour: ShowcaseController;
  let calls: [string, number][];
  let start: { mock: { calls: unknown[][] } };

  // Uses the outer rig and tour, so a case that builds its own must assign these variables rather
  // than shadow them.
  afterEach(async () => {
    tour.dismiss();
    await rig.dispose();
  });

  /** The rig, the holder shown, and every step of the sequence recorded with its fake time. */
  async function setUp(o: { shown?: boolean } = {}) {
    rig = await ConnectionRig.create();
    tour = new ShowcaseController();
    calls = [];
    const c = rig.container;
    // Logs before calling through, so a step that later fails is still in the list and its time is
    // its start. The closure reads the variable calls, not one array, which lets a case reset the
    // log with a fresh array.
    const spy = <T extends object>(target: T, method: keyof T & string, name: string) => {
      // Taken off its object the method would lose its this, hence the bind; it must also happen
      // before spyOn replaces the method, or the wrapper would call itself.
      const original = (target[method] as (...a: unknown[]) => unknown).bind(target);
      vi.spyOn(target, method as never).mockImplementation(((...a: unknown[]) => {
        calls.push([name, Date.now()]);
        return original(...a);
      }) as never);
    };
    // The spies go on before GarageNotifier is built, so no call it makes can slip past the log.
    spy(c.read(loggerProvider), 'init', 'logger');
    spy(c.read(blePermissionProvider), 'requestPermissions', 'permissions');
    spy(c.read(authProvider), 'getUserInfo', 'user');
    spy(c.read(userGuideProvider), 'getUserGuides', 'guides');
    spy(c.read(notifyStateProvider), 'getNotifyData', 'badges');
    spy(c.read(appStoreProvider), 'checkUpdate', 'store');
    start = vi.spyOn(tour, 'start');
    const garage = new GarageNotifier(c, rig.env.ui, tour);
    garage.setShown(o.shown ?? true);
    return garage;
  }
  const names = () => calls.map(([n]) => n);

  it('runs the sequence in order with its pauses, loading the user, guides and badges once per life', async () => {
    const garage = await setUp();
    // Read before enter, so the logger step, which runs without a pause, has offset 0.
    const t0 = Date.now();
    await rig.run(garage.enter(FIRST_USE_TOUR));
    expect(names()).toEqual(['logger', 'permissions', 'user', 'guides', 'badges', 'store']);
    const at = Object.fromEntries(calls.map(([n, t]) => [n, t - t0]));
    expect(at.logger).toBe(0);
    expect(at.permissions).toBe(GARAGE_STEP_MS);
    // A lower bound only: the gap holds the pause plus whatever time the user load itself took.
    expect(at.guides - at.user).toBeGreaterThanOrEqual(GARAGE_STEP_MS);
    expect(at.badges - at.guides).toBeGreaterThanOrEqual(GARAGE_STEP_MS);
    expect(rig.container.read(configProvider).state.isLoadedBaseInfo).toBe(true);
    // The seeded rider has not seen the tour.
    expect(start).toHaveBeenCalledWith(FIRST_USE_TOUR);

    // The next entry (back from the me tab) asks again and checks the store again, and loads nothing.
    calls = [];
    tour.dismiss();
    await rig.run(garage.enter(FIRST_USE_TOUR));
    expect(names()).toEqual(['logger', 'permissions', 'store']);
    // Counted over both entries, so a total of 1 shows that the second one sent no request of its
    // own.
    for (const path of ['/api/v1/user/userinfo', '/api/v1/user/guides', '/api/v1/user/notify/all'])
      expect(rig.env.requests(path, 'GET')).toBe(1);
  });

  it('joins a second entry to the running one: one load of each, one tour', async () => {
    const garage = await setUp();
    // Both calls are made before anything is awaited, so the second finds the first still running.
    await rig.run(Promise.all([garage.enter(FIRST_USE_TOUR), garage.enter(FIRST_USE_TOUR)]));
    expect(names()).toEqual(['logger', 'permissions', 'user', 'guides', 'badges', 'store']);
    expect(start).toHaveBeenCalledTimes(1);
  });

  it('skips the permission request once it was denied', async () => {
    const garage = await setUp();
    await ConfigStore.setIsPermissionDenied(true);
    await rig.run(garage.enter(FIRST_USE_TOUR));
    expect(names()).not.toContain('permissions');
  });

  it('ends at a refused guide load: no tour, no store check; the next entry loads again', async () => {
    const garage = await setUp();
    // With times: 1 the refusal is used up by the first entry, and the second gets a normal
    // answer.
    rig.env.control.force({ path: '/api/v1/user/guides', status: 400, code: '999999999', times: 1 });
    await rig.run(garage.enter(FIRST_USE_TOUR));
    expect(names()).toEqual(['logger', 'permissions', 'user', 'guides']);
    expect(start).not.toHaveBeenCalled();
    // Still false after the partial run, in which the user had already loaded; the next entry
    // therefore repeats the user step too, not just the guides.
    expect(rig.container.read(configProvider).state.isLoadedBaseInfo).toBe(false);
    calls = [];
    await rig.run(garage.enter(FIRST_USE_TOUR));
    expect(names()).toEqual(['logger', 'permissions', 'user', 'guides', 'badges', 'store']);
    expect(start).toHaveBeenCalledTimes(1);
  });

  it('starts no tour when the garage was left while the loads ran, and none when it is not shown', async () => {
    const garage = await setUp();
    // Not awaited here, so the garage can be hidden in the middle of the sequence.
    const run = garage.enter(FIRST_USE_TOUR);
    await rig.pass(GARAGE_STEP_MS);
    garage.setShown(false);
    await rig.run(run);
    expect(start).not.toHaveBeenCalled();
    // Leaving midway holds back the tour but not the remaining steps, whereas an entry made while
    // hidden stops after the logger.
    expect(names()).toContain('store');
    calls = [];
    await rig.run(garage.enter(FIRST_USE_TOUR));
    expect(names()).toEqual(['logger']);
  });

  // Filters all UI lines since the rig began, so the count is cumulative: 1 after the second bike
  // means no further tip.
  const tips = () => rig.env.ui.lines.filter((l) => l.includes(NEW_FIRMWARE_TIP));

  it('tells of new firmware once across two bikes, and not while the garage is covered', async () => {
    const garage = await setUp({ shown: false });
    const second = rig.env.giveGarage().bikeId;
    const bikes = rig.container.read(bikeProvider);
    await rig.run(bikes.getAllBike());
    // The first bike's devices load while a page covers the garage.
    await rig.pass(GARAGE_STEP_MS);
    await rig.run(rig.devices.getAllDevice());
    expect(tips()).toEqual([]);
    garage.setShown(true);
    bikes.setBikeSelected(bikes.state.bikes.find((b) => b.id === 'bike-2')!);
    await rig.pass(500);
    expect(tips()).toHaveLength(1);
    bikes.setBikeSelected(bikes.state.bikes.find((b) => b.id === second)!);
    await rig.pass(500);
    // Proves the second bike's devices did load, so the unchanged tip count is not just a load
    // that never ran.
    expect(rig.devices.state.devices.has(second)).toBe(true);
    expect(tips()).toHaveLength(1);
  });

  it('loads a bike that becomes current once, and never one already held', async () => {
    const garage = await setUp();
    const second = rig.env.giveGarage().bikeId;
    const bikes = rig.container.read(bikeProvider);
    await rig.run(bikes.getAllBike());
    await rig.pass(500);
    garage.loadCurrentBike();
    const pick = (id: string) => bikes.setBikeSelected(bikes.state.bikes.find((b) => b.id === id)!);
    pick(second);
    // Comes straight after the selection, with no time passed, so a load already started for this
    // bike must not be doubled.
    garage.loadCurrentBike();
    await rig.pass(500);
    pick('bike-1');
    await rig.pass(500);
    pick(second);
    await rig.pass(500);
    const loads = rig.env.control.requests({ path: '/api/v1/user/device/all' }).map((r) => r.query.bikeId);
    // Sorted on both sides because the order of loads is irrelevant; a repeated load would add a
    // third entry and fail.
    expect(loads.sort()).toEqual(['bike-1', second].sort());
    expect(rig.container.read(deviceProvider).state.devices.size).toBe(2);
  });

  it('drops every link at "detached" and logs it; other states change nothing', async () => {
    const garage = await setUp();
    await rig.selectBike('bike-2');
    const rear = rig.kit.sim('rear').scanResult();
    await rig.run(rig.ble.connect(rear));
    const lifecycle = new FakeLifecycle();
    const stop = garage.observeLifecycle(lifecycle);
    lifecycle.emit('paused');
    expect(rig.ble.state.connectedDevices).toHaveLength(1);
    lifecycle.emit('detached');
    // Checked right after the emit with no time passed, so the links must leave the state
    // synchronously.
    expect(rig.ble.state.connectedDevices).toHaveLength(0);
    expect(rig.env.logger.lines.map((l) => l.message)).toContain(
      'DeviceScreen => didChangeAppLifecycleState: detached',
    );
    stop();
  });

  it('with no bike: the pull asks nothing, the refresh icon asks for a bike', async () => {
    // Builds its own rig because setUp takes no phone; this account has no bikes.
    rig = await ConnectionRig.create({ phone: '13700000091' });
    tour = new ShowcaseController();
    const garage = new GarageNotifier(rig.container, rig.env.ui, tour);
    await rig.run(rig.container.read(bikeProvider).getAllBike());
    // Drops the requests made by loading the bikes, so the empty list below speaks for the pull
    // alone.
    rig.env.control.clearRequests();
    rig.env.ui.clear();
    await rig.run(garage.pullRefresh());
    expect(rig.env.control.requests({})).toEqual([]);
    await expect(rig.run(garage.scanFromRefresh())).resolves.toBe(false);
    expect(rig.env.ui.lines).toContain('showInfo 请先创建车辆');
  });

  it('opens the settings of a connected card, looks for an unconnected one, and unpairs from the debug row', async () => {
    const garage = await setUp();
    await rig.selectBike('bike-2');
    const record = rig.devices.state.currentBikeRears[0];
    // With no link the tap returns the name and address to search for; once connected it returns
    // undefined and opens the settings page instead.
    await expect(rig.run(garage.tapRearCard(record))).resolves.toEqual({
      deviceName: record.bleName,
      deviceMac: record.bleMacAddress,
    });
    const rear = rig.kit.sim('rear').scanResult();
    await rig.run(rig.ble.connect(rear));
    rig.env.ui.clear();
    await expect(rig.run(garage.tapRearCard(record))).resolves.toBeUndefined();
    expect(rig.env.ui.lines).toEqual([`push ${RoutePath.deviceRearKitSetting}`]);
    expect(rig.devices.state.currentMasterDevice?.id).toBe(record.id);

    const peer = rig.kit.sim('rear').peer!;
    // Marks where the frames already received end, so those from connecting are left out of the
    // comparison.
    const from = peer.received.length;
    await rig.run(garage.deletePairs(record));
    const sent = rig.kit.framesSince(peer, from).filter((f) => f.cmdSet === 6);
    // The order counts: command 5 goes out four times with the one-byte payloads 1 to 4, then
    // command 4 with no payload.
    expect(sent.map((f) => [f.cmd, [...f.data]])).toEqual([
      [5, [1]],
      [5, [2]],
      [5, [3]],
      [5, [4]],
      [4, []],
    ]);
    expect(rig.env.ui.lines.at(-1)).toBe('showSuccess 已删除配对');
  });
});
