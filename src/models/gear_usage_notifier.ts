import { family, StateHolder, type Ref } from '../common/state/container';
import { normalizeMac, sameMac } from '../common/utils/mac_address';
import { appConfigBleNames, DiscoveredDeviceExtension } from '../extension/discovered_device_extension';
import { ConfigStore } from '../services/storage/config_store';
import { bleDeviceProvider } from './ble_device_notifier';
import { logOf } from './logger_notifier';

/** One gear's use: its index from 0 and the seconds spent in it. */
export class GearData {
  constructor(
    readonly gear: number,
    readonly value: number,
  ) {}
}

export const GEAR_USAGE_TICK_MS = 1000;
// Written every so many counted seconds (and when the holder goes), not on each one.
export const GEAR_USAGE_SAVE_EVERY = 10;

export const gearUsageKey = (mac: string): string => `gear_usage_${normalizeMac(mac)}`;

export interface GearUsageStore {
  get(key: string): string | undefined;
  set(key: string, value: string): Promise<void>;
}

const preferenceStore: GearUsageStore = {
  get: (key) => (ConfigStore.isOpen ? ConfigStore.getString(key) : undefined),
  set: (key, value) => (ConfigStore.isOpen ? ConfigStore.setString(key, value) : Promise.resolve()),
};

/** Seconds per gear as stored: a list of non-negative whole numbers; anything else counts as none. */
export function readUsage(text: string | undefined): number[] {
  if (text === undefined) return [];
  try {
    const v: unknown = JSON.parse(text);
    if (!Array.isArray(v)) return [];
    return v.map((x) => (typeof x === 'number' && Number.isFinite(x) && x >= 0 ? Math.trunc(x) : 0));
  } catch {
    return [];
  }
}

const ext = new DiscoveredDeviceExtension(appConfigBleNames);

/**
 * How long the rear unit of one MAC spent in each gear while the app was linked to it, from its
 * live gear (read, then followed by the unit's gear reports). Kept in the preferences per unit, so
 * the counts survive reconnects and restarts. Counting starts once the unit's gear was read.
 */
export class GearUsageNotifier extends StateHolder<readonly number[]> {
  private stopTick: (() => void) | undefined;
  private unsaved = 0;

  constructor(
    ref: Ref,
    readonly mac: string,
    private readonly store: GearUsageStore = preferenceStore,
  ) {
    super(ref, readUsage(store.get(gearUsageKey(mac))));
    this.onDispose(() => this.save());
  }

  /** Starts counting (the gear is known now); later calls do nothing. */
  track(): void {
    if (this.stopTick || this.isDisposed) return;
    this.stopTick = this.setInterval(GEAR_USAGE_TICK_MS, () => this.tick());
  }

  private tick(): void {
    const ble = this.ref.read(bleDeviceProvider).state;
    if (!ble.connectedDevices.some((d) => sameMac(ext.macAddress(d), this.mac))) return;
    const provider = [...ble.deviceSettingProviders].find(([k]) => sameMac(k, this.mac))?.[1];
    if (!provider || !this.ref.container.has(provider)) return;
    const { currentGear, gearCount } = this.ref.read(provider).state.rearDerailleurSetting;
    if (!Number.isInteger(currentGear) || currentGear < 0 || currentGear >= gearCount) return;
    const next = [...this.state];
    while (next.length <= currentGear) next.push(0);
    next[currentGear] += 1;
    this.setState(next);
    if (++this.unsaved >= GEAR_USAGE_SAVE_EVERY) this.save();
  }

  private save(): void {
    if (this.unsaved === 0) return;
    this.unsaved = 0;
    this.store.set(gearUsageKey(this.mac), JSON.stringify(this.state)).catch((e: unknown) => {
      logOf(this.ref).error('GearUsageNotifier => save error', e);
    });
  }

  /** One entry per gear of a cassette of `gearCount` gears. */
  gearData(gearCount: number): GearData[] {
    return gearDataOf(this.state, gearCount);
  }
}

export function gearDataOf(seconds: readonly number[], gearCount: number): GearData[] {
  return Array.from({ length: Math.max(0, gearCount) }, (_, g) => new GearData(g, seconds[g] ?? 0));
}

/** One counter per rear unit, by its advertised MAC. */
export const gearUsageFamily = family(
  'gearUsageProvider',
  (ref, mac) => new GearUsageNotifier(ref, normalizeMac(mac)),
);
