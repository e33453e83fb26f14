import { containerHost } from '../common/state/container';
import type { BleScanResult } from '../platform/ble_central';
import {
  BleCommandManager,
  type BleCommandManagerOptions,
  type BleGattAccess,
} from '../services/ble_cmd/manager/ble_command_manager';
import { authProvider } from './auth_notifier';

/**
 * Whether the user of the current container life is the tester account. Read on every command,
 * so a logout (a new container, no user) ends the demo answers at once.
 */
export function currentUserIsTester(): boolean {
  const c = containerHost.container;
  return !c.isDisposed && c.read(authProvider).state.isTester;
}

/** The command manager of one linked device, with the app's tester check. */
export function createBleCommandManager(
  device: BleScanResult,
  gatt: BleGattAccess,
  options: BleCommandManagerOptions = {},
): BleCommandManager {
  return new BleCommandManager(device, gatt, { isTester: currentUserIsTester, ...options });
}
