import type { StreamListener, Subscription } from '../common/utils/stream';
import type { AdvertisedDevice } from '../common/data/advertised_device';

/** What the adapter reports, in the six statuses the app tells apart. */
export type BleAdapterStatus =
  'unknown' | 'unsupported' | 'unauthorized' | 'poweredOff' | 'locationServicesDisabled' | 'ready';

/** One advertisement as the app sees it; the manufacturer data is flat, company id included. */
export interface BleScanResult extends AdvertisedDevice {
  readonly id: string;
  readonly name: string;
  readonly rssi: number;
  /** False only when the platform says the device takes no connection. */
  readonly connectable: boolean | undefined;
  readonly serviceUuids: readonly string[];
  readonly serviceData: Readonly<Record<string, readonly number[]>>;
}

export type BleLinkState = 'connecting' | 'connected' | 'disconnecting' | 'disconnected';

export interface GattCharacteristicProperties {
  readonly read: boolean;
  readonly write: boolean;
  readonly writeWithoutResponse: boolean;
  readonly notify: boolean;
  readonly indicate: boolean;
}

export interface GattCharacteristic {
  readonly uuid: string;
  readonly properties: GattCharacteristicProperties;
}

export interface GattService {
  readonly uuid: string;
  readonly characteristics: readonly GattCharacteristic[];
}

// The platform's BLE central. Streams are listener based; cancelling a subscription releases what it
// holds (cancelling a connection's state stream ends the link).
export interface BleCentral {
  /** The current status at once, then every change. */
  adapterStatus(listener: StreamListener<BleAdapterStatus>): Subscription;
  /** Scans without a service filter until cancelled; repeats of a device are reported. */
  scan(listener: StreamListener<BleScanResult>): Subscription;
  /** Connects and reports the link's states; a connect that fails or times out ends in an error. */
  connect(deviceId: string, timeoutMs: number, listener: StreamListener<BleLinkState>): Subscription;
  discoverServices(deviceId: string): Promise<GattService[]>;
  /** The MTU granted, never more than asked. */
  requestMtu(deviceId: string, mtu: number): Promise<number>;
  /** Write with response. */
  write(
    deviceId: string,
    service: string,
    characteristic: string,
    bytes: readonly number[],
    timeoutMs: number,
  ): Promise<void>;
  /** Write without response: settles once the platform has taken the bytes. */
  writeWithoutResponse(
    deviceId: string,
    service: string,
    characteristic: string,
    bytes: readonly number[],
  ): Promise<void>;
  /** Notification chunks of one characteristic until cancelled. */
  subscribe(
    deviceId: string,
    service: string,
    characteristic: string,
    listener: StreamListener<Uint8Array>,
  ): Subscription;
  readRssi(deviceId: string): Promise<number>;
  /** A no-op where the platform has no such operation. */
  clearGattCache(deviceId: string): Promise<void>;
  /** Releases whatever the platform client still holds (scans, links). */
  deinitialize(): Promise<void>;
}

/** The three runtime permissions of scanning and connecting. */
export type BlePermission = 'location' | 'bluetoothScan' | 'bluetoothConnect';
export type BlePermissionStatus = 'granted' | 'denied' | 'permanentlyDenied';

export interface BlePermissionsPort {
  /** The live state, without asking the user. */
  check(permission: BlePermission): Promise<BlePermissionStatus>;
  /** Asks the user where the platform still may. */
  request(permission: BlePermission): Promise<BlePermissionStatus>;
}

const noSubscription: Subscription = { cancel: () => Promise.resolve() };

class BleUnavailableError extends Error {
  override readonly name = 'BleUnavailableError';
  constructor() {
    super('no BLE central is installed');
  }
}

// Stands in until start-up installs a central (and in tests that never touch BLE).
export class UnavailableBleCentral implements BleCentral, BlePermissionsPort {
  adapterStatus(listener: StreamListener<BleAdapterStatus>): Subscription {
    listener.onData?.('unsupported');
    return noSubscription;
  }
  scan(listener: StreamListener<BleScanResult>): Subscription {
    listener.onError?.(new BleUnavailableError());
    return noSubscription;
  }
  connect(_id: string, _t: number, listener: StreamListener<BleLinkState>): Subscription {
    listener.onError?.(new BleUnavailableError());
    return noSubscription;
  }
  discoverServices(): Promise<GattService[]> {
    return Promise.reject(new BleUnavailableError());
  }
  requestMtu(): Promise<number> {
    return Promise.reject(new BleUnavailableError());
  }
  write(): Promise<void> {
    return Promise.reject(new BleUnavailableError());
  }
  writeWithoutResponse(): Promise<void> {
    return Promise.reject(new BleUnavailableError());
  }
  subscribe(_d: string, _s: string, _c: string, listener: StreamListener<Uint8Array>): Subscription {
    listener.onError?.(new BleUnavailableError());
    return noSubscription;
  }
  readRssi(): Promise<number> {
    return Promise.reject(new BleUnavailableError());
  }
  clearGattCache(): Promise<void> {
    return Promise.resolve();
  }
  deinitialize(): Promise<void> {
    return Promise.resolve();
  }
  check(): Promise<BlePermissionStatus> {
    return Promise.resolve('denied');
  }
  request(): Promise<BlePermissionStatus> {
    return Promise.resolve('denied');
  }
}

export interface BlePorts {
  central: BleCentral;
  permissions: BlePermissionsPort;
}

const unavailable = new UnavailableBleCentral();
let installed: BlePorts = { central: unavailable, permissions: unavailable };

export function installBlePorts(ports: BlePorts): void {
  installed = ports;
}

export function bleCentral(): BleCentral {
  return installed.central;
}

export function blePermissions(): BlePermissionsPort {
  return installed.permissions;
}
