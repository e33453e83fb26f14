import { vi } from 'vitest';
import { AppConfig } from '../common/config/app_config';
import type { BikeEntity } from '../common/data/bike_entity';
import { bikeProvider } from '../models/bike_notifier';
import { bleDeviceProvider, type BleDeviceNotifier } from '../models/ble_device_notifier';
import { deviceProvider, type DeviceNotifier } from '../models/device_notifier';
import { installBlePorts } from '../platform/ble_central';
import { locator } from '../services/_base/service_locator';
import { BleService } from '../services/ble/ble_service';
import { BleCmdParser } from '../services/ble_cmd/parser/ble_cmd_parser';
import { BleCmdRearParser } from '../services/ble_cmd/parser/ble_cmd_rear_parser';
import { startGarageEnv, type GarageEnv } from './garage_env';
import { track } from './track';
import { RearKitRig, type RearKitRigOptions } from './rear_kit_rig';

// Taken before any test fakes the timers: the server answers in real time.
const realTimeout = globalThis.setTimeout;
const realPause = (): Promise<void> => new Promise((r) => realTimeout(r, 1));

export interface ConnectionRigOptions {
  tester?: boolean;
  /** The rider signed in (the seeded one unless told). */
  phone?: string;
  pairedShifters?: boolean;
  rear?: RearKitRigOptions['rear'];
  /** Connection interval of the kit's latency model; none by default. */
  latencyMs?: number;
  /** Real timers (benchmarks): `run` and `pass` wait in real time. */
  realTimers?: boolean;
}

// The connection holder as the app has it, on fake timers unless told: the simulated kit behind
// the one BleService and the local account server with the rider signed in over real HTTP.
export class ConnectionRig {
  private constructor(
    readonly kit: RearKitRig,
    readonly env: GarageEnv,
    private readonly realTimers: boolean,
  ) {}

  static async create(o: ConnectionRigOptions = {}): Promise<ConnectionRig> {
    const realTimers = o.realTimers ?? false;
    if (!realTimers) vi.useFakeTimers();
    const kit = await RearKitRig.create({
      rear: o.rear,
      pairedShifters: o.pairedShifters,
      latencyMs: o.latencyMs,
    });
    const env = await startGarageEnv({
      container: kit.container,
      phone: o.tester ? AppConfig.testerPhone : o.phone,
    });
    locator.override(BleService, kit.service);
    locator.override(BleCmdParser, new BleCmdParser(new BleCmdRearParser()));
    installBlePorts({ central: kit.kit.central, permissions: kit.kit.central });
    // The permission explanation is accepted.
    env.ui.dialogAnswer = 'ok';
    return new ConnectionRig(kit, env, realTimers);
  }

  get container() {
    return this.kit.container;
  }

  get ble(): BleDeviceNotifier {
    return this.container.read(bleDeviceProvider);
  }

  get devices(): DeviceNotifier {
    return this.container.read(deviceProvider);
  }

  get central() {
    return this.kit.kit.central;
  }

  /**
   * Drives the fake clock in 50 ms steps until the promise settles, with a real millisecond in
   * each step, so that the server's answers come well within the HTTP layer's fake time-outs even
   * on a loaded machine. The bound is real time.
   */
  async run<T>(p: Promise<T>, realLimitMs = 30_000): Promise<T> {
    const t = track(p);
    const started = process.hrtime.bigint();
    while (!t.done) {
      await realPause();
      if (!t.done && !this.realTimers) await vi.advanceTimersByTimeAsync(50);
      if (Number(process.hrtime.bigint() - started) / 1e6 > realLimitMs)
        throw new Error(`ConnectionRig => still pending after ${realLimitMs} ms`);
    }
    return await p;
  }

  /** Lets `ms` of fake time pass, in the same steps. */
  async pass(ms: number): Promise<void> {
    if (this.realTimers) return new Promise((r) => realTimeout(r, ms));
    for (let waited = 0; waited < ms; waited += 50) {
      await realPause();
      await vi.advanceTimersByTimeAsync(Math.min(50, ms - waited));
    }
  }

  /** Loads the bikes, makes the one with that id current and loads its devices. */
  async selectBike(id: string): Promise<BikeEntity> {
    const bikes = this.container.read(bikeProvider);
    await this.run(bikes.getAllBike());
    const bike = bikes.state.bikes.find((b) => b.id === id)!;
    bikes.setBikeSelected(bike);
    await this.run(this.devices.getAllDevice());
    this.env.ui.clear();
    this.env.control.clearRequests();
    return bike;
  }

  async dispose(): Promise<void> {
    this.kit.dispose();
    await this.env.dispose();
    vi.useRealTimers();
  }
}
