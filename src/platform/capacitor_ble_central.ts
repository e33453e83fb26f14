/*
 * Adapts the Bluetooth LE plugin to the app's central and permission ports. Both adapters share
 * one session, which holds the plugin's single initialisation, the platform facts and the flag
 * that lets iOS and the web initialise. A permission request ends with a notice through the
 * session, upon which the central derives its adapter status again. Scans, links and notifications
 * are handed out as subscriptions; cancelling one mutes its listener first and then releases the
 * plugin's side. Scanning and connecting wait for initialisation themselves, while the GATT calls
 * go straight to the client and need a connected device.
 */
import {
  BleClient,
  BluetoothLe,
  type BleClientInterface,
  type ScanResult,
} from '@capacitor-community/bluetooth-le';
import { Capacitor } from '@capacitor/core';
import { Device } from '@capacitor/device';
import type { StreamListener, Subscription } from '../common/utils/stream';
import type {
  BleAdapterStatus,
  BleCentral,
  BleLinkState,
  BlePermission,
  BlePermissionStatus,
  BlePermissionsPort,
  BleScanResult,
  GattService,
} from './ble_central';

/** The part of the plugin's client the adapter uses; tests pass a recording fake. */
export type BleClientLike = Pick<
  BleClientInterface,
  | 'initialize'
  | 'isEnabled'
  | 'startEnabledNotifications'
  | 'stopEnabledNotifications'
  | 'isLocationEnabled'
  | 'requestLEScan'
  | 'stopLEScan'
  | 'connect'
  | 'disconnect'
  | 'getServices'
  | 'getMtu'
  | 'write'
  | 'writeWithoutResponse'
  | 'startNotifications'
  | 'stopNotifications'
  | 'readRssi'
>;

/** Capacitor's own permission calls, answered per alias of the plugin ("granted", "prompt", ...). */
export interface PluginPermissionsLike {
  checkPermissions(): Promise<Record<string, string> | undefined>;
  requestPermissions(options: { permissions: string[] }): Promise<Record<string, string> | undefined>;
}

export interface PlatformFacts {
  platform: 'android' | 'ios' | 'web';
  /** Android only. */
  androidSdk?: number;
}

/**
 * Also stands in for an unknown SDK level, so such a device takes the newer permission path.
 */
const ANDROID_12 = 31;

/** The manufacturer data as advertised: company id (little-endian) then its bytes. */
export function flatManufacturerData(data: ScanResult['manufacturerData']): number[] {
  if (!data) return [];
  const out: number[] = [];
  // Several companies follow each other without a separator or length between them.
  for (const [key, view] of Object.entries(data)) {
    const company = Number.parseInt(key, 10);
    // A key that does not start with a number is dropped together with its bytes.
    if (!Number.isInteger(company)) continue;
    // Low byte first: key "258" is 0x0102, so with the data 7, 9 the result is 2, 1, 7, 9.
    out.push(company & 0xff, (company >> 8) & 0xff);
    for (let i = 0; i < view.byteLength; i++) out.push(view.getUint8(i));
  }
  return out;
}

/**
 * Reads through the view's own offset and length, so neighbouring bytes of a shared buffer stay
 * out.
 */
function bytesOf(view: DataView): number[] {
  const out: number[] = [];
  for (let i = 0; i < view.byteLength; i++) out.push(view.getUint8(i));
  return out;
}

/**
 * Fills the gaps of a sparse advertisement: the advertised name goes before the device's, and a
 * missing RSSI becomes 0.
 */
function toScanResult(r: ScanResult): BleScanResult {
  const serviceData: Record<string, number[]> = {};
  for (const [k, v] of Object.entries(r.serviceData ?? {})) serviceData[k] = bytesOf(v);
  return {
    id: r.device.deviceId,
    name: r.localName ?? r.device.name ?? '',
    manufacturerData: flatManufacturerData(r.manufacturerData),
    rssi: r.rssi ?? 0,
    // The plugin does not tell; such devices are rare among the kit's.
    connectable: undefined,
    serviceUuids: r.uuids ?? [],
    serviceData,
  };
}

const message = (e: unknown): string => (e instanceof Error ? e.message : String(e));

/**
 * Sorts a failed start by its message text, as no error code is looked at. Permission words are
 * tested first and win when a message also says "not available". The stem "unauthori" matches both
 * spellings, with s and with z.
 */
