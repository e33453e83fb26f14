/*
 * Drives the device notifier through a rig of simulated BLE units and a local server, from the
 * first connect through the settings read and the registration to a connected link, and on to its
 * loss, cancellation, deletion and disposal. Results are read from four places: the notifier's
 * state, the recorded screen calls, the server's request record and the central's own view of its
 * links. The clock is faked, so a pending connection moves on through `rig.run` or `rig.pass`. The
 * rig has to exist before anything else is touched, which is why each test builds it first.
 */
import { AppConfig } from '../common/config/app_config';
import { BleConnectionException, DeviceSettingException } from '../common/exception/ble_exception';
import { CancelableRetryCancelledException } from '../common/exception/retry_canceled_exception';
import type { BleScanResult } from '../platform/ble_central';
import { HandledRequestException } from '../services/_base/request_failure';
import { ConnectionRig } from '../testing/connection_rig';
import { Q7ChipPeer, ShifterPeer } from '../../testbed/kit/chip_peers';
import { kitManufacturerData } from '../../testbed/kit/sim_central';
import {
  bleDeviceProvider,
  BleDeviceState,
  DEMO_SERVICE_INFO,
  RSSI_FIRST_READ_MS,
  RSSI_INTERVAL_MS,
} from './ble_device_notifier';
import { bikeProvider } from './bike_notifier';

const SLOW = 'showInfo 连接时间过长，请检查设备是否已开启';

describe('BleDeviceState', () => {
  it('compares by value, in order, and names every field in its text form', () => {
    const a = new BleDeviceState({ bleRssi: new Map([['x', -60]]), isSearching: true });
    expect(a.equals(new BleDeviceState({ bleRssi: new Map([['x', -60]]), isSearching: true }))).toBe(true);
    expect(a.equals(a.copyWith({ bleRssi: new Map([['x', -61]]) }))).toBe(false);
    // Both maps hold the same entries with value 1, inserted in opposite order, and still compare
    // unequal: insertion order is part of the value.
    const two = (k: string[]) => new BleDeviceState({ bleRssi: new Map(k.map((x) => [x, 1])) });
    expect(two(['a', 'b']).equals(two(['b', 'a']))).toBe(false);
    expect(a.toString()).toBe(
      'BleDeviceState(devicesSearched: [], bleServiceInfo: {}, connectionStatus: {}, ' +
        'deviceSettingProviders: {}, bleRssi: {x: -60}, searchingDuration: 0, isSearching: true)',
    );
  });
});

