import type { AdvertisedDevice } from '../common/data/advertised_device';
import { containerHost } from '../common/state/container';
import type { BleScanResult } from '../platform/ble_central';
import type { BleCommandManagerApi, NotifyCallbacks } from '../services/ble_cmd/manager/ble_command_channel';
import {
  BleCommandManager,
  type BleCommandManagerOptions,
  type BleGattAccess,
} from '../services/ble_cmd/manager/ble_command_manager';
import type { BleRequest } from '../services/ble_cmd/manager/ble_request';
import { DemoCommandChannel, isDemoAddress } from '../services/ble_cmd/manager/demo_command_channel';
import { authProvider } from './auth_notifier';

/**
 * Whether the user of the current container life is the tester account. Read on every command,
 * so a logout (a new container, no user) ends the demo answers at once.
 */
export function currentUserIsTester(): boolean {
  const c = containerHost.container;
  return !c.isDisposed && c.read(authProvider).state.isTester;
}

// The demo address: the canned channel while the tester is signed in, the real link otherwise.
class TesterDemoChannel implements BleCommandManagerApi {
  constructor(
    private readonly real: BleCommandManagerApi,
    private readonly demo: DemoCommandChannel,
    private readonly isTester: () => boolean,
  ) {}

  get device(): AdvertisedDevice {
    return this.real.device;
  }

  private get current(): BleCommandManagerApi {
    return this.isTester() ? this.demo : this.real;
  }

  writeAndWait<T>(request: BleRequest<T>, retryCount?: number): Promise<T> {
    return this.current.writeAndWait(request, retryCount);
  }

  startNotify(callbacks: NotifyCallbacks): Promise<void> {
    return this.current.startNotify(callbacks);
  }

  async stopNotify(): Promise<void> {
    await Promise.all([this.real.stopNotify(), this.demo.stopNotify()]);
  }

  dispose(): void {
    this.real.dispose();
    this.demo.dispose();
  }
}

/**
 * The command channel of one linked device; the demo address answers the tester from canned values.
 * `isTester` is asked on every command; a holder passes the check of its own container.
 */
export function createBleCommandManager(
  device: BleScanResult,
  gatt: BleGattAccess,
  options: BleCommandManagerOptions = {},
  isTester: () => boolean = currentUserIsTester,
): BleCommandManagerApi {
  const real = new BleCommandManager(device, gatt, options);
  if (!isDemoAddress(real.macAddress)) return real;
  return new TesterDemoChannel(real, new DemoCommandChannel(device, options.logger), isTester);
}
