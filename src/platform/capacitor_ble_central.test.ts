/*
 * The plugin-backed central and permissions port run here against in-memory fakes, so no radio is
 * needed. The fake client logs acting calls as strings and keeps the callbacks it is handed; a
 * test then plays the platform by settling a connect or invoking a kept callback, and compares the
 * reported states with the log. Both ports from one setup share a session, and with it the fakes.
 * Much of the work behind them is asynchronous, so tests usually let a timer turn pass before they
 * look.
 */
import { describe, expect, it } from 'vitest';
import type { BleService as PluginService, ScanResult } from '@capacitor-community/bluetooth-le';
import type { BleAdapterStatus, BleLinkState } from './ble_central';
import {
  CapacitorBleCentral,
  CapacitorBlePermissions,
  CapacitorBleSession,
  flatManufacturerData,
  type BleClientLike,
  type PlatformFacts,
  type PluginPermissionsLike,
} from './capacitor_ble_central';

/**
 * Uint8Array.from allocates a buffer of just these bytes, so the view starts at offset 0 and
 * covers nothing else.
 */
const view = (bytes: number[]): DataView => new DataView(Uint8Array.from(bytes).buffer);

/**
 * The two ends of a pending connect, letting a test choose when and how it finishes.
 */
interface Deferred {
  resolve: () => void;
  reject: (e: Error) => void;
}

// Records every call of the plugin client; connects are settled by the test.
class FakeClient implements BleClientLike {
  /**
   * Kept in call order, because tests compare the whole list or its last entry. Queries such as
   * isEnabled and getMtu leave no entry.
   */
  calls: string[] = [];
  enabled = true;
  locationOn = true;
  mtu = 247;
  /**
   * When set, initialize rejects with it, which is how a device without BLE is played.
   */
  initError?: Error;
  /**
   * One entry for each connect call, in order. The timeout is only logged and no timer runs, so a
   * timeout happens when a test rejects the entry.
   */
  connects: Deferred[] = [];
  /**
   * Holds the callback of the latest connect only.
   */
  onDisconnect?: (id: string) => void;
  scanCallback?: (r: ScanResult) => void;

  private rec(call: string): Promise<void> {
    this.calls.push(call);
    return Promise.resolve();
  }
  initialize = (): Promise<void> => {
    // Logged before the outcome is chosen, so a failed start shows in the log too.
    this.calls.push('initialize');
    return this.initError ? Promise.reject(this.initError) : Promise.resolve();
  };
  isEnabled = (): Promise<boolean> => Promise.resolve(this.enabled);
  onEnabledChanged?: (enabled: boolean) => void;
  startEnabledNotifications = (cb: (enabled: boolean) => void): Promise<void> => {
    // Changing the enabled field announces nothing by itself; a test has to call this kept
    // callback as well.
    this.onEnabledChanged = cb;
    return this.rec('startEnabledNotifications');
  };
  stopEnabledNotifications = (): Promise<void> => this.rec('stopEnabledNotifications');
  isLocationEnabled = (): Promise<boolean> => Promise.resolve(this.locationOn);
  requestLEScan = (_o: unknown, cb: (r: ScanResult) => void): Promise<void> => {
    this.scanCallback = cb;
    return this.rec('requestLEScan');
  };
  stopLEScan = (): Promise<void> => this.rec('stopLEScan');
  connect = (id: string, onDisconnect?: (id: string) => void, o?: { timeout?: number }): Promise<void> => {
    this.calls.push(`connect ${id} ${o?.timeout}`);
    this.onDisconnect = onDisconnect;
    // The promise executor runs synchronously, so the entry is in connects as soon as this call
    // returns.
    return new Promise((resolve, reject) => this.connects.push({ resolve, reject }));
  };
  disconnect = (id: string): Promise<void> => this.rec(`disconnect ${id}`);
  getServices = (): Promise<PluginService[]> => Promise.resolve([]);
  getMtu = (): Promise<number> => Promise.resolve(this.mtu);
  write = (): Promise<void> => this.rec('write');
  /**
   * Spells out the whole underlying buffer, so a view onto part of a larger one would show up as
   * extra bytes.
   */
  writeWithoutResponse = (id: string, s: string, c: string, v: DataView): Promise<void> =>
    this.rec(`writeWithoutResponse ${id} ${s} ${c} ${[...new Uint8Array(v.buffer)].join(',')}`);
  startNotifications = (): Promise<void> => this.rec('startNotifications');
  stopNotifications = (): Promise<void> => this.rec('stopNotifications');
  readRssi = (): Promise<number> => Promise.resolve(-50);
}

