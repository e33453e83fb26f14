import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Container, holder } from '../common/state';
import type { BleAdapterStatus, BlePermission, BlePermissionStatus } from '../platform/ble_central';
import { BleService } from '../services/ble/ble_service';
import { ConfigStore, PrefKey } from '../services/storage/config_store';
import { RecordingLogger } from '../testing/recording_logger';
import { setupTestEnv } from '../testing/test_env';
import { SimCentral } from '../../testbed/kit/sim_central';
import type { InfoDialogOptions } from '../platform/screen_ui';
import { RecordingScreenUi, type DialogAnswer } from '../testing/recording_screen_ui';
import { BlePermissionNotifier, PERMISSION_TEXTS } from './ble_permission_notifier';

type Answers = Partial<Record<BlePermission, BlePermissionStatus>>;
type Flags = [granted: boolean, denied: boolean, permanentlyDenied: boolean];

// The explanation is answered with OK unless a test says otherwise.
class FakeUi extends RecordingScreenUi {
  override dialogAnswer: DialogAnswer = 'ok';
  get dialogs(): string[] {
    return this.argsOf('showInfoDialog').map(([o]) => (o as InfoDialogOptions).title ?? '');
  }
  get toasts(): string[] {
    return this.argsOf('showError').map(([t]) => String(t));
  }
}

let central: SimCentral;
let ui: FakeUi;
let container: Container;

function stored(): Flags {
  return [
    ConfigStore.getBool(PrefKey.isPermissionGranted) ?? false,
    ConfigStore.getBool(PrefKey.isPermissionDenied) ?? false,
    ConfigStore.getBool(PrefKey.isPermissionPermanentlyDenied) ?? false,
  ];
}

async function notifier(
  o: { flags?: Flags; live?: Answers; answers?: Answers; status?: BleAdapterStatus } = {},
): Promise<BlePermissionNotifier> {
  const [g, d, p] = o.flags ?? [false, false, false];
  await setupTestEnv({
    prefs: {
      [PrefKey.isPermissionGranted]: String(g),
      [PrefKey.isPermissionDenied]: String(d),
      [PrefKey.isPermissionPermanentlyDenied]: String(p),
    },
  });
  central = new SimCentral({ status: o.status ?? 'ready', permissions: 'denied' });
  for (const [k, v] of Object.entries(o.live ?? {})) central.permissionState.set(k as BlePermission, v);
  for (const [k, v] of Object.entries(o.answers ?? {})) central.permissionAnswers.set(k as BlePermission, v);
  ui = new FakeUi();
  container = new Container();
  const service = new BleService(new RecordingLogger(), { central });
  return container.read(
    holder('blePermission', (ref) => new BlePermissionNotifier(ref, { service, permissions: central, ui })),
  );
}

const ALL_GRANTED: Answers = { location: 'granted', bluetoothScan: 'granted', bluetoothConnect: 'granted' };
const T = PERMISSION_TEXTS;

afterEach(() => container.dispose());

