import type { StreamListener, Subscription } from '../../src/common/utils/stream';
import type {
  BleAdapterStatus,
  BleCentral,
  BleLinkState,
  BlePermission,
  BlePermissionStatus,
  BlePermissionsPort,
  BleScanResult,
  GattService,
} from '../../src/platform/ble_central';
import {
  COMMAND_NOTIFY_UUID,
  COMMAND_SERVICE_UUID,
  COMMAND_WRITE_UUID,
  SMP_CHARACTERISTIC_UUID,
  SMP_SERVICE_UUID,
} from '../../src/services/ble/ble_constants';
import { Rules, type Rule } from './fault_rules';
import type { KitPeer } from './kit_peer';
import { keepRecent } from './record_window';
import { nextEvent, ZERO_LATENCY, type LatencyModel } from './latency_model';
import { RearUnitPeer } from './rear_unit_peer';
import { seededRandom } from './seeded_random';
import type { SmpServer } from './smp_server';

/** The link operations a fault rule can match; "notify" is one notification chunk. */
export type LinkOp = 'connect' | 'discover' | 'mtu' | 'write' | 'subscribe' | 'notify';

export interface LinkEvent {
  op: LinkOp;
}

/** Faults of the link itself (the peers' own answers are spoiled by their fault rules). */
export type LinkFaultAction =
  /** connect: ends with an error; discover, mtu, write (rejected), subscribe: the call fails. */
  | { type: 'fail' }
  /** connect: never comes up; write: never completes. */
  | { type: 'hang' }
  /** connect: ends with "disconnected" instead. */
  | { type: 'disconnect' }
  /** discover: the command service is missing. */
  | { type: 'noService' }
  /** discover: the service lacks its notify characteristic; subscribe: refused. */
  | { type: 'noNotifyCharacteristic' }
  /** mtu: the MTU the peer grants (never more than asked). */
  | { type: 'grantMtu'; mtu: number }
  /** write: the link drops once the device has taken this many writes. */
  | { type: 'loseLinkAfter'; writes: number }
  /** notify: the notification stream ends (done) after this many chunks. */
  | { type: 'endNotificationsAfter'; chunks: number };

export type LinkFaultRule = Rule<LinkEvent, LinkFaultAction>;

type LinkFault<T extends LinkFaultAction['type']> = Extract<LinkFaultAction, { type: T }>;

export interface SimDeviceOptions {
  id: string;
  name: string;
  /** Flat, company id included; for the kit's devices the MAC (LSB first) and the protocol version. */
  manufacturerData: readonly number[];
  rssi?: number;
  connectable?: boolean;
  advertisingIntervalMs?: number;
  /** Absent: a foreign device that only advertises. */
  peer?: KitPeer;
  /** The SMP server behind a second GATT service; a rear unit's own by default. */
  smp?: SmpServer;
  /** Whether it advertises now (a Q7 chip only in update mode). */
  isAdvertising?: () => boolean;
  faults?: readonly LinkFaultRule[];
}

export class SimDevice {
  readonly faults = new Rules<LinkEvent, LinkFaultAction>(seededRandom(1));
  connectAttempts = 0;
  writes = 0;
  discoveries = 0;
  subscribes = 0;
  /** The frames written to it, for assertions (the newest ones in a long run). */
  readonly written: number[][] = [];
  rssi: number;
  /** Kept from advertising whatever its own state (switched off, out of range). */
  silent = false;
  constructor(readonly options: SimDeviceOptions) {
    for (const rule of options.faults ?? []) this.faults.add(rule);
    this.rssi = options.rssi ?? -60;
  }
  get id(): string {
    return this.options.id;
  }
  get peer(): KitPeer | undefined {
    return this.options.peer;
  }
  get smp(): SmpServer | undefined {
    const p = this.options.peer;
    return this.options.smp ?? (p instanceof RearUnitPeer ? p.smp : undefined);
  }
  get advertising(): boolean {
    return !this.silent && !this.smp?.isSilent && (this.options.isAdvertising?.() ?? true);
  }
  /** Spends the rules of one kind that match an operation; the first one's action, if any. */
  fault<T extends LinkFaultAction['type']>(op: LinkOp, type: T): LinkFault<T> | undefined {
    return this.faults.take({ op }, (a): a is LinkFault<T> => a.type === type)[0];
  }
  scanResult(): BleScanResult {
    return {
      id: this.id,
      name: this.options.name,
      manufacturerData: [...this.options.manufacturerData],
      rssi: this.rssi,
      connectable: this.options.connectable,
      serviceUuids: [],
      serviceData: {},
    };
  }
}

