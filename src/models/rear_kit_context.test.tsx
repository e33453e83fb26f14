/*
 * Tests how the selected bike, its rear record and the Bluetooth link are combined into one master
 * state, and how that state is consumed. The first suite drives a real container through the
 * connection rig and watches the state follow each link change, including which changes must not
 * reach a view. The later suites build states by hand to check the order of the errors in
 * `takeRearKitContext`, and test the battery colour bounds.
 */
import { act, render } from '@testing-library/react';
import {
  BikeInstanceException,
  BleConnectionException,
  DeviceInstanceException,
  DeviceSettingException,
} from '../common/exception/ble_exception';
import { BikeEntity } from '../common/data/bike_entity';
import { ContainerProvider } from '../common/state/hooks';
import { ConnectionRig } from '../testing/connection_rig';
import { themeColorOf, buildColorScheme, seedColor } from '../themes/app_palette';
import { RSSI_INTERVAL_MS } from './ble_device_notifier';
import { masterDeviceProvider, MasterDeviceState } from './master_device_notifier';
import { getBatteryColor, takeRearKitContext, useWatchRearKitState } from './rear_kit_context';

describe('masterDeviceProvider (local server, simulated kit)', () => {
  let rig: ConnectionRig;
  const master = () => rig.container.read(masterDeviceProvider);
  // Reduces the state to ids and flags so that whole situations compare by value. The state is
  // read anew on each call, so a summary shows the moment it is taken.
  const summary = () => {
    const m = master();
    return {
      bike: m.bike?.id,
      master: m.masterDevice?.id,
      slaves: m.slaveDevices.map((d) => d.id),
      ble: m.masterBleDevice?.id,
      provider: m.masterBleDeviceProvider?.name,
      connected: m.isMasterBleDeviceConnected,
    };
  };

  beforeEach(async () => {
    rig = await ConnectionRig.create({ pairedShifters: true });
  });

  afterEach(async () => {
    await rig.dispose();
  });

  // The bike comes first: the rear record is taken from the rears of the current bike.
  async function pickRear(): Promise<void> {
    await rig.selectBike('bike-2');
    rig.devices.setMasterDevice(rig.devices.state.currentBikeRears[0]);
  }

  it('follows the bike, the master record and its link through connecting, connected and lost', async () => {
    // `toEqual` treats undefined fields as absent, so this also proves that there is no bike,
    // master, scan result or provider yet.
    expect(summary()).toEqual({ slaves: [], connected: false });
    await pickRear();
    const linkless = {
      bike: 'bike-2',
      master: 'device-rear',
      slaves: ['device-leftShifter', 'device-rightShifter', 'device-leftButton'],
      connected: false,
    };
    expect(summary()).toEqual(linkless);
    const rear = rig.kit.sim('rear').scanResult();
    // Left unawaited on purpose, so that the next check sees the state in mid-connection: the scan
    // result is already there, but no provider, and the unit does not count as connected.
    const connecting = rig.ble.connect(rear);
    await rig.pass(1);
    expect(summary()).toEqual({ ...linkless, ble: rear.id });
    await rig.run(connecting);
    const provider = 'rearKitSettingProvider(C0:FF:EE:00:00:01)';
    expect(summary()).toMatchObject({ ble: rear.id, provider, connected: true });
    rig.central.loseLink(rear.id);
    await rig.pass(100);
    // Losing the link turns only the connected flag; the scan result and the provider stay, so the
    // last settings can still be reached.
    expect(summary()).toMatchObject({ ble: rear.id, provider, connected: false });
  });

  it('matches a master record whose address differs only in letter case', async () => {
    // Changed before the bike is selected, so that the record in use has the lower-case address
    // while the simulated unit keeps its upper-case one.
    rig.env.state.devices.find((d) => d.type === 6)!.fields.bleMacAddress = 'c0:ff:ee:00:00:01';
    await pickRear();
    await rig.run(rig.ble.connect(rig.kit.sim('rear').scanResult()));
    expect(summary()).toMatchObject({ ble: 'sim-C0:FF:EE:00:00:01', connected: true });
  });

  it('keeps its object on a signal-strength reading', async () => {
    await pickRear();
    await rig.run(rig.ble.connect(rig.kit.sim('rear').scanResult()));
    const before = master();
    const rssi = rig.ble.state.bleRssi;
    rig.kit.sim('rear').rssi = -75;
    await rig.pass(RSSI_INTERVAL_MS);
    // Proves that a new reading did arrive; without it the identity check below would pass even if
    // nothing had happened.
    expect(rig.ble.state.bleRssi).not.toBe(rssi);
    // The same object, not just an equal one.
    expect(master()).toBe(before);
  });

  it('renders a view watching the link state only when the link comes and goes', async () => {
    await pickRear();
    const rear = rig.kit.sim('rear').scanResult();
    const renders: boolean[] = [];
    function LinkView() {
      const connected = useWatchRearKitState((s) => s.isMasterBleDeviceConnected);
      renders.push(connected);
      return <span>{String(connected)}</span>;
    }
    render(
      <ContainerProvider container={rig.container}>
        <LinkView />
      </ContainerProvider>,
    );
    await act(() => rig.pass(100));
    // Renders up to here belong to mounting and are left out of the count. After it, connecting,
    // three signal-strength intervals and a lost link may cause just two renders, true and then
    // false.
    const mounted = renders.length;
    await act(() => rig.run(rig.ble.connect(rear)));
    await act(() => rig.pass(RSSI_INTERVAL_MS * 3));
    await act(async () => {
      rig.central.loseLink(rear.id);
      await rig.pass(100);
    });
    expect(renders.slice(mounted)).toEqual([true, false]);
  });

  it('takes the context of a unit that lost its link, and creates its holder on the way', async () => {
    await pickRear();
    await rig.run(rig.ble.connect(rig.kit.sim('rear').scanResult()));
    rig.central.loseLink('sim-C0:FF:EE:00:00:01');
    await rig.pass(100);
    // Taking the context needs the scan result and the provider, not a live link, so it works
    // after the loss. Reading the provider through the container is what creates the holder.
    const c = takeRearKitContext(master(), (p) => rig.container.read(p));
    expect([c.bike.id, c.rear.id, c.bleRear.id, c.shifters.length]).toEqual([
      'bike-2',
      'device-rear',
      'sim-C0:FF:EE:00:00:01',
      3,
    ]);
    // The holder must be the very one the Bluetooth notifier keeps for this address, or commands
    // and readings would go to separate objects.
    expect(c.bleRearCmdNotifier).toBe(rig.ble.settingHolderFor('C0:FF:EE:00:00:01'));
  });
});

