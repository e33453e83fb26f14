/*
 * Defines two value records of the BLE link: the command service found on a device, and a device's
 * link state as a union tagged by `kind`. Both are compared by content, not identity: the class
 * field by field, the union through the object that shares its name and relies on `deepEqual`. The
 * text forms are fixed strings that callers can compare, so changing a label or the order changes
 * what they see.
 */
import type { BleScanResult } from '../../platform/ble_central';

// The command service of a linked device: its UUID, the granted MTU and the two characteristics.
export class BleServiceInfo {
  constructor(
    readonly serviceUuid: string,
    readonly mtu: number,
    readonly characteristicWrite: string,
    readonly characteristicNotify: string,
  ) {}

  equals(other: unknown): boolean {
    return (
      other instanceof BleServiceInfo &&
      other.serviceUuid === this.serviceUuid &&
      other.mtu === this.mtu &&
      other.characteristicWrite === this.characteristicWrite &&
      other.characteristicNotify === this.characteristicNotify
    );
  }

  toString(): string {
    return (
      `BleServiceInfo(serviceUuid: ${this.serviceUuid}, mtu: ${this.mtu}, ` +
      `characteristicWrite: ${this.characteristicWrite}, characteristicNotify: ${this.characteristicNotify})`
    );
  }
}

/**
 * Compares own enumerable keys recursively and requires the same prototype. `Object.is` makes NaN
 * equal to itself but 0 differ from -0. There is no guard against cycles, so the values must be
 * finite trees.
 */
function deepEqual(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Object.getPrototypeOf(a) !== Object.getPrototypeOf(b)) return false;
  // An Error's `message` is not enumerable, so the key comparison below would take two different
  // errors for equal.
  if (a instanceof Error && b instanceof Error) {
    if (a.name !== b.name || a.message !== b.message) return false;
  }
  const ka = Object.keys(a);
  const kb = Object.keys(b);
  if (ka.length !== kb.length) return false;
  return ka.every((k) => deepEqual((a as Record<string, unknown>)[k], (b as Record<string, unknown>)[k]));
}

/**
 * A missing error prints as "null". Errors use `toString`, because `JSON.stringify` would give
 * "{}" for a plain one.
 */
const errorText = (e: unknown): string =>
  e === undefined || e === null ? 'null' : e instanceof Error ? e.toString() : JSON.stringify(e);

const deviceText = (d: BleScanResult): string =>
  `DiscoveredDevice(id: ${d.id}, name: ${d.name}, rssi: ${d.rssi})`;

// The link state of one device, as the device-connection holder keeps it.
export type BleConnectionData =
  | { readonly kind: 'connecting'; readonly device: BleScanResult }
  | { readonly kind: 'connected'; readonly device: BleScanResult }
  | { readonly kind: 'disconnected'; readonly device: BleScanResult; readonly error?: unknown };

export const BleConnectionData = {
  connecting: (device: BleScanResult): BleConnectionData => ({ kind: 'connecting', device }),
  connected: (device: BleScanResult): BleConnectionData => ({ kind: 'connected', device }),
  disconnected: (device: BleScanResult, error?: unknown): BleConnectionData => ({
    kind: 'disconnected',
    device,
    error,
  }),

  equals(a: BleConnectionData, b: BleConnectionData): boolean {
    if (a.kind !== b.kind || !deepEqual(a.device, b.device)) return false;
    // The kinds are known to match here, which makes the cast of `b` sound.
    return a.kind !== 'disconnected' || deepEqual(a.error, (b as typeof a).error);
  },

  toText(d: BleConnectionData): string {
    if (d.kind === 'disconnected') {
      return `BleConnectionData.disconnected(device: ${deviceText(d.device)}, error: ${errorText(d.error)})`;
    }
    return `BleConnectionData.${d.kind}(device: ${deviceText(d.device)})`;
  },
};