function statusOfInitError(e: unknown): BleAdapterStatus {
  const m = message(e).toLowerCase();
  if (m.includes('permission') || m.includes('unauthori')) return 'unauthorized';
  if (m.includes('not supported') || m.includes('unsupported') || m.includes('not available')) {
    return 'unsupported';
  }
  if (m.includes('no bluetooth radio')) return 'unsupported';
  return 'unknown';
}

/**
 * Only Android needs the SDK level and so the call to the device plugin; a platform that is
 * neither Android nor iOS counts as web.
 */
async function defaultFacts(): Promise<PlatformFacts> {
  const p = Capacitor.getPlatform();
  if (p === 'android') {
    const info = await Device.getInfo();
    return { platform: 'android', androidSdk: info.androidSDKVersion };
  }
  return { platform: p === 'ios' ? 'ios' : 'web' };
}

// What the central and the permission adapter share: one initialisation of the plugin, and on iOS
// and the web the knowledge whether the app may initialise yet (initialising asks the user there).
export class CapacitorBleSession {
  /**
   * The pending or successful start; undefined before the first one and after a failed one.
   */
  private init?: Promise<void>;
  /**
   * Kept as a promise, so that callers arriving before the answer share the same question.
   */
  private factsPromise?: Promise<PlatformFacts>;
  /** iOS and web: set once the permission flow has asked. */
  mayInitialize = false;
  private readonly changeListeners = new Set<() => void>();

  constructor(
    readonly client: BleClientLike,
    readonly plugin: PluginPermissionsLike,
    private readonly factsSource: () => Promise<PlatformFacts> = defaultFacts,
  ) {}

  facts(): Promise<PlatformFacts> {
    this.factsPromise ??= this.factsSource();
    return this.factsPromise;
  }

  initialize(): Promise<void> {
    if (!this.init) {
      // Declares that scan results are not used to find the user's location, which is why from
      // Android 12 on the status check asks for no location permission.
      const p = this.client.initialize({ androidNeverForLocation: true });
      // Stored before anything is awaited, so overlapping callers join this start and do not begin
      // a second one.
      this.init = p;
      // A failed start may succeed later (permission granted in the settings).
      p.catch(() => {
        // Clears only its own attempt; a newer one that took its place stays.
        if (this.init === p) this.init = undefined;
      });
    }
    // The stored promise itself is returned, not the branch with the catch, so callers still see
    // the failure.
    return this.init;
  }

  onPermissionsChanged(listener: () => void): () => void {
    this.changeListeners.add(listener);
    return () => this.changeListeners.delete(listener);
  }

  permissionsChanged(): void {
    // Goes over a copy, so a listener added during the round is not called in it.
    for (const l of [...this.changeListeners]) l();
  }
}

/**
 * Names the plugin's alias to ask for. With SDK 30 a scan permission becomes BLUETOOTH, with SDK
 * 31 BLUETOOTH_SCAN.
 */
function aliasOf(permission: BlePermission, facts: PlatformFacts): string {
  if (permission === 'location') return 'ACCESS_FINE_LOCATION';
  // Before Android 12 scanning and connecting are install-time permissions.
  if ((facts.androidSdk ?? ANDROID_12) < ANDROID_12) return 'BLUETOOTH';
  return permission === 'bluetoothScan' ? 'BLUETOOTH_SCAN' : 'BLUETOOTH_CONNECT';
}

/** Capacitor's answer for one alias; "denied" there means the system will not ask again. */
function fromCapacitor(state: string | undefined): BlePermissionStatus {
  // Prompt states and a missing alias fall through to "denied", which here means that asking is
  // still possible.
  if (state === 'granted') return 'granted';
  if (state === 'denied') return 'permanentlyDenied';
  return 'denied';
}

/**
 * On Android the answers come from the system's permission states; elsewhere the outcome of
 * starting the plugin stands in for them.
 */
export class CapacitorBlePermissions implements BlePermissionsPort {
  constructor(private readonly session: CapacitorBleSession) {}

  async check(permission: BlePermission): Promise<BlePermissionStatus> {
    return this.ask(permission, false);
  }

