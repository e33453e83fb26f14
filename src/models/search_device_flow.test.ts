/*
 * Runs SearchDeviceFlow against a simulated kit and checks when the scan sheet closes, when it
 * hands over and whether the search goes on. Each test opens a sheet through open(), moves time
 * forward with rig.pass and then reads the sheet, the BLE state and the recorded UI lines. A fresh
 * rig per test keeps device lists and calls from leaking between cases.
 */
import { vi } from 'vitest';
import { OverlayClose, type OverlayHandle } from '../platform/screen_ui';
import { ConnectionRig } from '../testing/connection_rig';
import { SEARCH_START_DELAY_MS, SearchDeviceFlow, type SearchDeviceTarget } from './search_device_flow';

/**
 * The id the simulated rear unit is listed under; it contains the MAC that the target cases below
 * ask for.
 */
const REAR = 'sim-C0:FF:EE:00:00:01';

describe('the scan sheet (simulated kit)', () => {
  let rig: ConnectionRig;
  // Points to the sheet of the latest open() call, so a test that opens twice has to close the
  // first one before opening again.
  let sheet: OverlayHandle<unknown>;
  let handedOver: number;

  // Keeps the simulated rear unit out of the scan results, for tests that need a search without a
  // find.
  const silenceRear = (): void => {
    rig.kit.kit.rearDevice.options.isAdvertising = () => false;
  };
  const listed = () => rig.ble.state.devicesSearched.map((d) => d.id);
  const open = (target: SearchDeviceTarget = {}): SearchDeviceFlow => {
    sheet = rig.env.ui.showBottomModal<unknown>(null).handle;
    const flow = new SearchDeviceFlow(rig.container, sheet, target, () => handedOver++);
    flow.start();
    return flow;
  };
  const searching = async (): Promise<boolean> => {
    // A stopped search clears its flag a second after the stop.
    await rig.pass(1100);
    return rig.ble.state.isSearching;
  };

  beforeEach(async () => {
    rig = await ConnectionRig.create();
    handedOver = 0;
  });

  afterEach(async () => {
    await rig.dispose();
  });

  it.each([
    ['no target: any of the kit', undefined, true],
    ['the target in lower case', 'c0:ff:ee:00:00:01', true],
    ['another MAC', 'C0:FF:EE:00:00:99', false],
  ])('filters the scan: %s', async (_case, deviceMac, found) => {
    open({ deviceMac });
    await rig.pass(3000);
    expect(handedOver).toBe(found ? 1 : 0);
    // With a MAC that matches nothing, the sheet has no close reason because it is still open.
    expect(sheet.closedBy).toBe(found ? OverlayClose.handedOver : undefined);
    expect(listed()).toEqual(found ? [REAR] : []);
  });

  it('a kit device advertising no MAC is found only without a target', async () => {
    silenceRear();
    rig.central.addDevice({ id: 'sim-blank', name: 'RD-TN440-B', manufacturerData: [] });
    open({ deviceMac: 'C0:FF:EE:00:00:01' });
    await rig.pass(3000);
    expect(handedOver).toBe(0);
    sheet.close();
    open();
    await rig.pass(3000);
    expect(handedOver).toBe(1);
    expect(listed()).toEqual(['sim-blank']);
  });

  it('hands over once at the first find and leaves the search running', async () => {
    open();
    await rig.pass(3000);
    expect(handedOver).toBe(1);
    expect(await searching()).toBe(true);
  });

  it('counts the seconds of a silent search from its start, 200 ms after the sheet', async () => {
    silenceRear();
    open();
    // Stops 50 ms short of the delay, when no scan may have begun. The next step ends 6050 ms
    // after the search starts, enough for six full seconds but not seven.
    await rig.pass(SEARCH_START_DELAY_MS - 50);
    expect(rig.central.calls).not.toContain('scan');
    await rig.pass(100 + 6000);
    expect(rig.ble.state.searchingDuration).toBe(6);
    expect(sheet.isOpen).toBe(true);
  });

  it.each([
    ['closed by its opener', (s: OverlayHandle<unknown>) => s.close()],
    ['dismissed', () => void rig.env.ui.overlays.back()],
  ])('starts no search when %s within 200 ms', async (_case, end) => {
    open();
    await rig.pass(150);
    end(sheet);
    // Goes well past the start delay, so a start that was still pending would show up as a scan
    // call.
    await rig.pass(2000);
    expect(rig.central.calls).not.toContain('scan');
    expect(handedOver).toBe(0);
  });

  it('the close icon stops the scan and says so', async () => {
    silenceRear();
    const flow = open();
    await rig.pass(2000);
    // Drops earlier UI lines, so the exact comparison below covers just what close() shows.
    rig.env.ui.clear();
    flow.close();
    expect(sheet.closedBy).toBe(OverlayClose.closed);
    expect(rig.env.ui.lines).toEqual(['showInfo 已停止搜索']);
    expect(await searching()).toBe(false);
    // A unit that starts advertising now is not listed.
    rig.kit.kit.rearDevice.options.isAdvertising = () => true;
    await rig.pass(2000);
    expect(listed()).toEqual([]);
  });

  it('a dismissal by the rider stops the search', async () => {
    silenceRear();
    open();
    await rig.pass(1000);
    expect(rig.env.ui.overlays.back()).toBe(true);
    expect(sheet.closedBy).toBe(OverlayClose.dismissed);
    expect(await searching()).toBe(false);
  });

  it('a failing search shows its toast and stops, and the sheet stays', async () => {
    vi.spyOn(rig.central, 'scan').mockImplementation((listener) => {
      // The error is delivered in a microtask, so the flow has its scan handle before the failure
      // arrives.
      queueMicrotask(() => listener.onError?.(new Error('radio gone')));
      return { cancel: () => Promise.resolve() };
    });
    open();
    await rig.pass(1000);
    expect(rig.env.ui.lines).toContain('showError 搜索设备出错，请重试');
    expect(await searching()).toBe(false);
    expect(sheet.isOpen).toBe(true);
  });

  it('the search resetting an earlier list to empty keeps the sheet', async () => {
    // Fills the list with the rear unit first, so that opening the sheet has something to reset.
    // The promise is not awaited, because time advances through rig.pass.
    void rig.ble.search(() => true);
    await rig.pass(1000);
    expect(listed()).toEqual([REAR]);
    silenceRear();
    open();
    await rig.pass(3000);
    // The list did change, from one device to none, but an empty list is no find and must not
    // trigger the handover.
    expect(listed()).toEqual([]);
    expect(sheet.isOpen).toBe(true);
    expect(handedOver).toBe(0);
  });
});
