/*
 * Tests the name length rules, then saving and deleting bikes through the list holder, which
 * leaves the requests to the bike holder. The recorded screen lines hold toasts, dialogs and the
 * pop in one sequence, so they also prove the order of events. The last group uses a rig with
 * simulated units, because a delete must also drop the Bluetooth connection of the bike's rear
 * unit.
 */
import { BikeEntity } from '../common/data/bike_entity';
import { ConnectionRig } from '../testing/connection_rig';
import { startGarageEnv, type GarageEnv } from '../testing/garage_env';
import { bikeListProvider, clampBikeName, nameLength } from './bike_list_notifier';
import { bikeProvider } from './bike_notifier';

/**
 * Only the count matters here: confirmDelete picks its text from bike.deviceCount and does not
 * look at loaded devices.
 */
const bike = (deviceCount: number) =>
  BikeEntity.fromJson({ id: 'b', name: 'Road', order: 1, deviceCount, createdAt: '2024-01-01T00:00:00Z' });

describe('bike names', () => {
  // Length is counted in code points, not in UTF-16 units. The bicycle takes two units, so 70 of
  // them are 140 units and are cut to 64 characters, or 128 units; a cut by units would keep 32.
  it.each([
    ['64 plain characters stay', 'a'.repeat(64), 64],
    ['a 65th is cut', 'a'.repeat(65), 64],
    ['an emoji counts as one', '🚲' + 'a'.repeat(63), 64],
    ['emoji are never split', '🚲'.repeat(70), 64],
  ])('%s', (_case, text, length) => {
    const kept = clampBikeName(text);
    expect(nameLength(kept)).toBe(length);
    expect(text.startsWith(kept)).toBe(true);
  });
});

describe('BikeListNotifier against the local account server', () => {
  let env: GarageEnv;
  const list = () => env.container.read(bikeListProvider);
  const bikes = () => env.container.read(bikeProvider);
  const names = () => bikes().state.bikes.map((b) => b.name);

  beforeEach(async () => {
    env = await startGarageEnv();
    await bikes().getAllBike();
    env.ui.clear();
  });

  afterEach(async () => {
    await env.dispose();
  });

  it('creates a bike of spaces, makes it current and leaves the screen only while it is shown', async () => {
    // The three spaces reach the server as typed, since saveName does not trim. The loading toast,
    // the success toast and the pop must come in this order.
    await expect(list().saveName(undefined, '   ', () => true)).resolves.toBe(true);
    expect(bikes().state.currentBike?.name).toBe('   ');
    expect(env.ui.lines).toEqual(['showLoading 正在创建车辆...', 'showSuccess 创建成功', 'pop']);
    env.ui.clear();
    // The screen counts as left already, so the rename succeeds without a pop; popping now would
    // close whatever is shown instead.
    await list().saveName(bikes().state.currentBike, 'Renamed', () => false);
    expect(names()).toContain('Renamed');
    expect(env.ui.lines).toEqual(['showLoading 正在更新车辆...', 'showSuccess 更新成功']);
  });

  it('keeps the screen open after a refused create', async () => {
    await env.server.stop();
    await expect(list().saveName(undefined, 'New', () => true)).resolves.toBe(false);
    expect(env.ui.lines.at(-1)).toMatch(/^showError 创建车辆失败：/);
    expect(env.ui.lines).not.toContain('pop');
  });

  it.each([
    [0, '确认删除自行车 “Road”？'],
    [1, '删除自行车后，已绑定的设备也会被删除。确认删除自行车 “Road”？'],
  ])('asks before deleting a bike with %i devices', async (count, text) => {
    env.ui.dialogAnswer = 'ok';
    await expect(list().confirmDelete(bike(count))).resolves.toBe(true);
    expect(env.ui.lines).toEqual([`showConfirmDialog ${text}`]);
    env.ui.dialogAnswer = 'dismiss';
    await expect(list().confirmDelete(bike(count))).resolves.toBe(false);
  });

  it('hides the row while the delete runs and brings it back when the delete fails', async () => {
    const road = bikes().state.bikes[0];
    // Removes the bike on the server while the client still lists it, which makes the coming
    // delete fail.
    env.state.bikes = env.state.bikes.filter((b) => b.id !== road.id);
    const seen: boolean[] = [];
    // Records each state change: true when the row is hidden before the request, false when it
    // returns after the failure.
    env.container.listen(bikeListProvider, (s) => seen.push(s.removing.has(road.id)));
    await list().deleteBike(road);
    expect(seen).toEqual([true, false]);
    expect(names()).toContain(road.name);
    expect(env.ui.lines.at(-1)).toMatch(/^showError 删除车辆失败：/);
  });
});

describe('BikeListNotifier delete with the kit connected', () => {
  it('disconnects the deleted bike’s connected rear unit', async () => {
    const rig = await ConnectionRig.create({ pairedShifters: true });
    try {
      // The rear unit must belong to the bike being deleted, since deleteBike disconnects just the
      // rear units listed for that bike. It collects them before the request and disconnects them
      // after it has succeeded.
      const gravel = await rig.selectBike('bike-2');
      const rear = rig.kit.sim('rear').scanResult();
      await rig.run(rig.ble.connect(rear));
      expect(rig.ble.state.connectionStatus.get(rear.id)?.kind).toBe('connected');
      await rig.run(rig.container.read(bikeListProvider).deleteBike(gravel));
      expect(rig.ble.state.connectionStatus.get(rear.id)?.kind).toBe('disconnected');
      expect(rig.container.read(bikeProvider).state.bikes.map((b) => b.id)).not.toContain('bike-2');
    } finally {
      await rig.dispose();
    }
  });
});