describe('BlePermissionNotifier.checkBlePermission', () => {
  it.each<
    [
      string,
      Parameters<typeof notifier>[0],
      { dialog: number; requests: number; flags: Flags; toasts: string[]; result: boolean },
    ]
  >([
    [
      'first use, all granted, adapter ready',
      { answers: ALL_GRANTED },
      { dialog: 1, requests: 3, flags: [true, false, false], toasts: [], result: true },
    ],
    [
      'location granted, scan denied',
      { answers: { bluetoothScan: 'denied' } },
      { dialog: 1, requests: 3, flags: [false, true, false], toasts: [T.notGranted], result: false },
    ],
    [
      'one permission permanently denied',
      { answers: { bluetoothConnect: 'permanentlyDenied' } },
      { dialog: 1, requests: 3, flags: [false, true, true], toasts: [T.notGranted], result: false },
    ],
    [
      'granted but Bluetooth switched off',
      { answers: ALL_GRANTED, status: 'poweredOff' },
      { dialog: 1, requests: 3, flags: [true, false, false], toasts: [T.bluetoothOff], result: false },
    ],
    [
      'stored as granted and still granted',
      { flags: [true, false, false], live: ALL_GRANTED },
      { dialog: 0, requests: 0, flags: [true, false, false], toasts: [], result: true },
    ],
    [
      'stored as granted, withdrawn in the system settings since',
      { flags: [true, false, false], live: { ...ALL_GRANTED, bluetoothScan: 'denied' } },
      { dialog: 1, requests: 3, flags: [true, false, false], toasts: [], result: true },
    ],
    [
      'stored as permanently denied and still so',
      { flags: [false, true, true], live: { bluetoothScan: 'permanentlyDenied' } },
      {
        dialog: 0,
        requests: 0,
        flags: [false, true, true],
        toasts: [T.settings, T.notGranted],
        result: false,
      },
    ],
    [
      'stored as permanently denied, granted in the system settings since',
      { flags: [false, true, true], live: ALL_GRANTED },
      { dialog: 0, requests: 0, flags: [true, false, false], toasts: [], result: true },
    ],
    [
      'stored as denied, granted in the system settings since',
      { flags: [false, true, false], live: ALL_GRANTED },
      { dialog: 0, requests: 0, flags: [true, false, false], toasts: [], result: true },
    ],
    [
      'stored as denied, permanently denied in the system settings since',
      { flags: [false, true, false], live: { bluetoothConnect: 'permanentlyDenied' } },
      {
        dialog: 0,
        requests: 0,
        flags: [false, true, true],
        toasts: [T.settings, T.notGranted],
        result: false,
      },
    ],
    [
      'stored as denied: asked again',
      { flags: [false, true, false], answers: ALL_GRANTED },
      { dialog: 1, requests: 3, flags: [true, false, false], toasts: [], result: true },
    ],
  ])('%s', async (_, setup, want) => {
    const n = await notifier(setup);
    const result = await n.checkBlePermission();
    expect({
      dialog: ui.dialogs.length,
      requests: central.permissionRequests.length,
      flags: stored(),
      toasts: ui.toasts,
      result,
    }).toEqual(want);
  });

  it('asks for location, scan and connect in that order, after the explanation', async () => {
    const n = await notifier({ answers: ALL_GRANTED });
    await n.requestPermissions();
    expect(ui.dialogs).toEqual([T.title]);
    expect(central.permissionRequests).toEqual(['location', 'bluetoothScan', 'bluetoothConnect']);
  });

  it('answers false and stores nothing when the explanation is closed', async () => {
    const n = await notifier({ answers: ALL_GRANTED });
    ui.dialogAnswer = 'dismiss';
    expect(await n.checkBlePermission()).toBe(false);
    expect(central.permissionRequests).toEqual([]);
    expect(stored()).toEqual([false, false, false]);
    expect(ui.toasts).toEqual([T.notGranted]);
  });

  it('once granted, the next call needs no dialog; once denied, the next one shows it again', async () => {
    let n = await notifier({ answers: ALL_GRANTED });
    await n.checkBlePermission();
    await n.checkBlePermission();
    expect(ui.dialogs).toHaveLength(1);
    container.dispose();
    n = await notifier({ answers: { location: 'granted', bluetoothScan: 'denied' } });
    await n.checkBlePermission();
    await n.checkBlePermission();
    expect(ui.dialogs).toHaveLength(2);
  });
});

describe('BlePermissionNotifier state', () => {
  let n: BlePermissionNotifier;
  beforeEach(async () => {
    n = await notifier({ status: 'unauthorized' });
  });

  it('follows the adapter status and stops listening when disposed', () => {
    expect(n.state.bleStatus).toBe('unauthorized');
    central.setAdapterStatus('ready');
    expect(n.state.bleStatus).toBe('ready');
    expect(central.statusListenerCount).toBe(1);
    container.dispose();
    expect(central.statusListenerCount).toBe(0);
  });
});
