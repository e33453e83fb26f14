import { buildEnv } from '../common/config/dotenv';
import type { BlePorts } from './ble_central';

type PageKitModule = typeof import('../../testbed/kit/page_kit');
type KitHandle = import('../../testbed/kit/page_kit').TestbedKitHandle;

// Decided at build time, so that release builds drop the simulated kit altogether.
const loadTestbedKit: (() => Promise<PageKitModule>) | undefined =
  import.meta.env.MODE === 'testbed' ? () => import('../../testbed/kit/page_kit') : undefined;

// The local run's rear unit has its two shifters paired; the browser tests' has none. The kit
// advertises the names of the build's brand, which its app alone recognises; read from the build's
// values, as a test may call the kit before the configuration has loaded.
const kitOptions = () => ({
  pairedShifters: import.meta.env.VITE_KIT_PAIRED_SHIFTERS === '1',
  brand: buildEnv().APP_BRAND === 'velmarook' ? ('velmarook' as const) : ('dobrisk' as const),
});

/** The BLE central for this build: the simulated kit in the testbed build, the plugin elsewhere. */
export async function createBlePorts(loadKit = loadTestbedKit): Promise<BlePorts> {
  if (loadKit) {
    const { kit } = (await loadKit()).pageKit(kitOptions());
    return { central: kit.central, permissions: kit.central };
  }
  // Loaded with the central, not at start-up.
  return (await import('./capacitor_ble_central')).createCapacitorBlePorts();
}

/** The kit's handle as a page offers it: every call answers a promise, the first one loads the kit. */
export type TestbedKitPageHandle = {
  [K in keyof KitHandle]: (...args: Parameters<KitHandle[K]>) => Promise<ReturnType<KitHandle[K]>>;
};

declare global {
  interface Window {
    /** The testbed build's kit, for browser tests. */
    __testbedKit?: TestbedKitPageHandle;
  }
}

/**
 * Puts the page's simulated kit at `target.__testbedKit` for browser tests (the testbed build
 * only). It is the app's own central's kit, and calling it loads the kit without waiting for the
 * app's first use of BLE.
 */
export function exposeTestbedKit(
  target: { __testbedKit?: TestbedKitPageHandle },
  loadKit = loadTestbedKit,
): void {
  if (!loadKit) return;
  const call = async (name: string, args: unknown[]): Promise<unknown> => {
    const handle = (await loadKit()).pageKit(kitOptions()).handle;
    const method = (handle as unknown as Record<string, unknown>)[name];
    if (typeof method !== 'function') throw new Error(`testbed kit: no ${name}`);
    return (method as (...a: unknown[]) => unknown)(...args);
  };
  target.__testbedKit = new Proxy({} as TestbedKitPageHandle, {
    // Not a thenable: awaiting the handle itself gives the handle.
    get: (_, name) =>
      typeof name === 'string' && name !== 'then' ? (...args: unknown[]) => call(name, args) : undefined,
  });
}