class FakePlugin implements PluginPermissionsLike {
  /**
   * Raw plugin states by permission alias; an alias left out has no state at all.
   */
  states: Record<string, string> = {};
  requested: string[][] = [];
  checkPermissions(): Promise<Record<string, string>> {
    // A copy, so a later change to states can't alter an answer already given.
    return Promise.resolve({ ...this.states });
  }
  /**
   * Asking changes nothing here: the answer is whatever the test put in states beforehand.
   */
  requestPermissions(o: { permissions: string[] }): Promise<Record<string, string>> {
    this.requested.push(o.permissions);
    return Promise.resolve({ ...this.states });
  }
}

/**
 * The default is an Android level with separate scan and connect permissions; tests for older
 * Android or iOS pass their own facts.
 */
function setup(facts: PlatformFacts = { platform: 'android', androidSdk: 34 }) {
  const client = new FakeClient();
  const plugin = new FakePlugin();
  const session = new CapacitorBleSession(client, plugin, () => Promise.resolve(facts));
  return {
    client,
    plugin,
    central: new CapacitorBleCentral(session),
    permissions: new CapacitorBlePermissions(session),
  };
}

/**
 * A zero timeout fires after the queued microtasks, so promise chains that wait for no timer of
 * their own have run by then.
 */
const tick = (): Promise<void> => new Promise((r) => setTimeout(r, 0));

describe('CapacitorBleCentral scan results', () => {
  it('rebuilds the flat manufacturer data: company id little-endian, then its bytes', () => {
    // The kit's MAC C0:FF:EE:00:00:01 LSB first, then version 0.11; the plugin split off 01 00.
    expect(flatManufacturerData({ '1': view([0x00, 0xee, 0xff, 0xc0, 11, 0]) })).toEqual([
      0x01, 0x00, 0x00, 0xee, 0xff, 0xc0, 11, 0,
    ]);
    // 4660 is 0x1234, so the low byte 0x34 comes first, then 0x12, then the payload byte 9.
    expect(flatManufacturerData({ '4660': view([9]) })).toEqual([0x34, 0x12, 9]);
    expect(flatManufacturerData(undefined)).toEqual([]);
  });

  it('scans without a filter, with repeats, and maps each result', async () => {
    const { client, central } = setup();
    const got: unknown[] = [];
    const sub = central.scan({ onData: (d) => got.push(d) });
    // The scan request follows an asynchronous initialize, so scanCallback is not set before this
    // wait.
    await tick();
    // The two names differ on purpose: the advertised localName must win over the device's name.
    client.scanCallback!({
      device: { deviceId: 'AA', name: 'old' },
      localName: 'RD-TN440-B',
      rssi: -61,
      manufacturerData: { '1': view([2, 3]) },
    });
    // Fields the advertisement lacks become empty collections, except connectable, which stays
    // undefined because false would claim that the device takes no connection.
    expect(got).toEqual([
      {
        id: 'AA',
        name: 'RD-TN440-B',
        manufacturerData: [1, 0, 2, 3],
        rssi: -61,
        connectable: undefined,
        serviceUuids: [],
        serviceData: {},
      },
    ]);
    await sub.cancel();
    expect(client.calls).toEqual(['initialize', 'requestLEScan', 'stopLEScan']);
  });
});