interface LinkNotify {
  listener: StreamListener<Uint8Array>;
  chunks: number;
}

interface Link {
  device: SimDevice;
  listener: StreamListener<BleLinkState>;
  origin: number;
  up: boolean;
  mtu: number;
  /** One write with response at a time: the event of the last response. */
  busyUntil: number;
  /** The event that writes without response last went out at, and how many did. */
  wnrAt: number;
  wnrCount: number;
  /** One notification stream per characteristic (lower-case UUID). */
  readonly notify: Map<string, LinkNotify>;
  unlisten: (() => void)[];
}

export const kitManufacturerData = (mac: string, protocolVersion: string): number[] => {
  const mac6 = mac
    .split(':')
    .map((h) => parseInt(h, 16))
    .reverse();
  const [major, minor] = protocolVersion.split('.').map((v) => parseInt(v, 10));
  return [...mac6, minor, major];
};

const DEFAULT_MTU = 23;
const notConnected = (id: string): Error => new Error(`SimCentral: ${id} is not connected`);

// The simulated BLE central: hosts the kit's peers behind scanning, links, the command service with
// its write and notify characteristics, MTU and RSSI, and answers the permission port. Every delay
// is a timer, so fake timers drive it.
export class SimCentral implements BleCentral, BlePermissionsPort {
  readonly devices = new Map<string, SimDevice>();
  private readonly links = new Map<string, Link>();
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  /** Work due at each connection event (absolute time). */
  private readonly events = new Map<number, (() => void)[]>();
  private readonly statusListeners = new Set<StreamListener<BleAdapterStatus>>();
  private status: BleAdapterStatus;
  latency: LatencyModel;
  /** Writes without response a link carries per connection event; more wait for the next. */
  writesPerEvent: number;
  /** Live permission state, and what a request answers (default: grant). */
  readonly permissionState = new Map<BlePermission, BlePermissionStatus>();
  readonly permissionAnswers = new Map<BlePermission, BlePermissionStatus>();
  readonly permissionRequests: BlePermission[] = [];
  /** The calls, for assertions (the newest ones in a long run): "connect id", "write id", ... */
  readonly calls: string[] = [];
  private readonly now: () => number;

  constructor(
    options: {
      latency?: LatencyModel;
      status?: BleAdapterStatus;
      permissions?: BlePermissionStatus;
      now?: () => number;
      writesPerEvent?: number;
    } = {},
  ) {
    this.latency = options.latency ?? ZERO_LATENCY;
    this.writesPerEvent = options.writesPerEvent ?? 4;
    this.status = options.status ?? 'ready';
    this.now = options.now ?? (() => performance.now());
    const p = options.permissions ?? 'granted';
    for (const k of ['location', 'bluetoothScan', 'bluetoothConnect'] as const)
      this.permissionState.set(k, p);
  }

  addDevice(options: SimDeviceOptions): SimDevice {
    const d = new SimDevice(options);
    const processing = this.latency.connectionIntervalMs > 0 ? this.latency.processingMs : 0;
    if (options.peer) options.peer.processingMs = processing;
    if (d.smp) d.smp.processingMs = processing;
    this.devices.set(d.id, d);
    return d;
  }

  device(id: string): SimDevice {
    const d = this.devices.get(id);
    if (!d) throw new Error(`SimCentral: no device ${id}`);
    return d;
  }

  /** Timers the central still holds (its peers' are their own). */
  get timerCount(): number {
    return this.timers.size;
  }

  get statusListenerCount(): number {
    return this.statusListeners.size;
  }

  isLinked(id: string): boolean {
    return this.links.get(id)?.up === true;
  }

  /** The characteristics (lower-case UUIDs) whose notification streams stand on a device's link. */
  notificationStreams(id: string): string[] {
    return [...(this.links.get(id)?.notify.keys() ?? [])];
  }

  // Adapter status.
  setAdapterStatus(status: BleAdapterStatus): void {
    this.status = status;
    for (const l of [...this.statusListeners]) l.onData?.(status);
  }

