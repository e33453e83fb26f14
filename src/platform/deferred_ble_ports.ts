import type { StreamListener, Subscription } from '../common/utils/stream';
import type {
  BleAdapterStatus,
  BleCentral,
  BleLinkState,
  BlePermission,
  BlePermissionStatus,
  BlePermissionsPort,
  BlePorts,
  BleScanResult,
  GattService,
} from './ble_central';

/**
 * A stream of the central that is still loading: it opens once the central is there, unless it
 * was cancelled before; a failed load ends it in an error.
 */
function deferredStream<T>(
  central: Promise<BleCentral>,
  listener: StreamListener<T>,
  open: (c: BleCentral, l: StreamListener<T>) => Subscription,
): Subscription {
  let cancelled = false;
  const opened = central.then(
    (c) => (cancelled ? undefined : open(c, listener)),
    (e: unknown) => {
      if (!cancelled) listener.onError?.(e);
      return undefined;
    },
  );
  return {
    cancel: async () => {
      cancelled = true;
      await (await opened)?.cancel();
    },
  };
}

/**
 * BLE ports that load the real ones on first use, so that start-up loads no BLE stack (the plugin
 * adapter, or the simulated kit of the testbed build). The load runs once; a failed one is tried
 * again at the next use.
 */
export function deferredBlePorts(load: () => Promise<BlePorts>): BlePorts {
  let loading: Promise<BlePorts> | undefined;
  const ports = (): Promise<BlePorts> => {
    loading ??= load().catch((e: unknown) => {
      loading = undefined;
      throw e;
    });
    return loading;
  };
  const real = (): Promise<BleCentral> => ports().then((p) => p.central);
  const central: BleCentral = {
    adapterStatus: (l: StreamListener<BleAdapterStatus>) =>
      deferredStream(real(), l, (c, x) => c.adapterStatus(x)),
    scan: (l: StreamListener<BleScanResult>) => deferredStream(real(), l, (c, x) => c.scan(x)),
    connect: (id: string, timeoutMs: number, l: StreamListener<BleLinkState>) =>
      deferredStream(real(), l, (c, x) => c.connect(id, timeoutMs, x)),
    discoverServices: async (id): Promise<GattService[]> => (await real()).discoverServices(id),
    requestMtu: async (id, mtu) => (await real()).requestMtu(id, mtu),
    write: async (id, s, ch, bytes, timeoutMs) => (await real()).write(id, s, ch, bytes, timeoutMs),
    writeWithoutResponse: async (id, s, ch, bytes) => (await real()).writeWithoutResponse(id, s, ch, bytes),
    subscribe: (id, s, ch, l: StreamListener<Uint8Array>) =>
      deferredStream(real(), l, (c, x) => c.subscribe(id, s, ch, x)),
    readRssi: async (id) => (await real()).readRssi(id),
    clearGattCache: async (id) => (await real()).clearGattCache(id),
    // Nothing was loaded, so nothing is held.
    deinitialize: async () => {
      if (loading) await (await real()).deinitialize();
    },
  };
  const permissions: BlePermissionsPort = {
    check: async (p: BlePermission): Promise<BlePermissionStatus> => (await ports()).permissions.check(p),
    request: async (p: BlePermission): Promise<BlePermissionStatus> => (await ports()).permissions.request(p),
  };
  return { central, permissions };
}
