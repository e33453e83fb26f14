/*
 * Runs the hub's opening loads against a simulated rear unit and a local server, and checks three
 * records of them: frames the unit received, lines shown to the user and requests the server got.
 * Each test starts with a selected bike, a linked rear unit set as master, and a context taken
 * from that state. The UI and request records are emptied after this setup, so the assertions see
 * what the opening itself caused.
 */
import type { RearDerailleurDeviceEntity } from '../common/data/device_entity';
import { ConnectionRig } from '../testing/connection_rig';
import { gearUsageFamily, GEAR_USAGE_TICK_MS } from './gear_usage_notifier';
import { masterDeviceProvider } from './master_device_notifier';
import { takeRearKitContext, type RearKitContextMixin } from './rear_kit_context';
import { rearKitHubProvider } from './rear_kit_hub_notifier';

/**
 * A settings read asks for the gear count once, so counting these frames counts whole reads. A
 * refused read is re-sent and would count more than once.
 */
const GEAR_SET = 1;
const GEAR_COUNT_READ = 8;

describe('RearKitHubNotifier (simulated unit, local server)', () => {
  let rig: ConnectionRig;
  let context: RearKitContextMixin;

  beforeEach(async () => {
    rig = await ConnectionRig.create({ pairedShifters: true });
    await rig.selectBike('bike-2');
    await rig.run(rig.ble.connect(rig.kit.sim('rear').scanResult()));
    // The master must be set before the context is taken, because takeRearKitContext throws
    // without one.
    rig.devices.setMasterDevice(rig.devices.state.currentBikeRears[0]);
    context = takeRearKitContext(rig.container.read(masterDeviceProvider), (p) => rig.container.read(p));
    rig.env.ui.clear();
    rig.env.control.clearRequests();
  });

  afterEach(async () => {
    await rig.dispose();
  });

  const hub = () => rig.container.read(rearKitHubProvider);
  const countReads = () =>
    rig.kit.rear.received.filter((f) => f.cmdSet === GEAR_SET && f.cmd === GEAR_COUNT_READ).length;

  it('reads a rear unit once, then loads the cassettes after it; a second opening reads nothing', async () => {
    // Count reads are compared as a difference, so frames from the linking do not matter.
    const before = countReads();
    await rig.run(hub().open(context, () => true));
    // open does not wait for the cassette loads, so time has to pass before their requests can be
    // checked.
    await rig.pass(500);
    expect(countReads() - before).toBe(1);
    expect(rig.env.ui.lines.slice(0, 2)).toEqual(['showLoading 正在读取配置...', 'hideLoading']);
    // A tap does not close it.
    expect(rig.env.ui.argsOf('showLoading')[0]).toEqual(['正在读取配置...', false]);
    expect(rig.env.control.requests().map((r) => `${r.method} ${r.path}`)).toEqual([
      'GET /api/v1/user/cassette/all',
      'GET /api/v1/user/cassette/setting/all',
    ]);
    expect(context.bleRearCmdNotifier.state.rearDerailleurSetting.gearCount).toBe(
      rig.kit.rear.state.gearCount,
    );

    rig.env.ui.clear();
    rig.env.control.clearRequests();
    await rig.run(hub().open(context, () => true));
    await rig.pass(500);
    // The address is in readMacs now, so the second opening returns before it shows the loading
    // line or sends a frame.
    expect(countReads() - before).toBe(1);
    expect(rig.env.ui.lines.filter((l) => l.includes('正在读取配置'))).toEqual([]);
    // The built-in list once per life; the saved list is held now.
    expect(rig.env.control.requests()).toEqual([]);
  });

  it('a failed read toasts and closes the hub while shown, and is tried again at the next opening', async () => {
    // The fault has no count and stays until cleared, so the re-sends of the read are refused as
    // well.
    rig.kit.rear.faults.add({ match: { cmdSet: GEAR_SET, cmd: GEAR_COUNT_READ }, action: { type: 'nak' } });
    await rig.run(hub().open(context, () => true));
    expect(rig.env.ui.lines).toEqual(expect.arrayContaining(['showError 获取后拨设置失败，请重试', 'pop']));
    expect(
      rig.env.holderErrors().some((l) => l.startsWith('DeviceRearKitSettingScreen => getRearSettings error')),
    ).toBe(true);
    rig.kit.rear.faults.clear();
    rig.env.ui.clear();
    // The failed opening left the address unmarked, so this one reads again. The count is taken
    // after the failure to leave its re-sends out.
    const before = countReads();
    await rig.run(hub().open(context, () => false));
    expect(countReads() - before).toBe(1);
    expect(rig.env.ui.lines).not.toContain('pop');
  });

  it('another rear unit is read too', async () => {
    await rig.run(hub().open(context, () => true));
    const before = countReads();
    // Only the address differs; the command holder is the same, so the second read still reaches
    // the same simulated unit.
    const other = (context.rear as RearDerailleurDeviceEntity).copyWith({
      bleMacAddress: 'C0:FF:EE:00:00:31',
    });
    await rig.run(hub().open({ ...context, rear: other }, () => true));
    expect(countReads() - before).toBe(1);
    expect([...hub().state.readMacs]).toEqual(['C0:FF:EE:00:00:01', 'C0:FF:EE:00:00:31']);
  });

  it('a good read starts the gear counter, which follows the unit while linked', async () => {
    await rig.run(hub().open(context, () => true));
    const usage = rig.container.read(gearUsageFamily('C0:FF:EE:00:00:01'));
    const gear = context.bleRearCmdNotifier.state.rearDerailleurSetting.currentGear;
    // Three ticks with the unit linked and the gear unchanged give that gear a count of 3.
    await rig.pass(3 * GEAR_USAGE_TICK_MS);
    expect(usage.state[gear]).toBe(3);
  });
});