  adapterStatus(listener: StreamListener<BleAdapterStatus>): Subscription {
    this.statusListeners.add(listener);
    listener.onData?.(this.status);
    return { cancel: () => Promise.resolve(void this.statusListeners.delete(listener)) };
  }

  // Permissions.
  check(permission: BlePermission): Promise<BlePermissionStatus> {
    return Promise.resolve(this.permissionState.get(permission) ?? 'denied');
  }

  request(permission: BlePermission): Promise<BlePermissionStatus> {
    this.permissionRequests.push(permission);
    const current = this.permissionState.get(permission);
    const answer =
      current === 'granted' || current === 'permanentlyDenied'
        ? current
        : (this.permissionAnswers.get(permission) ?? 'granted');
    this.permissionState.set(permission, answer);
    return Promise.resolve(answer);
  }

  // Timers.
  private after(ms: number, fn: () => void): ReturnType<typeof setTimeout> {
    const t = setTimeout(
      () => {
        this.timers.delete(t);
        fn();
      },
      Math.max(0, Math.ceil(ms)),
    );
    this.timers.add(t);
    return t;
  }

  private clear(t: ReturnType<typeof setTimeout>): void {
    clearTimeout(t);
    this.timers.delete(t);
  }

  /**
   * Runs fn at the first connection event after now, and after `notBefore` (at once with no
   * latency); answers that event's time.
   */
  private atNextEvent(link: Link, fn: () => void, extraEvents = 0, notBefore = -Infinity): number {
    const i = this.latency.connectionIntervalMs;
    const now = this.now();
    if (i === 0) {
      fn();
      return now;
    }
    const due = nextEvent(this.latency, link.origin, Math.max(now, notBefore) + 1e-6) + extraEvents * i;
    // One timer per event, its work in the order it was asked for: a write's response queued before
    // a notification of the same event goes first, whatever the rounding of two timers would do.
    let slot = this.events.get(due);
    if (!slot) {
      const work: (() => void)[] = [];
      slot = work;
      this.events.set(due, work);
      this.after(due - now, () => {
        if (this.events.get(due) === work) this.events.delete(due);
        for (const f of work) f();
      });
    }
    slot.push(fn);
    return due;
  }

  // Scanning.
  scan(listener: StreamListener<BleScanResult>): Subscription {
    keepRecent(this.calls, 'scan');
    const own: ReturnType<typeof setTimeout>[] = [];
    if (this.status !== 'ready' || this.permissionState.get('bluetoothScan') !== 'granted') {
      queueMicrotask(() => listener.onError?.(new Error(`SimCentral: cannot scan (${this.status})`)));
      return { cancel: () => Promise.resolve() };
    }
    let active = true;
    for (const d of this.devices.values()) {
      const every = d.options.advertisingIntervalMs ?? 100;
      const tick = (): void => {
        if (!active) return;
        if (d.advertising && !this.links.get(d.id)?.up) listener.onData?.(d.scanResult());
        own.push(this.after(every, tick));
      };
      // Devices start advertising out of phase.
      own.push(this.after((every * (d.id.length % 7)) / 7, tick));
    }
    return {
      cancel: () => {
        active = false;
        for (const t of own) this.clear(t);
        return Promise.resolve();
      },
    };
  }

