/*
 * Runs the disconnect notifier against a simulated rear unit, with timers moved by hand, and
 * checks what the rider gets to see after a lost link or a pre-sleep report. A test normally
 * connects, attaches its views, then makes the unit drop or report and reads the recorded sheets,
 * dialogs and routes. The order matters: the notifier looks for the unit's setting holder just
 * once, at the first attach, so attaching before the connection leaves it deaf to status reports.
 * Timing is counted from the moment the app has noticed the event, which the helpers find by
 * stepping the clock.
 */
import { vi } from 'vitest';
import { DeviceStatus } from '../common/constant/device_status';
import type { OverlayHandle, ScreenUi } from '../platform/screen_ui';
import { ConnectionRig } from '../testing/connection_rig';
import {
  deviceDisconnectProvider,
  type DeviceDisconnectNotifier,
  type DisconnectViews,
  type ReconnectTarget,
  RECONNECT_SHEET_DELAY_MS,
} from './device_disconnect_notifier';
import { masterDeviceProvider } from './master_device_notifier';
import { otaRuns } from './ota_run_guard';

const REAR_MAC = 'C0:FF:EE:00:00:01';

describe('DeviceDisconnectNotifier (simulated kit, local server)', () => {
  let rig: ConnectionRig;
  let watch: DeviceDisconnectNotifier;
  let searches: ReconnectTarget[];
  let views: DisconnectViews;

  const connected = () => rig.container.read(masterDeviceProvider).isMasterBleDeviceConnected;
  // The trailing space in 'showInfo ' keeps toasts apart from 'showInfoDialog' lines, which a bare
  // 'showInfo' prefix would match too.
  const lines = (start: keyof ScreenUi | 'showInfo ') => rig.env.ui.lines.filter((l) => l.startsWith(start));
  const sheets = () => rig.env.ui.argsOf('showBottomModal').map((a) => a[0]);
  const rear = () => rig.kit.kit.rear;

  async function connect(): Promise<void> {
    await rig.run(rig.ble.connect(rig.kit.sim('rear').scanResult()));
    expect(connected()).toBe(true);
    // The set-up's pairing exit runs on unawaited; the unit reports its end as normal.
    await rig.pass(2000);
  }

  /** Ends the link from the unit's side; answers once the app has seen it go. */
  async function drop(): Promise<void> {
    rig.central.loseLink(rig.kit.sim('rear').id);
    // Steps of 1 ms stop the clock right where the app notices the loss, so the 499 and 500 ms
    // checks can count from here. After 200 ms without a change the expectation fails instead of
    // looping on.
    for (let i = 0; i < 200 && connected(); i++) await vi.advanceTimersByTimeAsync(1);
    expect(connected()).toBe(false);
  }

  /** The unit's own report; answers once its setting holder has stored it. */
  async function report(status: DeviceStatus): Promise<void> {
    rear().setStatus(status.value);
    // Needs an earlier connect(): without a linked unit there is no setting provider to read.
    const provider = rig.container.read(masterDeviceProvider).masterBleDeviceProvider!;
    const stored = () => rig.container.read(provider).state.rearDerailleurSetting.deviceStatus;
    // Returns within a millisecond of the change; a coarser step could eat into the 500 ms dialog
    // delay or the first count-down second.
    for (let i = 0; i < 200 && stored() !== status; i++) await vi.advanceTimersByTimeAsync(1);
    expect(stored()).toBe(status);
  }

  beforeEach(async () => {
    rig = await ConnectionRig.create({ rear: { idle: null } });
    await rig.selectBike('bike-2');
    rig.devices.setMasterDevice(rig.devices.state.currentBikeRears[0]);
    // Dialogs stay open until a test answers them.
    rig.env.ui.dialogAnswer = 'open';
    watch = rig.container.read(deviceDisconnectProvider);
    searches = [];
    views = {
      reconnectSheet: 'reconnect',
      sleepBody: 'sleep',
      // Keeps the target for the assertions and opens a sheet of its own, so a hand-over shows up
      // as a second entry, 'scan', after 'reconnect'.
      openSearch: (opener, target) => {
        searches.push(target);
        return opener.showBottomModal('scan');
      },
    };
  });

  afterEach(async () => {
    await rig.dispose();
  });

  async function attached(): Promise<() => void> {
    await connect();
    // Attached only once connected, so that start() finds the setting holder and listens to it.
    // The clear afterwards removes what the connection itself put on record.
    const detach = watch.attach(views);
    rig.env.ui.clear();
    return detach;
  }

  it('a drop while awake: the sheet after 500 ms, 5 to 1, then the scan sheet for that unit', async () => {
    await attached();
    await drop();
    await vi.advanceTimersByTimeAsync(499);
    expect(sheets()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(sheets()).toEqual(['reconnect']);
    // The first value is read as the sheet opens, before any tick. Four ticks bring 5 down to 1;
    // the fifth makes it 0, and only a value below 1 calls reconnect(), so the scan comes 5500 ms
    // after the drop.
    const counts = [watch.state.reconnectCountdown];
    for (let i = 0; i < 4; i++) {
      await vi.advanceTimersByTimeAsync(1000);
      counts.push(watch.state.reconnectCountdown);
    }
    expect(counts).toEqual([5, 4, 3, 2, 1]);
    expect(searches).toEqual([]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(searches).toEqual([{ deviceName: 'RD-TN440-B', deviceMac: REAR_MAC }]);
    expect(sheets()).toEqual(['reconnect', 'scan']);
    const [reconnect, scan] = rig.env.ui.overlays.entries;
    expect([reconnect.handle.closedBy, scan.handle.isOpen]).toEqual(['handedOver', true]);
    // Nothing ticks on: no second scan sheet.
    await rig.pass(3000);
    expect(searches).toHaveLength(1);
  });

  // The flag picks which of the notifier's two quiet checks has to catch the update: the one at
  // the drop itself, or the one repeated when the 500 ms timer fires.
  it.each<[string, boolean]>([
    ['a drop while an update holds the link quiet', true],
    ['the quiet taken after the drop, before the sheet', false],
  ])('%s: no reconnect sheet', async (_, before) => {
    await attached();
    const quiet = before ? otaRuns.quiet(REAR_MAC.toLowerCase()) : undefined;
    await drop();
    const late = before ? undefined : otaRuns.quiet(REAR_MAC);
    // 6500 ms outlasts the 500 ms delay plus the five-second count, so a late sheet or scan would
    // show as well.
    await rig.pass(RECONNECT_SHEET_DELAY_MS + 6000);
    // Released ahead of the expectations: the guard is shared by the whole module, and a failing
    // check must not leave the address quiet for later tests.
    quiet?.();
    late?.();
    expect(sheets()).toEqual([]);
    expect(searches).toEqual([]);
  });

  it('"返回首页" ends the count-down: the garage and no reconnection', async () => {
    await attached();
    await drop();
    // The sheet opened at 500 ms and has ticked twice, so it stands at 3 when the rider leaves.
    await vi.advanceTimersByTimeAsync(2500);
    watch.backHome();
    await rig.pass(8000);
    expect(searches).toEqual([]);
    expect(rig.env.ui.overlays.entries.map((e) => e.handle.closedBy)).toEqual(['closed']);
    expect(lines('go')).toEqual(['go /home/device']);
  });

  it('a sheet dismissed by the rider stops its count-down', async () => {
    await attached();
    await drop();
    await vi.advanceTimersByTimeAsync(1500);
    // Dismissal settles the sheet's result, and the notifier stops its tick on that. reconnect()
    // also refuses a sheet that is no longer open.
    rig.env.ui.overlays.back();
    await rig.pass(8000);
    expect(searches).toEqual([]);
  });

  it('pre-sleep, then a drop: the dialog closes, the garage, no sheet', async () => {
    await attached();
    await report(DeviceStatus.preSleep);
    await vi.advanceTimersByTimeAsync(500);
    expect(lines('showInfoDialog')).toHaveLength(1);
    const dialog = rig.env.ui.overlays.entries[0].handle as OverlayHandle<boolean>;
    await drop();
    expect(dialog.isOpen).toBe(false);
    // Longer than the 500 ms sheet delay, so the empty sheet list means none was scheduled: the
    // last status was pre-sleep, which leads straight to the garage.
    await rig.pass(1500);
    expect(lines('go')).toEqual(['go /home/device']);
    expect(sheets()).toEqual([]);
  });

  // Without the quiet mark the first row would open the sheet and the second would go to the
  // garage; the notifier checks for quiet before it chooses between them.
  it.each([
    ['awake', undefined],
    ['after pre-sleep', DeviceStatus.preSleep],
  ])('a drop while a firmware update resets the unit (%s): no sheet, no garage', async (_c, status) => {
    await attached();
    if (status) await report(status);
    // The update marks the unit in whatever case its address came.
    const release = otaRuns.quiet(REAR_MAC.toLowerCase());
    try {
      await drop();
      await rig.pass(8000);
      expect([...sheets(), ...lines('go')]).toEqual([]);
    } finally {
      release();
    }
    // Once the update is over, a drop is a drop again.
    await connect();
    rig.env.ui.clear();
    await drop();
    await rig.pass(1000);
    // In the pre-sleep row this also needs the last status to be normal again. The notifier stayed
    // attached, so only a normal report after the first drop can have reset it.
    expect(sheets()).toEqual(['reconnect']);
  });

  it('the sleep count goes from 30 down to 0 and stays there', async () => {
    await attached();
    await report(DeviceStatus.preSleep);
    expect(watch.state.sleepCountdown).toBe(30);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(watch.state.sleepCountdown).toBe(20);
    // 35 ticks in all against a start of 30: the count is clamped at 0 rather than reaching -5.
    await vi.advanceTimersByTimeAsync(25_000);
    expect(watch.state.sleepCountdown).toBe(0);
    expect(rig.env.ui.argsOf('showInfoDialog')[0][0]).toMatchObject({
      body: 'sleep',
      btnOkText: '保持唤醒',
      showCloseIcon: false,
    });
  });

  it('"保持唤醒": the battery read, then the status read; the normal report closes it with one toast', async () => {
    await attached();
    // Answers the next dialog with its OK button, in place of the 'open' default set for each
    // test.
    rig.env.ui.dialogAnswers.push('ok');
    // Frames received up to here belong to the connection; slicing from this length leaves those
    // sent since.
    const before = rear().received.length;
    await report(DeviceStatus.preSleep);
    await rig.pass(1000);
    const reads = rear()
      .received.slice(before)
      .map((f) => [f.cmdSet, f.cmd]);
    expect(reads).toEqual([
      [2, 1],
      [2, 4],
    ]);
    // The unit woke at the battery read and said so; the status read found it awake.
    expect(lines('showInfo ')).toEqual(['showInfo 设备已唤醒']);
    // Three more seconds would take 3 off a running count, so an equal value shows the tick was
    // stopped.
    const count = watch.state.sleepCountdown;
    await rig.pass(3000);
    expect(watch.state.sleepCountdown).toBe(count);
  });

  it('normal after pre-sleep closes the open dialog and tells once', async () => {
    await attached();
    await report(DeviceStatus.preSleep);
    await vi.advanceTimersByTimeAsync(600);
    await report(DeviceStatus.normal);
    expect(rig.env.ui.overlays.entries.map((e) => e.handle.isOpen)).toEqual([false]);
    expect(lines('showInfo ')).toEqual(['showInfo 设备已唤醒']);
  });

  it('without a setting holder at the first attach: never the dialog, the drop still reacts', async () => {
    // Nothing is linked yet, so start() registers the link listener and returns before the status
    // one. The last status therefore stays normal, and the later drop opens the sheet despite the
    // pre-sleep report.
    watch.attach(views);
    await connect();
    rig.env.ui.clear();
    await report(DeviceStatus.preSleep);
    await rig.pass(1500);
    expect(lines('showInfoDialog')).toEqual([]);
    await drop();
    await vi.advanceTimersByTimeAsync(500);
    expect(sheets()).toEqual(['reconnect']);
  });

  it('two screens attached: one sheet and one dialog; the last one leaving stops it', async () => {
    const first = await attached();
    const second = watch.attach(views);
    // The sleep report in between makes the second pre-sleep count as a change. That one restarts
    // the count at 30 but opens no second dialog while one is pending or open.
    await report(DeviceStatus.preSleep);
    await report(DeviceStatus.sleep);
    await report(DeviceStatus.preSleep);
    await rig.pass(1000);
    expect(lines('showInfoDialog')).toHaveLength(1);
    // Back to normal first; otherwise the drop would lead to the garage instead of the sheet.
    await report(DeviceStatus.normal);
    await drop();
    await rig.pass(1000);
    expect(sheets()).toEqual(['reconnect']);
    rig.env.ui.overlays.back();
    first();
    second();
    // Leaving twice must count once, or the number of attached screens would fall below zero and
    // the next attach would not start the notifier.
    second();
    await connect();
    rig.env.ui.clear();
    await drop();
    await rig.pass(1000);
    expect(sheets()).toEqual([]);
  });
});
