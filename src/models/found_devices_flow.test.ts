/*
 * Drives the found-devices sheet's flow with a simulated Bluetooth kit and a local server, and
 * checks its toasts, requests, link states and the way the sheet closes. A test prepares the rig,
 * usually picks a bike, lets a search find the kit, opens the sheet and then acts on the flow. The
 * rig, the sheet handle and the list of upgrade requests are shared variables, renewed by the
 * set-up and open helpers. Time moves through the rig's pass and run calls, so waits are exact
 * steps of simulated time.
 */
import { bikeProvider } from './bike_notifier';
import { OverlayClose, type OverlayHandle } from '../platform/screen_ui';
import { ConnectionRig, type ConnectionRigOptions } from '../testing/connection_rig';
import { kitManufacturerData } from '../../testbed/kit/sim_central';
import type { ShifterPeer } from '../../testbed/kit/chip_peers';
import { FoundDevicesFlow, type DeviceOtaRequest } from './found_devices_flow';

/**
 * The platform id and the MAC differ by the sim- prefix, which lets a test tell which of the two
 * was sent to the server.
 */
const REAR = 'sim-C0:FF:EE:00:00:01';
const REAR_MAC = 'C0:FF:EE:00:00:01';
const LOOKUP = '/api/v1/user/device/reardevice/bindedbike';