describe('CapacitorBleCentral links', () => {
  it('builds the link-state stream from the connect call and the disconnect callback', async () => {
    const { client, central } = setup();
    const states: BleLinkState[] = [];
    central.connect('AA', 4000, { onData: (s) => states.push(s) });
    // Until this turn has passed, the plugin may not have received the connect, and connects[0]
    // would not exist.
    await tick();
    expect(client.calls).toContain('connect AA 4000');
    client.connects[0].resolve();
    await tick();
    client.onDisconnect!('AA');
    expect(states).toEqual(['connecting', 'connected', 'disconnected']);
  });

  it('releases a connect that timed out with a disconnect', async () => {
    const { client, central } = setup();
    const errors: unknown[] = [];
    central.connect('AA', 4000, { onError: (e) => errors.push(e) });
    await tick();
    client.connects[0].reject(new Error('Connection timeout.'));
    await tick();
    expect(errors).toHaveLength(1);
    // The failed attempt must still be released, so the disconnect has to come last, after the one
    // reported error.
    expect(client.calls.at(-1)).toBe('disconnect AA');
  });

  it('releases a connect cancelled while under way, and reports no late success', async () => {
    const { client, central } = setup();
    const states: BleLinkState[] = [];
    const sub = central.connect('AA', 4000, { onData: (s) => states.push(s) });
    await tick();
    await sub.cancel();
    // A plugin connect can't be withdrawn, so it may still succeed after the cancel. That late
    // success must neither report "connected" nor lead to a second disconnect.
    client.connects[0].resolve();
    await tick();
    expect(states).toEqual(['connecting']);
    expect(client.calls.filter((c) => c === 'disconnect AA')).toHaveLength(1);
  });

  it('never connects when cancelled before the plugin got the connect', async () => {
    const { client, central } = setup();
    const sub = central.connect('AA', 4000, {});
    // No tick before this cancel, so it lands while the connect is still on its way to the plugin.
    await sub.cancel();
    await tick();
    // Optional, because the connect may never have reached the plugin; if it did, a disconnect
    // must follow it.
    client.connects[0]?.resolve();
    await tick();
    // A connect issued after the disconnect would leave the link open.
    const last = client.calls.filter((c) => c.startsWith('connect') || c.startsWith('disconnect')).at(-1);
    expect(last).toBe('disconnect AA');
  });

  it('never starts a scan cancelled before the plugin got the request', async () => {
    const { client, central } = setup();
    const got: unknown[] = [];
    const sub = central.scan({ onData: (d) => got.push(d) });
    await sub.cancel();
    await tick();
    // A request logged after the stop would leave the scan running with nobody listening, so the
    // stop must be the last scan call.
    expect(client.calls.filter((c) => c.endsWith('LEScan')).at(-1)).toBe('stopLEScan');
  });

  // The smaller of granted and asked is reported: 247 against 144 gives 144, while 100 against 144
  // gives 100.
  it.each([
    [247, 144],
    [100, 100],
  ])('reports a granted MTU of %i as %i when 144 was asked', async (granted, reported) => {
    const { client, central } = setup();
    client.mtu = granted;
    expect(await central.requestMtu('AA', 144)).toBe(reported);
  });

  it('writes without response through the plugin call of that name, bytes unchanged', async () => {
    const { client, central } = setup();
    await central.writeWithoutResponse('AA', 'svc', 'chr', [0, 1, 0xff]);
    // Comparing the whole log also shows that the write neither initialises the client nor uses
    // the call with response.
    expect(client.calls).toEqual(['writeWithoutResponse AA svc chr 0,1,255']);
  });

  it('has no GATT cache to clear', async () => {
    const { client, central } = setup();
    await central.clearGattCache();
    expect(client.calls).toEqual([]);
  });
});