  async request(permission: BlePermission): Promise<BlePermissionStatus> {
    const status = await this.ask(permission, true);
    // Must follow the asking: on iOS and the web that sets mayInitialize, which the central reads
    // when it derives its status. It is sent for a refusal too.
    this.session.permissionsChanged();
    return status;
  }

  private async ask(permission: BlePermission, request: boolean): Promise<BlePermissionStatus> {
    const facts = await this.session.facts();
    if (facts.platform === 'android') {
      const alias = aliasOf(permission, facts);
      // Checking reads all states at once without a dialog; requesting names the one alias and may
      // show one.
      const states = request
        ? await this.session.plugin.requestPermissions({ permissions: [alias] })
        : await this.session.plugin.checkPermissions();
      return fromCapacitor(states?.[alias]);
    }
    // iOS asks for Bluetooth once, when the central starts; location is not needed there.
    if (permission === 'location') return 'granted';
    // A mere check must not raise the system's question, so before the first request the answer is
    // "denied" without starting the plugin.
    if (!request && !this.session.mayInitialize) return 'denied';
    // Set before the start and kept when it fails, so that the central may try as well and report
    // the reason.
    this.session.mayInitialize = true;
    try {
      await this.session.initialize();
      return 'granted';
    } catch (e) {
      // Failures of another kind, such as missing hardware, are not a matter of permission; they
      // show up in the adapter status instead.
      return statusOfInitError(e) === 'unauthorized' ? 'permanentlyDenied' : 'granted';
    }
  }
}

/**
 * State of one connect call. A later connect to the same device puts a new object in its place, so
 * identity tells the two apart.
 */
interface Link {
  listener: StreamListener<BleLinkState>;
  cancelled: boolean;
  connected: boolean;
}

// The BLE central over @capacitor-community/bluetooth-le.
export class CapacitorBleCentral implements BleCentral {
  /**
   * The latest link for each device id. An entry outlives a disconnect or failed connect until it
   * is cancelled, replaced or cleared by deinitialize.
   */
  private readonly links = new Map<string, Link>();
  private readonly statusListeners = new Set<StreamListener<BleAdapterStatus>>();
  /**
   * Undefined until a status has been derived; later listeners receive it at once.
   */
  private lastStatus?: BleAdapterStatus;
  /**
   * True while the plugin's on/off watch is starting or running.
   */
  private enabledNotifications = false;
  /**
   * Set before the scan request goes out, so a request still under way is stopped as well.
   */
  private scanning = false;

  constructor(private readonly session: CapacitorBleSession) {
    session.onPermissionsChanged(() => void this.refreshStatus());
  }

  private get client(): BleClientLike {
    return this.session.client;
  }

  /**
   * A new listener first gets the last known status, then hears from the refresh only if that
   * finds a change.
   */
  adapterStatus(listener: StreamListener<BleAdapterStatus>): Subscription {
    this.statusListeners.add(listener);
    if (this.lastStatus !== undefined) listener.onData?.(this.lastStatus);
    void this.refreshStatus();
    return {
      cancel: async () => {
        this.statusListeners.delete(listener);
        // The watch is shared by the listeners, so only the last one to leave ends it.
        if (this.statusListeners.size === 0 && this.enabledNotifications) {
          this.enabledNotifications = false;
          await this.client.stopEnabledNotifications().catch(() => undefined);
        }
      },
    };
  }

  /** Derives the status again and tells the listeners when it changed. */
  async refreshStatus(): Promise<void> {
    // Nothing is compared until the asynchronous checks are done, so the comparison below uses the
    // status known by then.
    const status = await this.deriveStatus();
    // Watched from the moment the plugin is up, so that switching Bluetooth on is seen as well.
    const started = status === 'ready' || status === 'poweredOff' || status === 'locationServicesDisabled';
    if (started && !this.enabledNotifications && this.statusListeners.size > 0) {
      // Raised before the await, so that an overlapping refresh does not start a second watch. A
      // failed start lowers it again and the next refresh retries.
      this.enabledNotifications = true;
      // The reported on/off value is ignored: permissions and location services count too, so the
      // whole status is derived anew.
      await this.client
        .startEnabledNotifications(() => void this.refreshStatus())
        .catch(() => (this.enabledNotifications = false));
    }
    if (status === this.lastStatus) return;
    // Stored before the listeners run, so one that subscribes another gets the new status replayed
    // to it.
    this.lastStatus = status;
    for (const l of [...this.statusListeners]) l.onData?.(status);
  }