describe('takeRearKitContext', () => {
  const bike = BikeEntity.fromJson({ id: 'b', name: 'B', order: 1, createdAt: '2024-01-01T00:00:00.000Z' });
  // An empty state in which a test fills only the fields it needs, so that each case stops at a
  // chosen check.
  const state = (f: Partial<ConstructorParameters<typeof MasterDeviceState>[0]>) =>
    new MasterDeviceState({
      bike: undefined,
      masterDevice: undefined,
      slaveDevices: [],
      masterBleDevice: undefined,
      masterBleDeviceProvider: undefined,
      isMasterBleDeviceConnected: false,
      ...f,
    });
  // A reader that throws, so a provider read before the checks are done would surface as the wrong
  // error.
  const never = () => {
    throw new Error('read');
  };

  it.each([
    ['nothing at all: the bike check comes first', {}, new BikeInstanceException('No bike selected')],
    ['a bike, no master', { bike }, new DeviceInstanceException('No rear device selected')],
  ])('%s', (_what, f, error) => {
    expect(() => takeRearKitContext(state(f), never)).toThrow(error);
  });

  it('names the missing link, then the missing provider', async () => {
    // The rig only supplies a real rear record and scan result here. This suite has no clean-up
    // hook, so the test disposes of it in `finally`.
    const rig = await ConnectionRig.create();
    try {
      await rig.selectBike('bike-2');
      const rear = rig.devices.state.currentBikeRears[0];
      const ble = rig.kit.sim('rear').scanResult();
      expect(() => takeRearKitContext(state({ bike, masterDevice: rear }), never)).toThrow(
        new BleConnectionException('No ble rear device selected'),
      );
      const noProvider = () =>
        takeRearKitContext(state({ bike, masterDevice: rear, masterBleDevice: ble }), never);
      expect(noProvider).toThrow(new DeviceSettingException('No rear setting provider error: Null'));
      expect(noProvider).toThrow(DeviceSettingException);
    } finally {
      await rig.dispose();
    }
  });
});

describe('getBatteryColor', () => {
  const colors = themeColorOf(buildColorScheme(seedColor(true), 'light'));
  // Both sides of each bound: green starts at 61, orange covers 21 to 60, and 20 or less takes the
  // error colour. Zero is a real level, not an unknown one.
  it.each([
    [61, colors.green],
    [60, colors.orange],
    [21, colors.orange],
    [20, colors.error],
    [0, colors.error],
  ])('%i %% gives its colour', (level, colour) => {
    expect(getBatteryColor(colors, level)).toBe(colour);
  });
});
