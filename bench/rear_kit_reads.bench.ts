import { Container, holder } from '../src/common/state';
import { RearKitSettingNotifier } from '../src/models/rear_kit_setting_notifier';
import type { StreamListener } from '../src/common/utils/stream';
import type { BleCentral } from '../src/platform/ble_central';
import { SMP_CHARACTERISTIC_UUID, SMP_SERVICE_UUID } from '../src/services/ble/ble_constants';
import { SmpUpdateManager } from '../src/services/ble/smp/smp_update_manager';
import { BleCmdParser } from '../src/services/ble_cmd/parser/ble_cmd_parser';
import { BleCmdRearParser } from '../src/services/ble_cmd/parser/ble_cmd_rear_parser';
import { setupTestEnv } from '../src/testing/test_env';
import type { TestbedKit } from '../testbed/kit/default_kit';
import { latency, roundTripMs, type LatencyModel } from '../testbed/kit/latency_model';
import { cborEncode, smpImage } from '../testbed/kit/smp_server';
import { Goals, linkRearUnit, measureOnce, silent } from './bench_support';

// The reads after a connection (the Q8 version over SMP, the identity read, the settings read)
// against their ideal time at the kit's connection intervals, and the image-list read's own cost.

console.debug = () => {};

interface Linked {
  kit: TestbedKit;
  notifier: RearKitSettingNotifier;
  close(): Promise<void>;
}

async function link(model: LatencyModel): Promise<Linked> {
  const { kit, service, device, info } = await linkRearUnit(model);
  const noop = (): void => {};
  const container = new Container();
  const notifier = container.read(
    holder(
      'bench',
      (ref) =>
        new RearKitSettingNotifier(ref, device, info, {
          logger: silent,
          commandOptions: { service, parser: new BleCmdParser(new BleCmdRearParser()), logger: silent },
          ext: service.ext,
          smp: (id) => new SmpUpdateManager(id, { central: kit.central, logger: silent }),
        }),
    ),
  );
  await notifier.subscribe(noop, noop, () => void service.heartbeatOnce(device, info));
  return {
    kit,
    notifier,
    close: async () => {
      container.dispose();
      await service.dispose();
      kit.central.dispose();
    },
  };
}

/** A central whose SMP characteristic answers every request at once with a two-image list. */
function answeringCentral(): BleCentral {
  const images = [
    smpImage(0, '2.0.0', { active: true, confirmed: true }),
    smpImage(1, '2.1.0', { pending: true }),
  ];
  const body = cborEncode({ images: images.map((i) => ({ ...i })), splitStatus: 0 });
  const frame = Uint8Array.from([0x09, 0, body.length >> 8, body.length & 0xff, 0, 1, 0, 0, ...body]);
  let listener: StreamListener<Uint8Array> | undefined;
  const properties = { read: false, write: false, writeWithoutResponse: true, notify: true, indicate: false };
  const answering: Partial<BleCentral> = {
    discoverServices: () =>
      Promise.resolve([
        { uuid: SMP_SERVICE_UUID, characteristics: [{ uuid: SMP_CHARACTERISTIC_UUID, properties }] },
      ]),
    requestMtu: () => Promise.resolve(247),
    subscribe: (_d, _s, _c, l) => {
      listener = l;
      return { cancel: () => Promise.resolve() };
    },
    writeWithoutResponse: (_d, _s, _c, bytes) => {
      const out = frame.slice();
      out[6] = bytes[6];
      queueMicrotask(() => listener?.onData?.(out));
      return Promise.resolve();
    },
  };
  return answering as BleCentral;
}

/** Commands of the identity read (9) and of the settings read of a 12-gear unit (26). */
const COMMANDS = 9 + 26;

async function measure(goals: Goals): Promise<void> {
  await setupTestEnv();

  // The image-list read against a central that answers at once: what the client itself costs.
  const manager = new SmpUpdateManager('bench', { central: answeringCentral(), logger: silent });
  await manager.setup();
  for (let i = 0; i < 500; i++) await manager.readImageList();
  // The best of ten batches: what the reads cost when nothing else (another benchmark file, the
  // collector) takes the thread.
  const n = 500;
  let wall = Infinity;
  let perRead = Infinity;
  for (let batch = 0; batch < 10; batch++) {
    const cpu0 = process.cpuUsage();
    const t0 = performance.now();
    for (let i = 0; i < n; i++) await manager.readImageList();
    wall = Math.min(wall, (performance.now() - t0) / n);
    const cpu = process.cpuUsage(cpu0);
    perRead = Math.min(perRead, (cpu.user + cpu.system) / 1000 / n);
  }
  const roundTrip = roundTripMs(latency(7.5));
  // Wall time: the loop never waits, so it is the main thread's own work; the CPU figure also
  // counts the collector's and the compiler's threads.
  goals.check(
    wall < 0.01 * roundTrip,
    `image-list read own cost ${wall.toFixed(4)} ms (${perRead.toFixed(4)} ms CPU, all threads); ` +
      `budget 1% of a ${roundTrip} ms round trip = ${(0.01 * roundTrip).toFixed(3)} ms`,
  );
  await manager.release();

  for (const interval of [7.5, 15, 30, 50]) {
    const model = latency(interval);
    const l = await link(model);
    await l.notifier.getBattery();
    const t = performance.now();
    await l.notifier.getQ8SoftVersion();
    await l.notifier.getInfos();
    await l.notifier.getRearSettings();
    const ms = performance.now() - t;
    // The SMP read: discovery and the MTU request take two events each, then one round trip.
    const ideal = COMMANDS * roundTripMs(model) + 4 * interval + roundTripMs(model);
    const ratio = ms / ideal;
    goals.check(
      ratio <= 1.05,
      `connection reads at ${interval} ms: ${ms.toFixed(1)} ms, ideal ${ideal.toFixed(1)} ms, ratio ${ratio.toFixed(3)} (<= 1.05)`,
    );
    await l.close();
  }
}

measureOnce('rear-kit reads over the simulated kit', 'rear-kit read', measure);
