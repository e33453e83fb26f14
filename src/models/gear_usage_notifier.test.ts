/*
 * Checks the per-gear counters at two levels. The first half parses stored text and builds
 * counters over a stand-alone store. The second links a simulated rear unit and lets ticks pass
 * before its gear is known, across a gear change, through a disconnect and after the reconnect,
 * following one counter throughout.
 */
import { Container, holder } from '../common/state/container';
import { ConnectionRig } from '../testing/connection_rig';
import {
  GEAR_USAGE_TICK_MS,
  gearUsageFamily,
  gearUsageKey,
  GearUsageNotifier,
  readUsage,
  type GearUsageStore,
} from './gear_usage_notifier';
import { masterDeviceProvider } from './master_device_notifier';
import { takeRearKitContext } from './rear_kit_context';
import { rearKitHubProvider } from './rear_kit_hub_notifier';

const MAC = 'C0:FF:EE:00:00:01';

describe('stored gear usage', () => {
  it.each([
    [undefined, []],
    ['[3,0,12]', [3, 0, 12]],
    ['[1.5,-2,"x"]', [1, 0, 0]],
    ['{}', []],
    ['not json', []],
  ])('%s reads as %j', (text, seconds) => {
    // Bad entries become 0 in place instead of being dropped, so the later gears keep their index:
    // 1.5 is cut to 1, while -2 and "x" give 0.
    expect(readUsage(text)).toEqual(seconds);
  });

  it('each unit keeps its own counts under its own key', () => {
    const saved = new Map([[gearUsageKey('c0:ff:ee:00:00:31'), '[4,5]']]);
    const store: GearUsageStore = { get: (k) => saved.get(k), set: () => Promise.resolve() };
    const c = new Container();
    // Built with its own holder because gearUsageFamily passes no store and would read the
    // preferences.
    const of = (mac: string) =>
      c.read(holder(`usage ${mac}`, (ref) => new GearUsageNotifier(ref, mac, store)));
    // The key was saved in lower case and is asked for in upper case; normalizeMac makes them one.
    // The third gear has no stored entry and reads as 0.
    expect(
      of('C0:FF:EE:00:00:31')
        .gearData(3)
        .map((d) => d.value),
    ).toEqual([4, 5, 0]);
    expect(
      of(MAC)
        .gearData(2)
        .map((d) => d.value),
    ).toEqual([0, 0]);
    c.dispose();
  });
});

describe('GearUsageNotifier (simulated unit)', () => {
  let rig: ConnectionRig;

  afterEach(async () => {
    await rig.dispose();
  });

  it('counts the seconds in each gear as the unit moves, only while linked, across a reconnect', async () => {
    rig = await ConnectionRig.create({ pairedShifters: true });
    await rig.selectBike('bike-2');
    const device = rig.kit.sim('rear').scanResult();
    await rig.run(rig.ble.connect(device));
    rig.devices.setMasterDevice(rig.devices.state.currentBikeRears[0]);
    const context = takeRearKitContext(rig.container.read(masterDeviceProvider), (p) =>
      rig.container.read(p),
    );
    // Reading the counter only creates it; its interval starts with track().
    const usage = rig.container.read(gearUsageFamily(MAC));
    expect(usage.state).toEqual([]);
    await rig.pass(3 * GEAR_USAGE_TICK_MS);
    // Nothing before the unit's gear is known.
    expect(usage.state).toEqual([]);

    await rig.run(rig.container.read(rearKitHubProvider).open(context, () => true));
    const start = context.bleRearCmdNotifier.state.rearDerailleurSetting.currentGear;
    await rig.pass(2 * GEAR_USAGE_TICK_MS);
    await rig.run(context.bleRearCmdNotifier.setCurrentGear(start + 2));
    await rig.pass(1000);
    expect(context.bleRearCmdNotifier.state.rearDerailleurSetting.currentGear).toBe(start + 2);
    // Taken after the extra second, once the held gear has changed, so ticks from here on belong
    // to the new gear.
    const atMove = usage.state[start];
    await rig.pass(4 * GEAR_USAGE_TICK_MS);
    expect(usage.state[start]).toBe(atMove);
    expect(usage.state[start + 2]).toBeGreaterThanOrEqual(4);

    await rig.run(rig.ble.disconnect(device));
    const before = [...usage.state];
    // The interval keeps running without the link, but tick() returns early while no connected
    // device has this MAC.
    await rig.pass(3 * GEAR_USAGE_TICK_MS);
    expect(usage.state).toEqual(before);
    await rig.run(rig.ble.connect(device));
    await rig.pass(2 * GEAR_USAGE_TICK_MS);
    expect(usage.state[start + 2]).toBeGreaterThan(before[start + 2]);
  });
});