describe('CapacitorBleCentral adapter status', () => {
  // Each row gives a title, the platform facts, overrides for the fake client, the permission
  // states and the expected status. Android 11 is level 30, where the fine location permission is
  // the one granted and the location switch counts too.
  it.each<[string, PlatformFacts, Partial<FakeClient>, Record<string, string>, BleAdapterStatus]>([
    ['permissions missing', { platform: 'android', androidSdk: 34 }, {}, {}, 'unauthorized'],
    [
      'ready',
      { platform: 'android', androidSdk: 34 },
      {},
      { BLUETOOTH_SCAN: 'granted', BLUETOOTH_CONNECT: 'granted' },
      'ready',
    ],
    [
      'switched off',
      { platform: 'android', androidSdk: 34 },
      { enabled: false },
      { BLUETOOTH_SCAN: 'granted', BLUETOOTH_CONNECT: 'granted' },
      'poweredOff',
    ],
    [
      'no BLE',
      { platform: 'android', androidSdk: 34 },
      { initError: new Error('BLE is not supported.') },
      { BLUETOOTH_SCAN: 'granted', BLUETOOTH_CONNECT: 'granted' },
      'unsupported',
    ],
    [
      'location off on Android 11',
      { platform: 'android', androidSdk: 30 },
      { locationOn: false },
      { ACCESS_FINE_LOCATION: 'granted' },
      'locationServicesDisabled',
    ],
    ['iOS before the permission flow', { platform: 'ios' }, {}, {}, 'unknown'],
  ])('%s', async (_, facts, client, states, want) => {
    const s = setup(facts);
    // Overrides and permission states must be in place before the subscription below, which starts
    // the first reading.
    Object.assign(s.client, client);
    s.plugin.states = states;
    const got: BleAdapterStatus[] = [];
    s.central.adapterStatus({ onData: (v) => got.push(v) });
    await tick();
    // Exactly one value is expected, so no provisional status may come before the real one.
    expect(got).toEqual([want]);
    // Reading the status never asks the user: no initialise without the permissions.
    if (want === 'unauthorized' || want === 'unknown') expect(s.client.calls).not.toContain('initialize');
  });
});

describe('CapacitorBleCentral adapter status changes', () => {
  it('reports Bluetooth switched on after it was off at the start', async () => {
    const s = setup();
    s.plugin.states = { BLUETOOTH_SCAN: 'granted', BLUETOOTH_CONNECT: 'granted' };
    s.client.enabled = false;
    const got: BleAdapterStatus[] = [];
    s.central.adapterStatus({ onData: (v) => got.push(v) });
    await tick();
    // The field changes before the callback fires, so a status read afresh from the client agrees
    // with the announced value.
    s.client.enabled = true;
    s.client.onEnabledChanged?.(true);
    await tick();
    expect(got).toEqual(['poweredOff', 'ready']);
  });
});

describe('CapacitorBlePermissions', () => {
  // A state in which the user can still be prompted reads as "denied"; only the plugin's own
  // "denied" counts as permanent.
  it.each([
    ['granted', 'granted'],
    ['prompt', 'denied'],
    ['prompt-with-rationale', 'denied'],
    ['denied', 'permanentlyDenied'],
  ])('reads Capacitor\'s "%s" as %s', async (state, want) => {
    const { plugin, permissions } = setup();
    plugin.states = { BLUETOOTH_SCAN: state };
    expect(await permissions.check('bluetoothScan')).toBe(want);
  });

  it('asks for the install-time alias before Android 12 and tells the central to look again', async () => {
    const { plugin, permissions, central } = setup({ platform: 'android', androidSdk: 30 });
    plugin.states = { BLUETOOTH: 'granted', ACCESS_FINE_LOCATION: 'granted' };
    const got: BleAdapterStatus[] = [];
    central.adapterStatus({ onData: (v) => got.push(v) });
    await tick();
    expect(await permissions.request('bluetoothScan')).toBe('granted');
    expect(await permissions.request('location')).toBe('granted');
    // Each request asks for a single alias, so the user is not asked for location along with
    // Bluetooth.
    expect(plugin.requested).toEqual([['BLUETOOTH'], ['ACCESS_FINE_LOCATION']]);
    await tick();
    // The requests that follow the first reading must not repeat an unchanged status.
    expect(got).toEqual(['ready']);
  });

  it('on iOS asks once, by starting the central', async () => {
    const s = setup({ platform: 'ios' });
    expect(await s.permissions.check('bluetoothScan')).toBe('denied');
    // A check must not start the client, because on iOS starting it is what asks the user.
    expect(s.client.calls).toEqual([]);
    expect(await s.permissions.request('bluetoothScan')).toBe('granted');
    expect(await s.permissions.request('location')).toBe('granted');
    // Two requests but one initialize: the second is answered without starting the client again.
    expect(s.client.calls).toEqual(['initialize']);
  });
});