  /**
   * Checks from the outside in: permissions, plugin start, Bluetooth switch, location services.
   * The first obstacle decides, and an unexpected failure becomes "unknown" instead of a
   * rejection.
   */
  private async deriveStatus(): Promise<BleAdapterStatus> {
    try {
      const facts = await this.session.facts();
      if (facts.platform === 'android') {
        // Reading the permissions does not ask; initialising without them would.
        const states = (await this.session.plugin.checkPermissions()) ?? {};
        // SDK 30 needs the location permission alone, SDK 33 both Bluetooth ones; one missing
        // grant is enough for "unauthorized".
        const needed =
          (facts.androidSdk ?? ANDROID_12) < ANDROID_12
            ? ['ACCESS_FINE_LOCATION']
            : ['BLUETOOTH_SCAN', 'BLUETOOTH_CONNECT'];
        if (!needed.every((a) => states[a] === 'granted')) return 'unauthorized';
      } else if (!this.session.mayInitialize) {
        // Holds until a permission request sets the flag; its notice then brings another refresh.
        return 'unknown';
      }
      try {
        // Has its own catch, because the message of a failed start tells more than the outer
        // "unknown".
        await this.session.initialize();
      } catch (e) {
        return statusOfInitError(e);
      }
      if (!(await this.client.isEnabled())) return 'poweredOff';
      if (facts.platform === 'android' && (facts.androidSdk ?? ANDROID_12) < ANDROID_12) {
        // Older Android finds nothing while location services are off.
        const on = await this.client.isLocationEnabled().catch(() => true);
        // A query that fails counts as switched on, so only a clear "off" blocks.
        if (!on) return 'locationServicesDisabled';
      }
      return 'ready';
    } catch {
      return 'unknown';
    }
  }

  scan(listener: StreamListener<BleScanResult>): Subscription {
    let active = true;
    const start = async (): Promise<void> => {
      await this.session.initialize();
      // Cancelled meanwhile: its stop went out already, a request now would scan on unwatched.
      if (!active) return;
      // An earlier scan is stopped before the new request; a failing stop does not hold the new
      // one back.
      if (this.scanning) await this.client.stopLEScan().catch(() => undefined);
      // Asked again because cancel may have run during the stop above.
      if (!active) return;
      this.scanning = true;
      // Duplicates are wanted, so a device in view keeps reporting with fresh signal strength.
      await this.client.requestLEScan({ allowDuplicates: true }, (r) => {
        if (active) listener.onData?.(toScanResult(r));
      });
    };
    // Takes failures of both the plugin start and the request; after a cancel they are dropped.
    start().catch((e: unknown) => {
      if (active) listener.onError?.(e);
    });
    return {
      cancel: async () => {
        if (!active) return;
        // Cleared before the await, so results arriving during the stop no longer reach the
        // listener.
        active = false;
        this.scanning = false;
        await this.client.stopLEScan().catch(() => undefined);
      },
    };
  }

  /**
   * Reports "connecting", then "connected" or an error; a later loss of the link arrives as
   * "disconnected".
   */
  connect(deviceId: string, timeoutMs: number, listener: StreamListener<BleLinkState>): Subscription {
    const link: Link = { listener, cancelled: false, connected: false };
    this.links.set(deviceId, link);
    const emit = (s: BleLinkState): void => {
      if (!link.cancelled) listener.onData?.(s);
    };
    // Runs before connect returns, so the listener gets this state before its caller holds the
    // subscription.
    emit('connecting');
    const run = async (): Promise<void> => {
      await this.session.initialize();
      // Cancelled meanwhile: its disconnect went out already and would not release a later link.
      if (link.cancelled) return;
      // Settles once the attempt is decided; the callback passed here serves the time after that,
      // when the device drops the link.
      await this.client.connect(
        deviceId,
        () => {
          link.connected = false;
          emit('disconnected');
        },
        { timeout: timeoutMs },
      );
    };
    run().then(
      () => {
        if (link.cancelled) return;
        link.connected = true;
        emit('connected');
      },
      (e: unknown) => {
        // A connect that timed out may still be pending in the platform: release it.
        void this.client.disconnect(deviceId).catch(() => undefined);
        if (!link.cancelled) listener.onError?.(e);
      },
    );
    return {
      cancel: async () => {
        if (link.cancelled) return;
        // Mutes the listener before disconnecting, so a cancelled link does not report its own
        // "disconnected".
        link.cancelled = true;
        // A late cancel of a replaced link must leave the newer entry in the map.
        if (this.links.get(deviceId) === link) this.links.delete(deviceId);
        // Queued behind a connect still under way, so a late success is released too.
        await this.client.disconnect(deviceId).catch(() => undefined);
      },
    };
  }