  // Links.
  connect(deviceId: string, _timeoutMs: number, listener: StreamListener<BleLinkState>): Subscription {
    keepRecent(this.calls, `connect ${deviceId}`);
    const d = this.devices.get(deviceId);
    let cancelled = false;
    const sub: Subscription = {
      cancel: () => {
        if (cancelled) return Promise.resolve();
        cancelled = true;
        keepRecent(this.calls, `release ${deviceId}`);
        const link = this.links.get(deviceId);
        if (link && link.listener === listener) this.dropLink(link, false);
        return Promise.resolve();
      },
    };
    listener.onData?.('connecting');
    if (!d || this.status !== 'ready') {
      this.after(this.latency.connectionIntervalMs, () => {
        if (!cancelled) listener.onError?.(new Error(`SimCentral: cannot connect ${deviceId}`));
      });
      return sub;
    }
    d.connectAttempts++;
    const link: Link = {
      device: d,
      listener,
      origin: this.now(),
      up: false,
      mtu: DEFAULT_MTU,
      busyUntil: -Infinity,
      wnrAt: -Infinity,
      wnrCount: 0,
      notify: new Map(),
      unlisten: [],
    };
    const old = this.links.get(deviceId);
    if (old) this.dropLink(old, false);
    this.links.set(deviceId, link);
    // A chip restarting after a reset does not come up until it is back.
    if (d.fault('connect', 'hang') || d.smp?.isSilent) return sub;
    const setup = this.latency.connectionIntervalMs * this.latency.connectEvents;
    this.after(setup, () => {
      if (cancelled || this.links.get(deviceId) !== link) return;
      if (d.fault('connect', 'fail')) {
        this.links.delete(deviceId);
        listener.onError?.(new Error('SimCentral: connect failed'));
        return;
      }
      if (d.fault('connect', 'disconnect')) {
        this.links.delete(deviceId);
        listener.onData?.('disconnected');
        return;
      }
      link.up = true;
      link.origin = this.now();
      if (d.peer)
        link.unlisten.push(d.peer.onSend((bytes) => this.toCentral(link, COMMAND_NOTIFY_UUID, bytes)));
      const smp = d.smp;
      if (smp) {
        link.unlisten.push(smp.onSend((bytes) => this.toCentral(link, SMP_CHARACTERISTIC_UUID, bytes)));
        link.unlisten.push(smp.onLinkLoss(() => this.loseLink(deviceId)));
      }
      listener.onData?.('connected');
    });
    return sub;
  }

  /** Ends a link from the device's side (out of range, switched off). */
  loseLink(deviceId: string): void {
    const link = this.links.get(deviceId);
    if (link) this.dropLink(link, true);
  }

  private dropLink(link: Link, report: boolean): void {
    if (this.links.get(link.device.id) === link) this.links.delete(link.device.id);
    const wasUp = link.up;
    link.up = false;
    for (const u of link.unlisten.splice(0)) u();
    link.device.smp?.resetInput();
    const streams = [...link.notify.values()];
    link.notify.clear();
    if (report && wasUp) {
      // A lost link ends its notifications; it is no failure of theirs (a platform's stream either
      // stops or ends with the link, it reports no read error).
      for (const n of streams) n.listener.onDone?.();
      link.listener.onData?.('disconnected');
    }
  }

  private linkOf(deviceId: string): Link {
    const link = this.links.get(deviceId);
    if (!link?.up) throw notConnected(deviceId);
    return link;
  }