describe('the found-devices sheet (simulated kit, local server)', () => {
  let rig: ConnectionRig;
  let sheet: OverlayHandle<unknown>;
  let ota: DeviceOtaRequest[];

  // Called by each group or test itself, not by one common hook, because the target-MAC test needs
  // a kit with paired shifters.
  async function setUp(o: ConnectionRigOptions = {}): Promise<void> {
    rig = await ConnectionRig.create(o);
    ota = [];
  }

  afterEach(async () => {
    await rig.dispose();
  });

  // Reads the state anew on each call; an index is valid only for the list of the same moment,
  // since devices come and go as time passes.
  const list = () => rig.ble.state.devicesSearched;
  const linkOf = (id: string) => rig.ble.state.connectionStatus.get(id)?.kind;
  const connects = () => rig.central.calls.filter((c) => c === `connect ${REAR}`).length;
  const lookups = () => rig.env.control.requests({ path: LOOKUP });
  // Lets 1100 ms pass before reading, so a stop that has just been asked for has time to show in
  // the state.
  const searching = async (): Promise<boolean> => {
    await rig.pass(1100);
    return rig.ble.state.isSearching;
  };

  /** The search running and the listed devices found, as the scan sheet hands over. */
  async function found(): Promise<void> {
    // Not awaited, as the search has to be still running when the sheet opens. Clearing the toasts
    // and requests afterwards leaves only what the flow itself causes for the assertions.
    void rig.ble.search(() => true);
    await rig.pass(1500);
    rig.env.ui.clear();
    rig.env.control.clearRequests();
  }

  // The overlay comes first because the flow is built on its handle. The recorded lines are
  // cleared before start, so whatever start shows is still caught.
  function open(deviceMac?: string): FoundDevicesFlow {
    sheet = rig.env.ui.showBottomModal<unknown>(null).handle;
    const flow = new FoundDevicesFlow(rig.container, sheet, deviceMac, (r) => ota.push(r));
    rig.env.ui.clear();
    flow.start();
    return flow;
  }

  const indexOf = (id: string) => list().findIndex((d) => d.id === id);

  describe('connect', () => {
    beforeEach(() => setUp());

    // Each row gives the expected number of lookups and connects after one press; line is checked
    // only where a row has it.
    it.each([
      {
        case: 'a unit the current bike holds: no lookup',
        given: () => rig.selectBike('bike-2'),
        lookups: 0,
        connects: 1,
      },
      {
        case: 'a unit bound to another bike: a 4 s toast, no connect',
        // The unit belongs to bike-2, so with bike-1 current the single lookup finds another owner
        // and the press ends in the toast.
        given: () => rig.selectBike('bike-1'),
        lookups: 1,
        connects: 0,
        line: 'showInfo 该设备已绑定车辆“Gravel bike” 4000',
      },
      {
        case: 'a unit bound to the current bike, its devices not loaded',
        // Selects the bike on the notifier directly instead of through the rig, so its devices
        // stay unloaded. The unit cannot be recognised locally, and the lookup has to show that
        // its owner is the current bike.
        given: async () => {
          const bikes = rig.container.read(bikeProvider);
          await rig.run(bikes.getAllBike());
          bikes.setBikeSelected(bikes.state.bikes.find((b) => b.id === 'bike-2')!);
        },
        lookups: 1,
        connects: 1,
      },
      { case: 'no current bike', given: () => Promise.resolve(), lookups: 1, connects: 1 },
      {
        case: 'a failed lookup counts as not bound',
        given: async () => {
          await rig.selectBike('bike-1');
          rig.env.control.force({ path: LOOKUP, status: 500 });
        },
        lookups: 1,
        connects: 1,
      },
    ])('$case', async (c) => {
      // Must run before found, which clears the request log: requests made while selecting a bike
      // are then not counted as the flow's.
      await c.given();
      await found();
      const flow = open();
      await rig.run(flow.connect(list(), indexOf(REAR)));
      expect(lookups().length).toBe(c.lookups);
      // The lookup names the advertised MAC, never the platform's id.
      for (const r of lookups()) expect(r.query.deviceId).toBe(REAR_MAC);
      expect(connects()).toBe(c.connects);
      if (c.line) expect(rig.env.ui.lines).toContain(c.line);
      // The busy flag has to fall on every outcome, refusals and failed lookups included, or the
      // next press would be ignored.
      expect(flow.state.busy).toBe(false);
    });

    it('a registered unit whose Q7 chip advertises beside it is to be updated first', async () => {
      await rig.selectBike('bike-2');
      // In update mode the Q7 chip advertises as a device of its own, hence two list entries. The
      // press on the rear unit is then answered by the dialog alone, before a lookup or a connect.
      rig.kit.rear.q7.ota.enter();
      await found();
      expect(list().length).toBe(2);
      const flow = open();
      await rig.run(flow.connect(list(), indexOf(REAR)));
      expect(rig.env.ui.lines).toEqual(['showInfoDialog 请先升级设备 RD-TN440-A']);
      expect(lookups()).toEqual([]);
      expect(connects()).toBe(0);
    });

    it('an index no longer in the list is refused', async () => {
      await found();
      const flow = open();
      // Only one device is listed, so index 5 stands for a press on an entry that has dropped out
      // meanwhile.
      await rig.run(flow.connect(list(), 5));
      expect(rig.env.ui.lines).toEqual(['showError 连接设备失败，请重试']);
      expect(connects()).toBe(0);
    });

    it('is single-flight through the lookup and the connection', async () => {
      await found();
      const flow = open();
      const first = flow.connect(list(), 0);
      // Pressed again in the same turn, before the lookup can have answered; the press further
      // down comes while the link is connecting. Both must be ignored, leaving one lookup and one
      // connect.
      void flow.connect(list(), 0);
      await rig.pass(50);
      // Steps of 20 ms keep the loop from jumping over the short connecting phase.
      while (linkOf(REAR) !== 'connecting') await rig.pass(20);
      expect(flow.actionFor(list()[0], rig.ble.state, rig.devices.state, false)).toEqual({
        kind: 'connect',
        loading: true,
      });
      void flow.connect(list(), 0);
      await rig.run(first);
      expect(lookups().length).toBe(1);
      expect(connects()).toBe(1);
    });

    it('the close icon while connecting cancels the link without an error toast', async () => {
      await rig.selectBike('bike-2');
      // The connect hangs, so it can end only through the close and not by succeeding first.
      rig.kit.kit.rearDevice.faults.add({ match: { op: 'connect' }, action: { type: 'hang' } });
      await found();
      const flow = open();
      const connecting = flow.connect(list(), 0);
      await rig.pass(500);
      expect(linkOf(REAR)).toBe('connecting');
      await rig.run(flow.close());
      await rig.run(connecting);
      // One more second gives a late error toast the chance to appear before the lines are
      // compared.
      await rig.pass(1000);
      expect(rig.env.ui.lines).toEqual(['showSuccess 已停止连接']);
      expect(sheet.closedBy).toBe(OverlayClose.closed);
      expect(linkOf(REAR)).toBe('disconnected');
    });

    it('a dismissal stops the search', async () => {
      await found();
      open();
      rig.env.ui.overlays.back();
      expect(sheet.closedBy).toBe(OverlayClose.dismissed);
      expect(await searching()).toBe(false);
    });

    it('a connection under way goes on after a dismissal', async () => {
      await rig.selectBike('bike-2');
      await found();
      const flow = open();
      const connecting = flow.connect(list(), 0);
      await rig.pass(100);
      // Going back dismisses the sheet, unlike the close icon, which cancels the link: here the
      // connection must still reach connected.
      rig.env.ui.overlays.back();
      await rig.run(connecting);
      expect(linkOf(REAR)).toBe('connected');
      expect(rig.env.ui.lines).not.toContain('showError 连接失败，请重试');
    });
  });

  describe('the list', () => {
    beforeEach(() => setUp());

    // Takes a function, not a flag, so a test can silence the device later by changing the
    // variable the function reads.
    function advertiser(on: () => boolean): string {
      return rig.central.addDevice({
        id: 'sim-other',
        name: 'RD-TN440-B',
        manufacturerData: kitManufacturerData('C0:FF:EE:00:09:01', '0.11'),
        isAdvertising: on,
      }).id;
    }

    it('the shown page falls back to the new last one when its device drops out', async () => {
      let on = true;
      const other = advertiser(() => on);
      await found();
      const flow = open();
      flow.setPage(indexOf(other));
      expect(flow.state.pageIndex).toBe(1);
      on = false;
      // After 7 s of silence the device has left the list. With one entry remaining the last valid
      // page is 0, so page 1 moves there.
      await rig.pass(7000);
      expect(list().map((d) => d.id)).toEqual([REAR]);
      expect(flow.state.pageIndex).toBe(0);
      expect(sheet.isOpen).toBe(true);
    });

    it('an emptied list: one toast, the sheet closes 500 ms later and the search stops', async () => {
      await found();
      open();
      rig.kit.kit.rearDevice.options.isAdvertising = () => false;
      // The loop may notice the empty list up to 50 ms late. After 450 ms more at most 500 ms have
      // gone by and the sheet is still open; after another 100 ms at least 550 have, and it is
      // closed.
      while (list().length > 0) await rig.pass(50);
      expect(rig.env.ui.lines).toEqual(['showError 请重新查找设备']);
      await rig.pass(450);
      expect(sheet.isOpen).toBe(true);
      await rig.pass(100);
      expect(sheet.closedBy).toBe(OverlayClose.closed);
      expect(await searching()).toBe(false);
      expect(rig.env.ui.lines).toEqual(['showError 请重新查找设备']);
    });
  });

  it('with a target MAC: one connection by itself, one close 500 ms after it is connected', async () => {
    await setUp({ pairedShifters: true });
    await rig.selectBike('bike-2');
    await found();
    // The target is given in lower case while the unit advertises upper case, so this also proves
    // that the match ignores case.
    const flow = open(REAR_MAC.toLowerCase());
    // A second modal lies above the sheet. The flow has to close its own sheet through the handle;
    // hiding the topmost modal would take away the wrong one.
    const above = rig.env.ui.showBottomModal<unknown>(null).handle;
    while (linkOf(REAR) !== 'connected') await rig.pass(50);
    expect(flow.actionFor(list()[0], rig.ble.state, rig.devices.state, false)).toEqual({ kind: 'connected' });
    await rig.pass(400);
    expect(sheet.isOpen).toBe(true);
    await rig.pass(200);
    expect(sheet.closedBy).toBe(OverlayClose.closed);
    expect(above.isOpen).toBe(true);
    // Three more seconds would reveal a repeated automatic connect.
    await rig.pass(3000);
    expect(connects()).toBe(1);
    expect(rig.env.ui.argsOf('hideBottomModal')).toEqual([]);
  });

  it('a freshly registered unit without shifters goes on to pairing', async () => {
    await setUp();
    // The garage of the seeded rider gone: the unit is new to the server.
    const held = rig.env.state.devices;
    // Changes the array in place, since the server holds this same one. The filter is evaluated
    // before splice empties the array, so the devices of other bikes survive.
    held.splice(0, held.length, ...held.filter((d) => d.bikeId !== 'bike-2'));
    await rig.selectBike('bike-1');
    await found();
    const flow = open();
    await rig.run(flow.connect(list(), 0));
    const action = flow.actionFor(list()[0], rig.ble.state, rig.devices.state, false);
    expect(action.kind).toBe('nextPair');
    rig.env.ui.clear();
    flow.connectedAction(action);
    expect(sheet.closedBy).toBe(OverlayClose.closed);
    expect(rig.env.ui.lines).toEqual(['push /home/device/add_shifter']);
    expect(rig.devices.state.currentMasterDevice?.bleMacAddress).toBe(REAR_MAC);
  });

  describe('continue upgrade', () => {
    beforeEach(() => setUp());

    const setServerField = (key: string, field: string, value: string): void => {
      const d = rig.env.state.devices.find((r) => r.id === `device-${key}`)!;
      d.fields[field] = value;
    };

    // Returns the id under which the chip advertises in update mode; tests find the list entry by
    // it, as it is not the id of the device record.
    function inUpdateMode(target: 'q7' | 'leftShifter'): string {
      const sim = target === 'q7' ? rig.kit.kit.q7Device : rig.kit.sim('leftShifter');
      (sim.peer as ShifterPeer).ota.enter();
      return sim.id;
    }

    it("the rear unit's Q7 chip with a newer image hands over to the progress sheet", async () => {
      await rig.selectBike('bike-2');
      const id = inUpdateMode('q7');
      await found();
      const flow = open();
      const d = list()[indexOf(id)];
      expect(flow.actionFor(d, rig.ble.state, rig.devices.state, true)).toEqual({
        kind: 'upgrade',
        localOta: true,
      });
      flow.continueUpgrade(d);
      // Handed over, not closed: the progress sheet takes the place of this one.
      expect(sheet.closedBy).toBe(OverlayClose.handedOver);
      // The request joins the server's record of the whole unit, the scanned chip and the image to
      // install.
      expect(ota.map((r) => [r.device.id, r.bleDevice.id, r.firmware.id])).toEqual([
        ['device-rear', id, 'fw-q7-1.1.0'],
      ]);
      expect(await searching()).toBe(false);
    });

    it.each([
      {
        case: 'the Q7 chip runs the newest image',
        // The server offers 1.1.0 for this chip, so a unit already on 1.1.0 has nothing newer to
        // install.
        given: () => setServerField('rear', 'q7FirmwareVersion', '1.1.0'),
        target: 'q7' as const,
        toast: 'showError 升级失败，没有升级文件，请联系售后',
        log: 'ModalDeviceSearched => update Q7 fail（no firmware）',
      },
      {
        case: 'a shifter whose model has no Q7 chip',
        given: () => setServerField('leftShifter', 'firmwareVersion', '1.0.0'),
        target: 'leftShifter' as const,
        toast: 'showError 升级失败，请重新搜索设备',
        log: 'ModalDeviceSearched => update Q7 fail（device: device-leftShifter (model: stm-1, mac: C0:FF:EE:00:01:01, mac2: ), chip: null）',
      },
    ])('$case', async (c) => {
      // The server's record is changed before the bike is selected, so the devices loaded with it
      // carry the new version.
      c.given();
      await rig.selectBike('bike-2');
      const id = inUpdateMode(c.target);
      await found();
      const flow = open();
      flow.continueUpgrade(list()[indexOf(id)]);
      expect(rig.env.ui.lines).toEqual([c.toast]);
      expect(rig.env.holderErrors()).toContain(c.log);
      // A refused upgrade leaves the sheet open and hands nothing over, so the rider can go on
      // from the list.
      expect(sheet.isOpen).toBe(true);
      expect(ota).toEqual([]);
    });

    it('the log of a failed upgrade names no image key', async () => {
      setServerField('leftShifter', 'firmwareVersion', '1.0.0');
      await rig.selectBike('bike-2');
      const held = rig.devices.state.currentBikeDevices.find((d) => d.id === 'device-leftShifter')!;
      const keys = held.firmwares.map((f) => f.aesKey).filter((k): k is string => !!k);
      // Without a key to look for, the loop at the end would pass without checking anything.
      expect(keys.length).toBeGreaterThan(0);
      const id = inUpdateMode('leftShifter');
      await found();
      open().continueUpgrade(list()[indexOf(id)]);
      // The error object is serialised along with the message, so a key hidden in either is found.
      const logged = rig.env.logger.lines
        .map((l) => `${l.message} ${JSON.stringify(l.error ?? null)}`)
        .join('\n');
      expect(logged).toContain('device-leftShifter');
      for (const k of keys) expect(logged).not.toContain(k);
    });

    it('a chip no record of the current bike owns', async () => {
      // The chip belongs to a unit of bike-2; with bike-1 current no record matches, and the rider
      // is told to search again.
      await rig.selectBike('bike-1');
      const id = inUpdateMode('q7');
      await found();
      open().continueUpgrade(list()[indexOf(id)]);
      expect(rig.env.ui.lines).toEqual(['showError 升级失败，请重新搜索设备']);
    });

    it('"Local OTA" closes, stops the search and pushes the local update with the device', async () => {
      const id = inUpdateMode('q7');
      await found();
      const d = list()[indexOf(id)];
      // No bike is selected here: the local update needs no server record and gets the scanned
      // device as the route's argument.
      open().localOta(d);
      expect(sheet.closedBy).toBe(OverlayClose.closed);
      expect(rig.env.ui.argsOf('push')).toEqual([['/home/device/q7_firmware_upgrade_local', d]]);
      expect(await searching()).toBe(false);
    });
  });
});