  async discoverServices(deviceId: string): Promise<GattService[]> {
    const services = await this.client.getServices(deviceId);
    return services.map((s) => ({
      uuid: s.uuid,
      characteristics: s.characteristics.map((c) => ({
        uuid: c.uuid,
        properties: {
          read: c.properties.read,
          write: c.properties.write,
          writeWithoutResponse: c.properties.writeWithoutResponse,
          notify: c.properties.notify,
          indicate: c.properties.indicate,
        },
      })),
    }));
  }

  // Android negotiates its own MTU on connecting and iOS fixes one; report at most what was asked.
  async requestMtu(deviceId: string, mtu: number): Promise<number> {
    const facts = await this.session.facts();
    // No size is read on the web; the wish itself is returned.
    if (facts.platform === 'web') return mtu;
    const granted = await this.client.getMtu(deviceId);
    // Asked for 247 with 185 in force gives 185; asked for 100 gives 100.
    return Math.min(granted, mtu);
  }

  async write(
    deviceId: string,
    service: string,
    characteristic: string,
    bytes: readonly number[],
    timeoutMs: number,
  ): Promise<void> {
    // The fresh array makes the view cover exactly these bytes. Values wrap to eight bits: 256 is
    // sent as 0, -1 as 255.
    await this.client.write(deviceId, service, characteristic, new DataView(Uint8Array.from(bytes).buffer), {
      timeout: timeoutMs,
    });
  }

  async writeWithoutResponse(
    deviceId: string,
    service: string,
    characteristic: string,
    bytes: readonly number[],
  ): Promise<void> {
    const view = new DataView(Uint8Array.from(bytes).buffer);
    await this.client.writeWithoutResponse(deviceId, service, characteristic, view);
  }

  subscribe(
    deviceId: string,
    service: string,
    characteristic: string,
    listener: StreamListener<Uint8Array>,
  ): Subscription {
    let active = true;
    this.client
      .startNotifications(deviceId, service, characteristic, (v) => {
        // The slice copies just the viewed bytes, so the listener may keep its array whatever
        // happens to the plugin's buffer.
        if (active) listener.onData?.(new Uint8Array(v.buffer, v.byteOffset, v.byteLength).slice());
      })
      .catch((e: unknown) => {
        if (active) listener.onError?.(e);
      });
    return {
      cancel: async () => {
        if (!active) return;
        // From here on neither values nor a late start failure reach the listener.
        active = false;
        await this.client.stopNotifications(deviceId, service, characteristic).catch(() => undefined);
      },
    };
  }

  readRssi(deviceId: string): Promise<number> {
    return this.client.readRssi(deviceId);
  }

  clearGattCache(): Promise<void> {
    return Promise.resolve();
  }

  /**
   * Releases the scan and the links; the plugin stays initialised and the status watch is left
   * alone.
   */
  async deinitialize(): Promise<void> {
    if (this.scanning) {
      this.scanning = false;
      await this.client.stopLEScan().catch(() => undefined);
    }
    // Copied before the map is emptied, as the loop below awaits between devices.
    const ids = [...this.links.keys()];
    this.links.clear();
    // One after the other, and a failure does not keep the remaining devices from being released.
    for (const id of ids) await this.client.disconnect(id).catch(() => undefined);
  }
}

export function createCapacitorBlePorts(): {
  central: CapacitorBleCentral;
  permissions: CapacitorBlePermissions;
} {
  // Both ports must get the same session, or a permission request would not reach the central. The
  // cast exposes Capacitor's permission calls under the narrow type used here.
  const session = new CapacitorBleSession(BleClient, BluetoothLe as unknown as PluginPermissionsLike);
  return { central: new CapacitorBleCentral(session), permissions: new CapacitorBlePermissions(session) };
}