  private onLink<T>(deviceId: string, events: number, fn: (link: Link) => T): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      let link: Link;
      try {
        link = this.linkOf(deviceId);
      } catch (e) {
        reject(e instanceof Error ? e : new Error(String(e)));
        return;
      }
      const run = (): void => {
        if (!link.up) {
          reject(new Error(`SimCentral: ${deviceId} disconnected`));
          return;
        }
        try {
          resolve(fn(link));
        } catch (e) {
          reject(e instanceof Error ? e : new Error(String(e)));
        }
      };
      if (events === 0 || this.latency.connectionIntervalMs === 0) queueMicrotask(run);
      else this.atNextEvent(link, run, events - 1);
    });
  }

  discoverServices(deviceId: string): Promise<GattService[]> {
    keepRecent(this.calls, `discover ${deviceId}`);
    return this.onLink(deviceId, 2, (link) => {
      const d = link.device;
      d.discoveries++;
      if (d.fault('discover', 'fail')) throw new Error('SimCentral: discovery failed');
      const generic: GattService = {
        uuid: '00001800-0000-1000-8000-00805f9b34fb',
        characteristics: [
          { uuid: '00002a00-0000-1000-8000-00805f9b34fb', properties: props({ read: true }) },
        ],
      };
      if (!d.peer || d.fault('discover', 'noService')) return [generic];
      const characteristics = [
        { uuid: COMMAND_WRITE_UUID, properties: props({ write: true, writeWithoutResponse: true }) },
      ];
      if (!d.fault('discover', 'noNotifyCharacteristic')) {
        characteristics.push({ uuid: COMMAND_NOTIFY_UUID, properties: props({ notify: true }) });
      }
      const services = [generic, { uuid: COMMAND_SERVICE_UUID, characteristics }];
      if (d.smp) {
        const properties = props({ writeWithoutResponse: true, notify: true });
        services.push({
          uuid: SMP_SERVICE_UUID,
          characteristics: [{ uuid: SMP_CHARACTERISTIC_UUID, properties }],
        });
      }
      return services;
    });
  }

  requestMtu(deviceId: string, mtu: number): Promise<number> {
    keepRecent(this.calls, `mtu ${deviceId} ${mtu}`);
    return this.onLink(deviceId, 2, (link) => {
      const d = link.device;
      if (d.fault('mtu', 'fail')) throw new Error('SimCentral: MTU request failed');
      link.mtu = Math.min(mtu, d.fault('mtu', 'grantMtu')?.mtu ?? 247);
      return link.mtu;
    });
  }

  write(
    deviceId: string,
    service: string,
    characteristic: string,
    bytes: readonly number[],
    _timeoutMs: number,
  ): Promise<void> {
    const link = this.links.get(deviceId);
    if (!link?.up) return Promise.reject(notConnected(deviceId));
    const d = link.device;
    const peer = d.peer;
    if (service !== COMMAND_SERVICE_UUID || characteristic !== COMMAND_WRITE_UUID || !peer) {
      return Promise.reject(new Error('SimCentral: no such characteristic'));
    }
    if (d.fault('write', 'fail')) return Promise.reject(new Error('SimCentral: write rejected'));
    if (d.fault('write', 'hang')) return new Promise<void>(() => undefined);
    const frame = [...bytes];
    return new Promise<void>((resolve, reject) => {
      const deliver = (): void => {
        if (!link.up) {
          reject(new Error(`SimCentral: ${deviceId} disconnected`));
          return;
        }
        this.toPeer(d, peer, frame);
        const lossAfter = d.fault('write', 'loseLinkAfter')?.writes;
        const respond = (): void => {
          resolve();
          if (lossAfter !== undefined && d.writes >= lossAfter) this.loseLink(deviceId);
        };
        if (this.latency.connectionIntervalMs === 0) queueMicrotask(respond);
        else this.atNextEvent(link, respond);
      };
      // The response comes one event after the request; the next request goes at a later event.
      const at = this.atNextEvent(link, deliver, 0, link.busyUntil);
      link.busyUntil = Math.max(link.busyUntil, at + this.latency.connectionIntervalMs);
    });
  }

  // Writes without response go out at the next connection event and settle there.
  writeWithoutResponse(
    deviceId: string,
    service: string,
    characteristic: string,
    bytes: readonly number[],
  ): Promise<void> {
    const link = this.links.get(deviceId);
    if (!link?.up) return Promise.reject(notConnected(deviceId));
    const d = link.device;
    const to = this.writeTarget(d, service, characteristic);
    if (!to) return Promise.reject(new Error('SimCentral: no such characteristic'));
    const frame = [...bytes];
    return new Promise<void>((resolve, reject) => {
      // Never before the event the last one took, and after it once that is full; half an
      // interval either way, so that rounding cannot move it.
      const full = link.wnrCount >= this.writesPerEvent;
      const notBefore = link.wnrAt + ((full ? 1 : -1) * this.latency.connectionIntervalMs) / 2;
      const at = this.atNextEvent(
        link,
        () => {
          if (!link.up) {
            reject(new Error(`SimCentral: ${deviceId} disconnected`));
            return;
          }
          if (to === 'command') {
            this.toPeer(d, d.peer!, frame);
          } else {
            d.smp!.receive(frame);
          }
          resolve();
        },
        0,
        notBefore,
      );
      // Event times are sums of floats: compare them by their place on the link's clock.
      const i = this.latency.connectionIntervalMs;
      const same = i > 0 && Math.round((at - link.wnrAt) / i) === 0;
      if (same) link.wnrCount++;
      else {
        link.wnrAt = at;
        link.wnrCount = 1;
      }
    });
  }

  private toPeer(d: SimDevice, peer: KitPeer, frame: number[]): void {
    d.writes++;
    keepRecent(d.written, frame);
    peer.receive(frame);
  }

  private writeTarget(d: SimDevice, service: string, characteristic: string): 'command' | 'smp' | undefined {
    const s = service.toLowerCase();
    const c = characteristic.toLowerCase();
    if (s === COMMAND_SERVICE_UUID && c === COMMAND_WRITE_UUID && d.peer) return 'command';
    if (s === SMP_SERVICE_UUID && c === SMP_CHARACTERISTIC_UUID && d.smp) return 'smp';
    return undefined;
  }

  private notifyTarget(d: SimDevice, service: string, characteristic: string): string | undefined {
    const s = service.toLowerCase();
    const c = characteristic.toLowerCase();
    if (s === COMMAND_SERVICE_UUID && c === COMMAND_NOTIFY_UUID && d.peer) return c;
    if (s === SMP_SERVICE_UUID && c === SMP_CHARACTERISTIC_UUID && d.smp) return c;
    return undefined;
  }

  subscribe(
    deviceId: string,
    service: string,
    characteristic: string,
    listener: StreamListener<Uint8Array>,
  ): Subscription {
    keepRecent(this.calls, `subscribe ${deviceId}`);
    const link = this.links.get(deviceId);
    const entry: LinkNotify = { listener, chunks: 0 };
    const uuid = characteristic.toLowerCase();
    const sub: Subscription = {
      cancel: () => {
        if (link?.notify.get(uuid) === entry) link.notify.delete(uuid);
        return Promise.resolve();
      },
    };
    const fail = (why: string): Subscription => {
      queueMicrotask(() => listener.onError?.(new Error(`SimCentral: ${why}`)));
      return sub;
    };
    if (!link?.up) return fail(`${deviceId} is not connected`);
    const d = link.device;
    const target = this.notifyTarget(d, service, characteristic);
    if (!target) return fail('no such characteristic');
    if (target === SMP_CHARACTERISTIC_UUID) {
      link.notify.set(target, entry);
      return sub;
    }
    if (d.fault('subscribe', 'noNotifyCharacteristic')) return fail('no such characteristic');
    d.subscribes++;
    if (d.fault('subscribe', 'fail')) return fail('subscribe failed');
    link.notify.set(target, entry);
    return sub;
  }

  /** Ends a notification stream of a device (done, or an error); the command stream by default. */
  endNotifications(deviceId: string, error?: Error, characteristic = COMMAND_NOTIFY_UUID): void {
    const link = this.links.get(deviceId);
    const n = link?.notify.get(characteristic);
    if (!link || !n) return;
    link.notify.delete(characteristic);
    if (error) n.listener.onError?.(error);
    else n.listener.onDone?.();
  }

  // Whatever a peer sends goes out on its characteristic in notifications of at most MTU − 3 bytes.
  private toCentral(link: Link, characteristic: string, bytes: Uint8Array): void {
    const size = Math.max(1, link.mtu - 3);
    const pieces: Uint8Array[] = [];
    for (let i = 0; i < bytes.length; i += size) pieces.push(bytes.slice(i, i + size));
    const countsChunks = characteristic === COMMAND_NOTIFY_UUID;
    const send = (): void => {
      for (const p of pieces) {
        const n = link.notify.get(characteristic);
        if (!link.up || !n) return;
        n.listener.onData?.(p);
        if (!countsChunks) continue;
        n.chunks++;
        const endAfter = link.device.fault('notify', 'endNotificationsAfter')?.chunks;
        if (endAfter !== undefined && n.chunks >= endAfter) this.endNotifications(link.device.id);
      }
    };
    this.atNextEvent(link, send);
  }

  readRssi(deviceId: string): Promise<number> {
    return this.onLink(deviceId, 1, (link) => link.device.rssi);
  }

  clearGattCache(deviceId: string): Promise<void> {
    keepRecent(this.calls, `clearGattCache ${deviceId}`);
    return Promise.resolve();
  }

  deinitialize(): Promise<void> {
    keepRecent(this.calls, 'deinitialize');
    for (const link of [...this.links.values()]) this.dropLink(link, false);
    return Promise.resolve();
  }

  /** Cancels every timer of the central and its peers. */
  dispose(): void {
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
    this.events.clear();
    for (const d of this.devices.values()) d.peer?.dispose();
  }
}

function props(
  p: Partial<GattService['characteristics'][number]['properties']>,
): GattService['characteristics'][number]['properties'] {
  return { read: false, write: false, writeWithoutResponse: false, notify: false, indicate: false, ...p };
}
