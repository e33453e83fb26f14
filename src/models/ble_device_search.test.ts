/*
 * Checks how searching fills, ages and ends the scan list, using a rig with simulated Bluetooth
 * hardware. A test starts a search, lets a stated number of milliseconds pass through the rig,
 * then reads the notifier's state, so the expected counts follow from the one-second ticker, the
 * 500 ms pace and the 5 s age limit. Searches are mostly left unawaited, because their promise
 * settles only when the scan stream ends. The simulated-kit tests share one rig variable, refilled
 * before each test; the tester-account test builds and disposes its own.
 */
import { AppConfig } from '../common/config/app_config';
import { BleSearchException } from '../common/exception/ble_exception';
import { TimeoutException } from '../common/exception/timeout_exception';
import { ConnectionRig } from '../testing/connection_rig';
import { track } from '../testing/track';
import { kitManufacturerData } from '../../testbed/kit/sim_central';
import { bleDeviceProvider } from './ble_device_notifier';

describe('BleDeviceNotifier search (simulated kit)', () => {
  let rig: ConnectionRig;
  const ids = () => rig.ble.state.devicesSearched.map((d) => d.id);
  const all = () => true;
  const REAR = 'sim-C0:FF:EE:00:00:01';

  /** A device of the kit that advertises while `on()` says so. */
  function advertiser(n: number, on: () => boolean = () => true, name = 'RD-TN440-B'): string {
    // The number becomes the last address byte in two hex digits: 1 gives C0:FF:EE:00:09:01 and
    // 0x42 gives C0:FF:EE:00:09:42. Keep it within 0 to 255 and distinct within a test.
    const mac = `C0:FF:EE:00:09:${n.toString(16).padStart(2, '0').toUpperCase()}`;
    return rig.central.addDevice({
      id: `sim-adv-${n}`,
      name,
      manufacturerData: kitManufacturerData(mac, '0.11'),
      isAdvertising: on,
    }).id;
  }

  beforeEach(async () => {
    rig = await ConnectionRig.create();
  });

  afterEach(async () => {
    await rig.dispose();
  });

  it('returns at once without permission, leaving the state and starting no ticker', async () => {
    for (const p of ['location', 'bluetoothScan', 'bluetoothConnect'] as const) {
      rig.central.permissionState.set(p, 'denied');
      rig.central.permissionAnswers.set(p, 'denied');
    }
    const before = rig.ble.state;
    await rig.run(rig.ble.search(all));
    await rig.pass(3000);
    // Identity, not equality: any update would put a new state object in place, and a running
    // ticker would have done so about three times by now.
    expect(rig.ble.state).toBe(before);
    expect(rig.central.calls).not.toContain('scan');
  });

  it('keeps a lone advertiser, drops a silent one after 5 s and never lists a foreign device', async () => {
    let on = true;
    const quiet = advertiser(1, () => on);
    void rig.ble.search(all);
    await rig.pass(1500);
    expect(ids().sort()).toEqual([REAR, quiet].sort());
    on = false;
    await rig.pass(5000);
    expect(ids()).toContain(quiet);
    // Ageing has no timer of its own; the list is filtered on a tick or when a sighting is
    // applied. The last sighting came by 1500 ms, so the tick near 7000 ms, which keeps only
    // sightings since 2000 ms, must drop it.
    await rig.pass(1000);
    expect(ids()).toEqual([REAR]);
    await rig.pass(20_000);
    expect(ids()).toEqual([REAR]);
    // 1500 + 5000 + 1000 + 20,000 ms is 27.5 s, hence 27 whole ticks.
    expect(rig.ble.state.searchingDuration).toBe(27);
  });

  it('applies one sighting per 500 ms and keeps twenty advertisers listed, in order of first sighting', async () => {
    const added = Array.from({ length: 20 }, (_, n) => advertiser(n + 1));
    const growth: [number, number][] = [];
    const start = Date.now();
    rig.container.listen(bleDeviceProvider, (s, p) => {
      if (s.devicesSearched.length > p.devicesSearched.length)
        growth.push([Date.now() - start, s.devicesSearched.length]);
    });
    void rig.ble.search(all);
    // One round of 21 devices takes about 10.5 s, longer than the 5 s limit. They stay listed
    // because the time of a sighting is noted on arrival, not when its turn comes.
    await rig.pass(30_000);
    expect(ids().sort()).toEqual([REAR, ...added].sort());
    // A device that was dropped and listed again would repeat a length here, so this also proves
    // that none left meanwhile.
    expect(growth.map(([, n]) => n)).toEqual(Array.from({ length: 21 }, (_, i) => i + 1));
    const gaps = growth.slice(1).map(([t], i) => t - growth[i][0]);
    expect(Math.min(...gaps)).toBeGreaterThanOrEqual(500);
    // The order stays that of first sighting while they keep advertising.
    const order = ids();
    await rig.pass(10_000);
    expect(ids()).toEqual(order);
  });

  it('runs one ticker for two searches', async () => {
    void rig.ble.search(all);
    await rig.pass(500);
    void rig.ble.search(all);
    await rig.pass(3000);
    // The second search resets the count and replaces the ticker; with both running, the count
    // would be about 6.
    expect(rig.ble.state.searchingDuration).toBe(3);
  });

  it('stops: searching for one more second, then 1; a search begun within it keeps searching', async () => {
    const first = track(rig.ble.search(all));
    await rig.pass(2000);
    const listed = rig.ble.state.devicesSearched;
    await rig.ble.stopSearch();
    await rig.pass(950);
    expect(rig.ble.state.isSearching).toBe(true);
    await rig.pass(100);
    // The 1 is a fixed value written by the delayed stop, not a count of ticks.
    expect([rig.ble.state.isSearching, rig.ble.state.searchingDuration]).toEqual([false, 1]);
    expect(rig.ble.state.devicesSearched).toEqual(listed);
    // The landed scan stream closes on a stop, so the search ends.
    expect(first.done).toBe(true);
    void rig.ble.search(all);
    await rig.pass(300);
    await rig.ble.stopSearch();
    await rig.pass(300);
    // This search raises the token, so the pending stop, due about 700 ms later, finds a different
    // one and leaves the state alone.
    void rig.ble.search(all);
    await rig.pass(2000);
    expect([rig.ble.state.isSearching, rig.ble.state.searchingDuration]).toEqual([true, 2]);
  });

  it('passes a failing scan on, logged', async () => {
    vi.spyOn(rig.central, 'scan').mockImplementation((listener) => {
      queueMicrotask(() => listener.onError?.(new Error('scan failed')));
      return { cancel: () => Promise.resolve() };
    });
    await expect(rig.run(rig.ble.search(all))).rejects.toThrow('scan failed');
    expect(rig.env.holderErrors()).toEqual(['BleDeviceNotifier => search device error']);
  });

  describe('searchChipQ7', () => {
    it('finds the chip advertising an address given in lower case, leaving the list empty', async () => {
      const chip = advertiser(0x42, () => true, 'RD-TN440-A');
      const found = await rig.run(rig.ble.searchChipQ7('c0:ff:ee:00:09:42'));
      expect(found.id).toBe(chip);
      expect(rig.ble.state.devicesSearched).toEqual([]);
      // A find ends neither the ticker nor the searching flag; that takes `stopSearch`, which
      // `connect` calls first.
      expect(rig.ble.state.isSearching).toBe(true);
    });

    it('fails after 10 s without a sighting', async () => {
      const search = rig.ble.searchChipQ7('C0:FF:EE:00:09:99');
      const t = track(search);
      await rig.pass(9950);
      expect(t.done).toBe(false);
      await expect(rig.run(search)).rejects.toBeInstanceOf(TimeoutException);
      // The inner search logs and rethrows before the outer one does, which fixes this order.
      expect(rig.env.holderErrors()).toEqual([
        'BleDeviceNotifier => searchPrecise device error',
        'BleDeviceNotifier => searchChipQ7: error',
      ]);
      expect(rig.ble.state.searchingDuration).toBe(10);
    });

    it('fails with BleSearchException when the scan ends without the chip', async () => {
      const search = rig.ble.searchChipQ7('C0:FF:EE:00:09:99');
      await rig.pass(1000);
      // Stopping closes the stream before the 10 s limit, so the precise search yields no device
      // and the caller turns that into the exception.
      void rig.ble.stopSearch();
      await expect(rig.run(search)).rejects.toThrow(
        new BleSearchException('BleDeviceNotifier => searchChipQ7: cant find device C0:FF:EE:00:09:99'),
      );
    });
  });
});

describe('BleDeviceNotifier search for the tester account', () => {
  it('shows the demo rear unit after 2 s, keeps it and keeps counting, with no scan', async () => {
    const rig = await ConnectionRig.create({ tester: true });
    try {
      void rig.ble.search(() => true);
      await rig.pass(1950);
      expect(rig.ble.state.devicesSearched).toEqual([]);
      await rig.pass(100);
      expect(rig.ble.state.devicesSearched).toEqual([AppConfig.fakeRearBleDevice]);
      await rig.pass(10_000);
      // The demo unit never gets a last-seen time, and the age filter keeps entries without one.
      expect(rig.ble.state.devicesSearched).toEqual([AppConfig.fakeRearBleDevice]);
      expect(rig.ble.state.searchingDuration).toBe(12);
      expect(rig.central.calls).not.toContain('scan');
    } finally {
      await rig.dispose();
    }
  });
});