describe('BleDeviceNotifier connection (simulated kit, local server)', () => {
  let rig: ConnectionRig;
  let rear: BleScanResult;
  // Reads the state anew on each call, so it shows the link as it is now; undefined means that no
  // link state is kept for the device.
  const link = (d: BleScanResult = rear) => rig.ble.state.connectionStatus.get(d.id);
  // Leaves out the loading lines, so a test can compare the complete list of messages that report
  // a result.
  const toasts = () => rig.env.ui.lines.filter((l) => /^show(Info|Error|Success)/.test(l));

  // Each test calls this itself, before using `rig` or `rear`; the rig it leaves behind is the one
  // `afterEach` disposes. Options given by the caller override the paired shifters, because they
  // are spread last.
  async function setUp(o: Parameters<typeof ConnectionRig.create>[0] = {}) {
    rig = await ConnectionRig.create({ pairedShifters: true, ...o });
    rear = rig.kit.sim('rear').scanResult();
    await rig.selectBike('bike-2');
  }

  afterEach(async () => {
    await rig.dispose();
  });

  /**
   * A left shifter as the app sees it. Its chip answers the update set the heartbeat of a Q7-chip
   * link asks for (the kit's own shifters answer only frames to their own ids).
   */
  const shifter = (): BleScanResult => {
    // One address goes into both the advertisement and the peer, so the chip that answers is the
    // one that was advertised. Each call adds a device to the central, so a test that needs it
    // later keeps the result.
    const mac = 'C0:FF:EE:00:01:11';
    return rig.central
      .addDevice({
        id: 'sim-shifter',
        name: 'ST-TN6600-L',
        manufacturerData: kitManufacturerData(mac, '0.11'),
        peer: new Q7ChipPeer({ mac, protocolVersion: '0.11' }),
      })
      .scanResult();
  };

  it('connects the rear unit only after the unit and the server answered', async () => {
    await setUp();
    const seen: string[] = [];
    rig.container.listen(bleDeviceProvider, (s) => {
      const kind = s.connectionStatus.get(rear.id)?.kind ?? 'none';
      // The holder also reports changes that leave this link alone, so a kind is noted just when
      // it differs from the last one. What remains is the sequence of transitions.
      if (seen.at(-1) !== kind) seen.push(kind);
    });
    // -1 means that connected has not been seen yet. The first connected state stores how many
    // PUTs the server had received by then: 1 proves that the registration came first, while 0
    // would mean the link was announced too early.
    let putsAtConnected = -1;
    rig.container.listen(bleDeviceProvider, (s) => {
      if (s.connectionStatus.get(rear.id)?.kind === 'connected' && putsAtConnected < 0) {
        putsAtConnected = rig.env.requests('/api/v1/user/device/reardevice/device-rear', 'PUT');
      }
    });
    await rig.run(rig.ble.connect(rear));
    expect(seen).toEqual(['disconnected', 'connecting', 'connected']);
    expect(putsAtConnected).toBe(1);
    expect(toasts()).toEqual(['showSuccess 连接成功']);
    expect(rig.env.ui.lines.slice(0, 2)).toEqual(['showLoading 正在读取配置...', 'hideLoading']);
    // The settings read's toast ignores taps.
    expect(rig.env.ui.argsOf('showLoading')[0]).toEqual(['正在读取配置...', false]);
    // The setting holder is kept under the advertised address, not under the device id that keys
    // the link state.
    expect(rig.ble.getDeviceSettingProvider(rear)).toBe(
      rig.ble.state.deviceSettingProviders.get('C0:FF:EE:00:00:01'),
    );
  });

  it('shows the slow-connection toast once, at the fourth retry report', async () => {
    await setUp();
    // The fault ends after four connects, so a later attempt gets through. Comparing the whole
    // list also proves the toast is not repeated: a second one would be an extra entry.
    rig.kit.sim('rear').faults.add({ match: { op: 'connect' }, action: { type: 'fail' }, count: 4 });
    await rig.run(rig.ble.connect(rear));
    expect(toasts()).toEqual([SLOW, 'showSuccess 连接成功']);
    expect(link()?.kind).toBe('connected');
  });

  it('connects a shifter and the Q7 chip once subscribed: no signal strength, no server call', async () => {
    await setUp();
    for (const d of [shifter(), rig.kit.sim('q7').scanResult()]) {
      await rig.run(rig.ble.connect(d));
      // Two full intervals leave time for the early reading and a periodic one, so a missing entry
      // means that no polling runs for these devices. The name stands in the compared tuple to
      // show which device failed.
      await rig.pass(RSSI_INTERVAL_MS * 2);
      expect([d.name, link(d)?.kind, rig.ble.state.bleRssi.has(d.id)]).toEqual([d.name, 'connected', false]);
    }
    // A chip that left the heartbeat unanswered would show up here as a logged error, even with
    // the link recorded as connected.
    expect(rig.env.logger.lines.map((l) => l.message)).not.toContainEqual(
      expect.stringMatching(/heartbeat error/),
    );
    expect(rig.env.control.requests()).toEqual([]);
  });

  it('refuses a device of another kind with the provider error, recorded on its link', async () => {
    await setUp();
    const mac = 'C0:FF:EE:00:03:01';
    const other = rig.central
      .addDevice({
        id: 'sim-front',
        name: 'ZQ.Z9.FD.Q7',
        manufacturerData: kitManufacturerData(mac, '0.11'),
        peer: new ShifterPeer(1, { mac, protocolVersion: '0.11' }),
      })
      .scanResult();
    const failure = rig.run(rig.ble.connect(other));
    await expect(failure).rejects.toThrow(
      new DeviceSettingException('BleDeviceNotifier => getDeviceProvider error'),
    );
    const l = link(other);
    // The kind check narrows the link state to the variant that carries an error; for another kind
    // the second entry would be false. The failure has to reach both the caller and the link.
    expect([l?.kind, l?.kind === 'disconnected' && l.error instanceof DeviceSettingException]).toEqual([
      'disconnected',
      true,
    ]);
  });

  // Each row breaks a later stage of the set-up: the subscription, the settings read, then the
  // registration. The expected screen lines show how far it got, so the last row has already
  // closed the reading toast and opened the creating one.
  it.each<[string, (r: ConnectionRig) => void, RegExp, string[]]>([
    [
      'the subscription failing three times',
      (r) => r.kit.sim('rear').faults.add({ match: { op: 'subscribe' }, action: { type: 'fail' } }),
      /subscribe/i,
      [],
    ],
    [
      'a read failing (its loading toast closed)',
      (r) => r.kit.rear.faults.add({ match: { cmdSet: 5, cmd: 6 }, action: { type: 'nak' } }),
      /BleDeviceNotifier => _readDeviceSetting error/,
      ['showLoading 正在读取配置...', 'hideLoading'],
    ],
    [
      'the server refusing the registration',
      (r) => r.env.control.force({ path: '/api/v1/user/device/reardevice/device-rear', status: 500 }),
      /DeviceNotifier => updateDeviceEntity error/,
      ['showLoading 正在读取配置...', 'hideLoading', 'showLoading 正在创建设备...'],
    ],
  ])('fails the connection on %s', async (_what, fault, logged, firstLines) => {
    await setUp();
    fault(rig);
    await expect(rig.run(rig.ble.connect(rear))).rejects.toBeInstanceOf(Error);
    expect(link()?.kind).toBe('disconnected');
    // For the subscription row the list is empty, so this compares [] with [], and the hideLoading
    // check below is skipped.
    expect(rig.env.ui.lines.slice(0, firstLines.length)).toEqual(firstLines);
    expect(rig.env.ui.lines.at(-1)).not.toBe('showSuccess 连接成功');
    if (firstLines.length) expect(rig.env.ui.lines).toContain('hideLoading');
    // The failures are logged in two places, the holders' log and the kit's logger. Joining both
    // lets one pattern find the message in either.
    expect([...rig.env.holderErrors(), ...rig.kit.logger.lines.map((l) => l.message)].join('\n')).toMatch(
      logged,
    );
    // Recording the failure is not enough: the central must have let go of the link as well.
    expect(rig.central.isLinked(rear.id)).toBe(false);
  });

  it('records a handled request failure as a disconnection and passes nothing on', async () => {
    await setUp();
    // With the sessions revoked, the server's refusal counts as already handled, so connect
    // resolves. The forced 500 in the table above makes it reject instead. The error is kept on
    // the link in this case too.
    rig.env.control.revokeSessions(rig.env.user.id);
    await expect(rig.run(rig.ble.connect(rear))).resolves.toBeUndefined();
    const l = link();
    expect(l?.kind === 'disconnected' && l.error).toBeInstanceOf(HandledRequestException);
  });

  it('leaves pairing mode after set-up; a failing exit is only logged', async () => {
    await setUp();
    // Puts the simulated unit into pairing mode before the connection; the 0 read back below shows
    // that the exit command reached it.
    rig.kit.rear.state.status = 1;
    await rig.run(rig.ble.connect(rear));
    await rig.pass(500);
    expect(rig.kit.rear.state.status).toBe(0);
    expect(rig.env.logger.lines.map((l) => l.message)).toContain(
      `BleDeviceNotifier => _exitPairStatus: 退出配对模式 ${rear.id}`,
    );
    await rig.ble.disconnect(rear);
    // Refuses the exit command on a second connection. The link has to stay connected all the
    // same, so this step must not decide how the set-up ends.
    rig.kit.rear.faults.add({ match: { cmdSet: 6, cmd: 1 }, action: { type: 'nak' } });
    await rig.run(rig.ble.connect(rear));
    await rig.pass(20_000);
    expect(rig.env.holderErrors()).toContain('BleDeviceNotifier => _exitPairStatus: error');
    expect(link()?.kind).toBe('connected');
  });

  it('reads the signal strength 200 ms after set-up began and then every 2.5 s', async () => {
    await setUp();
    const sim = rig.kit.sim('rear');
    await rig.run(rig.ble.connect(rear));
    await rig.pass(RSSI_FIRST_READ_MS);
    expect(rig.ble.state.bleRssi.get(rear.id)).toBe(-58);
    // The strength changes between two reads: the first has stored -58, and -70 can appear only
    // through another read one interval later.
    sim.rssi = -70;
    await rig.pass(RSSI_INTERVAL_MS);
    expect(rig.ble.state.bleRssi.get(rear.id)).toBe(-70);
  });

  it('after set-up a lost link is recorded without error, polling stops and the provider stays', async () => {
    await setUp();
    await rig.run(rig.ble.connect(rear));
    // The first signal-strength read comes 200 ms after the set-up, however fast the set-up was.
    await rig.pass(300);
    expect(rig.ble.state.bleRssi.get(rear.id)).toBe(-58);
    // Kept from before the drop, so that the check below can prove the same holder instance stays
    // in the state, not an equal new one.
    const provider = rig.ble.state.deviceSettingProviders.get('C0:FF:EE:00:00:01');
    rig.env.ui.clear();
    rig.central.loseLink(rear.id);
    await rig.pass(100);
    const l = link();
    // The second entry tells the cases apart: undefined is a disconnection without an error, while
    // false would mean that the link is not disconnected at all.
    expect([l?.kind, l?.kind === 'disconnected' && l.error]).toEqual(['disconnected', undefined]);
    // A drop is no read failure: the reconnect road tells the rider, not an error toast.
    expect(toasts()).toEqual([]);
    // If polling still ran, -90 would replace the stored value within two intervals. It stays at
    // -58, which also shows that the last reading is kept after the loss.
    rig.kit.sim('rear').rssi = -90;
    await rig.pass(RSSI_INTERVAL_MS * 2);
    expect(rig.ble.state.bleRssi.get(rear.id)).toBe(-58);
    expect(rig.ble.state.deviceSettingProviders.get('C0:FF:EE:00:00:01')).toBe(provider);
    // Nothing reconnects by itself.
    await rig.pass(10_000);
    expect(link()?.kind).toBe('disconnected');
  });

  it('after set-up a failed notification stream: the read-failure toast, disconnected with its error', async () => {
    await setUp();
    await rig.run(rig.ble.connect(rear));
    // Drops the success toast of the connect, so the list below holds just what the failing stream
    // caused.
    rig.env.ui.clear();
    const failure = new Error('notify failed');
    // Here the stream ends with an error, whereas the test above drops the link itself. This case
    // shows a toast and keeps the error on the link; the drop does neither.
    rig.central.endNotifications(rear.id, failure);
    await rig.pass(100);
    const l = link();
    expect([l?.kind, l?.kind === 'disconnected' && l.error]).toEqual(['disconnected', failure]);
    expect(toasts()).toEqual(['showError 读取数据失败，请重新连接']);
  });

  it('fails a set-up whose link dropped during the registration, never recording connected', async () => {
    await setUp();
    // Holds the registration answer back for 3 s, which leaves a window to drop the link while the
    // set-up waits for the server.
    rig.env.control.force({ path: '/api/v1/user/device/reardevice/device-rear', delayMs: 3000, times: 1 });
    let everConnected = false;
    rig.container.listen(bleDeviceProvider, (s) => {
      // Latches to true, so even a connected state that was replaced at once would be caught;
      // checking the final state alone would miss it.
      everConnected ||= s.connectionStatus.get(rear.id)?.kind === 'connected';
    });
    const connecting = rig.ble.connect(rear);
    // Attaches a handler straight away, so a rejection while time passes is not reported as
    // unhandled. `connecting` itself still rejects for the expectation below.
    connecting.catch(() => undefined);
    await rig.pass(1500);
    expect(rig.env.ui.lines.at(-1)).toBe('showLoading 正在创建设备...');
    rig.central.loseLink(rear.id);
    await expect(rig.run(connecting)).rejects.toBeInstanceOf(BleConnectionException);
    // Runs well past the delayed answer: a late reply from the server must not turn the dropped
    // link into a connected one.
    await rig.pass(5000);
    expect(everConnected).toBe(false);
    expect(link()?.kind).toBe('disconnected');
  });

  it('gives one link for two connects of one device: the overtaken one ends quietly', async () => {
    await setUp();
    const first = rig.ble.connect(rear);
    // The second connect starts 300 ms in, while the first is still under way. Both promises must
    // resolve, so the overtaken caller sees no error.
    await rig.pass(300);
    const second = rig.ble.connect(rear);
    await expect(rig.run(Promise.all([first, second]))).resolves.toEqual([undefined, undefined]);
    expect(link()?.kind).toBe('connected');
    expect(rig.central.isLinked(rear.id)).toBe(true);
    // A subscription left over from the overtaken attempt would make this two streams, although
    // the link state looked right.
    expect(rig.central.notificationStreams(rear.id)).toHaveLength(1);
    expect(toasts().filter((t) => t === 'showSuccess 连接成功')).toHaveLength(1);
  });

  it('ends a connection on stopConnect: disconnected with the cancellation, nothing passed on', async () => {
    await setUp();
    // The connect attempt hangs with no end of its own, so it is `stopConnect` that settles the
    // pending promise.
    rig.kit.sim('rear').faults.add({ match: { op: 'connect' }, action: { type: 'hang' } });
    const connecting = rig.ble.connect(rear);
    await rig.pass(1000);
    await rig.ble.stopConnect(rear);
    await expect(rig.run(connecting)).resolves.toBeUndefined();
    const l = link();
    expect(l?.kind === 'disconnected' && l.error).toBeInstanceOf(CancelableRetryCancelledException);
  });

  it('forgets a deleted device; the next connection gets a fresh setting holder', async () => {
    await setUp();
    await rig.run(rig.ble.connect(rear));
    // Asked in lower case although the entry is stored in upper case: the lookup ignores the case
    // of the address. The instance is held on to so that its disposal can be checked after the
    // delete.
    const old = rig.ble.settingHolderFor('c0:ff:ee:00:00:01')!;
    await rig.ble.delete(rear);
    expect([link(), rig.ble.state.deviceSettingProviders.size, old.isDisposed]).toEqual([undefined, 0, true]);
    expect(rig.central.isLinked(rear.id)).toBe(false);
    await rig.run(rig.ble.connect(rear));
    const fresh = rig.ble.settingHolderFor('C0:FF:EE:00:00:01')!;
    // The serial number shows that the settings were read again into the new holder, not merely
    // that an empty one was created.
    expect([fresh === old, fresh.isDisposed, fresh.state.rearDerailleurSetting.serialNumber]).toEqual([
      false,
      false,
      'SN-0001',
    ]);
  });

  it('disconnects every connected device in turn, and does nothing without one', async () => {
    await setUp();
    const before = rig.ble.state;
    await rig.ble.disconnectAll();
    // Compares identity, not value: with nothing connected, no new state object may be set.
    expect(rig.ble.state).toBe(before);
    const left = shifter();
    await rig.run(rig.ble.connect(rear));
    await rig.run(rig.ble.connect(left));
    await rig.ble.disconnectAll();
    expect([link()?.kind, link(left)?.kind]).toEqual(['disconnected', 'disconnected']);
    // The link states are checked as soon as the call returns; the central gets another second to
    // drop the links themselves.
    await rig.pass(1000);
    expect([rig.central.isLinked(rear.id), rig.central.isLinked(left.id)]).toEqual([false, false]);
  });

  it('releases its timers and links at the central when a logout disposes the container', async () => {
    await setUp();
    await rig.run(rig.ble.connect(rear));
    const timers = vi.getTimerCount();
    rig.container.dispose();
    await rig.pass(100);
    expect(rig.central.isLinked(rear.id)).toBe(false);
    expect(rig.central.notificationStreams(rear.id)).toEqual([]);
    // Compares with the count before the disposal instead of zero, so timers that do not belong to
    // the container may remain.
    expect(vi.getTimerCount()).toBeLessThan(timers);
    // No reads come after the end.
    rig.kit.sim('rear').rssi = -99;
    // Two intervals pass after the disposal. A poll that was still running would try to read a
    // unit that is no longer linked and log an error.
    await rig.pass(RSSI_INTERVAL_MS * 2);
    expect(rig.env.logger.lines.filter((l) => l.level === 'error').map((l) => l.message)).not.toContainEqual(
      expect.stringMatching(/__readRssi/),
    );
  });
});

