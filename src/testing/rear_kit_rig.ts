import { vi } from 'vitest';
import { AppConfig } from '../common/config/app_config';
import { UserEntity } from '../common/data/user_entity';
import { Container, holder } from '../common/state';
import { authProvider } from '../models/auth_notifier';
import { RearKitSettingNotifier } from '../models/rear_kit_setting_notifier';
import type { BleScanResult } from '../platform/ble_central';
import type { BleServiceInfo } from '../services/ble/ble_records';
import { BleService } from '../services/ble/ble_service';
import { SmpUpdateManager } from '../services/ble/smp/smp_update_manager';
import { BleCmdParser } from '../services/ble_cmd/parser/ble_cmd_parser';
import { BleCmdRearParser } from '../services/ble_cmd/parser/ble_cmd_rear_parser';
import { createTestbedKit, type TestbedKit, type TestbedKitOptions } from '../../testbed/kit/default_kit';
import type { KitFrame } from '../../testbed/kit/kit_frame';
import type { KitPeer } from '../../testbed/kit/kit_peer';
import { latency } from '../../testbed/kit/latency_model';
import type { SimDevice } from '../../testbed/kit/sim_central';
import { RecordingLogger } from './recording_logger';
import { setupTestEnv } from './test_env';
import { track } from './track';

/** The devices of the default kit a rig can link. */
export type RigTarget = 'rear' | 'q7' | 'leftShifter' | 'rightShifter';

const TARGET_NAMES: Record<Exclude<RigTarget, 'rear' | 'q7'>, string> = {
  leftShifter: 'ST-TN6600-L',
  rightShifter: 'ST-TN6600-R',
};

export interface RearKitRigOptions {
  /** Connection interval of the latency model; none by default. */
  latencyMs?: number;
  rear?: TestbedKitOptions['rear'];
  /** Signs the tester account in to the rig's container. */
  tester?: boolean;
  pairedShifters?: boolean;
}

export interface LinkedHolder {
  notifier: RearKitSettingNotifier;
  device: BleScanResult;
  info: BleServiceInfo;
  sim: SimDevice;
  peer: KitPeer;
}

// The simulated kit behind BleService, the way the connection holder meets it: links a rear unit,
// its Q7 chip or a shifter, and gives that device's setting holder, subscribed. Needs fake timers.
export class RearKitRig {
  readonly container = new Container();
  private constructor(
    readonly kit: TestbedKit,
    readonly service: BleService,
    readonly logger: RecordingLogger,
  ) {}

  static async create(o: RearKitRigOptions = {}): Promise<RearKitRig> {
    await setupTestEnv();
    const kit = createTestbedKit({
      now: () => Date.now(),
      latency: o.latencyMs ? latency(o.latencyMs) : undefined,
      rear: { idle: null, ...o.rear },
      pairedShifters: o.pairedShifters,
    });
    const logger = new RecordingLogger();
    const service = new BleService(logger, { central: kit.central, random: () => 0.5 });
    const rig = new RearKitRig(kit, service, logger);
    if (o.tester) {
      rig.container.read(authProvider).setUserInfo(new UserEntity({ id: 't', phone: AppConfig.testerPhone }));
    }
    return rig;
  }

  get rear(): TestbedKit['rear'] {
    return this.kit.rear;
  }

  sim(target: RigTarget): SimDevice {
    if (target === 'rear') return this.kit.rearDevice;
    if (target === 'q7') return this.kit.q7Device;
    const name = TARGET_NAMES[target];
    return [...this.kit.central.devices.values()].find((d) => d.options.name === name)!;
  }

  /** Drives the fake clock until the promise settles, at most `ms`; its outcome. */
  async run<T>(p: Promise<T>, ms = 60_000): Promise<T> {
    const t = track(p);
    const step = 50;
    for (let waited = 0; !t.done && waited < ms; waited += step) await vi.advanceTimersByTimeAsync(step);
    if (!t.done) throw new Error(`RearKitRig => still pending after ${ms} ms`);
    return await p;
  }

  /** The holder of a device built as the connection holder builds it. */
  holderFor(device: BleScanResult, info: BleServiceInfo): RearKitSettingNotifier {
    const central = this.kit.central;
    const logger = this.logger;
    return this.container.read(
      holder(
        `rearKitSetting(${device.id})`,
        (ref) =>
          new RearKitSettingNotifier(ref, device, info, {
            logger,
            commandOptions: {
              service: this.service,
              parser: new BleCmdParser(new BleCmdRearParser()),
              logger,
            },
            ext: this.service.ext,
            smp: (id) => new SmpUpdateManager(id, { central, logger }),
            random: () => 0.5,
          }),
      ),
    );
  }

  /** Connects the device, makes its holder and subscribes it (the first heartbeat starts the stream). */
  async link(target: RigTarget = 'rear'): Promise<LinkedHolder> {
    const sim = this.sim(target);
    const device = sim.scanResult();
    const noop = (): void => undefined;
    const info = await this.run(this.service.connect(device, noop, noop, noop));
    const notifier = this.holderFor(device, info);
    await this.run(notifier.subscribe(noop, noop, () => void this.service.heartbeatOnce(device, info)));
    return { notifier, device, info, sim, peer: sim.peer! };
  }

  /** Requests the peer has read since `from` (an earlier length of its `received`). */
  framesSince(peer: KitPeer, from: number): KitFrame[] {
    return peer.received.slice(from);
  }

  dispose(): void {
    this.container.dispose();
    this.kit.central.dispose();
  }
}