describe('BleDeviceNotifier connection for the tester account', () => {
  let rig: ConnectionRig;

  afterEach(async () => {
    await rig.dispose();
  });

  it('links nothing, stores MTU 156 after 1 s, reads −65 and registers the demo unit', async () => {
    rig = await ConnectionRig.create({ tester: true });
    const garage = rig.env.giveGarage();
    await rig.selectBike(garage.bikeId);
    rig.container.read(bikeProvider);
    // Empties the record just before connecting, so the check at the end covers the whole
    // connection and nothing from the set-up.
    rig.central.calls.length = 0;
    const demo = AppConfig.fakeRearBleDevice;
    const connecting = rig.ble.connect(demo);
    // The two passes bracket the 1 s pause: nothing is stored at 950 ms, and the service info is
    // there at 1050 ms.
    await rig.pass(950);
    expect(rig.ble.state.bleServiceInfo.has(demo.id)).toBe(false);
    await rig.pass(100);
    expect(rig.ble.state.bleServiceInfo.get(demo.id)).toEqual(DEMO_SERVICE_INFO);
    await rig.run(connecting);
    await rig.pass(RSSI_INTERVAL_MS);
    expect(rig.ble.state.connectionStatus.get(demo.id)?.kind).toBe('connected');
    expect(rig.ble.state.bleRssi.get(demo.id)).toBe(-65);
    expect(rig.ble.state.bleServiceInfo.get(demo.id)?.mtu).toBe(156);
    expect(
      rig.env.control.requests({ method: 'POST', path: '/api/v1/user/device/reardevice' })[0]?.body,
    ).toMatchObject({ bleMacAddress: '00:11:22:33:44:55', bikeId: garage.bikeId });
    // Disposed before the record is checked, so a call made to the central while the container is
    // torn down would count as well.
    rig.container.dispose();
    expect(rig.central.calls).toEqual([]);
  });
});
