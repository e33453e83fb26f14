import { otaPacketSize } from '../src/common/constant/ota_exit_data';
import { OTA_PACKET_PAUSE_MS, OtaModelMixin, type OtaLogger } from '../src/models/ota_model_mixin';
import { MemoryFirmwareFile } from '../src/services/request/firmware_file';
import type { OtaChipPeer } from '../testbed/kit/chip_peers';
import { latency, roundTripMs } from '../testbed/kit/latency_model';
import { Goals, measureOnce } from './bench_support';
import { connectedGarage } from './garage_bench_support';

// A 16 KB image installed on the rear unit's simulated Q7 chip through the Q7 road, on real timers
// at the kit's connection intervals: the data packets' rate against one round trip and the pause
// per packet, and the whole run's (entering update mode, the scan, the link, the checks).

console.debug = () => {};

const IMAGE = Uint8Array.from({ length: 16 * 1024 }, (_, i) => (i * 31 + 11) & 0xff);
/** The log line that follows the last data packet's pause. */
const AFTER_DATA = '校验备份区';

async function measure(goals: Goals): Promise<void> {
  for (const interval of [7.5, 15, 30]) {
    const roundTrip = roundTripMs(latency(interval));
    const rig = await connectedGarage(interval);
    try {
      let dataStart = 0;
      let dataEnd = 0;
      const logger: OtaLogger = {
        info: (message) => {
          if (message.endsWith(AFTER_DATA)) dataEnd = performance.now();
        },
        error: () => {},
      };
      const t0 = performance.now();
      await rig.run(
        OtaModelMixin.updateQ7Local({
          device: rig.kit.sim('rear').scanResult(),
          file: new MemoryFirmwareFile('image.bin', IMAGE),
          logger,
          read: rig.container,
          version: '1.1.0',
          ui: rig.env.ui,
          onStart: () => {},
          onProgress: (p) => {
            if (p === 0) dataStart = performance.now();
          },
          onSuccess: () => {},
          onFinish: () => {},
        }),
      );
      const whole = performance.now() - t0;
      const q7 = rig.kit.sim('q7');
      if ((q7.peer as OtaChipPeer).ota.backup.length !== IMAGE.length) throw new Error('image not assembled');
      const mtu = rig.ble.state.bleServiceInfo.get(q7.scanResult().id)!.mtu;
      const packet = otaPacketSize(mtu)!;
      const goal = (0.9 * packet) / ((roundTrip + OTA_PACKET_PAUSE_MS) / 1000);
      const rate = IMAGE.length / ((dataEnd - dataStart) / 1000);
      const wholeRate = IMAGE.length / (whole / 1000);
      goals.check(
        rate >= goal,
        `Q7 update at ${interval} ms (MTU ${mtu}, packets of ${packet} B): data ${rate.toFixed(0)} B/s, ` +
          `goal ${goal.toFixed(0)} B/s (0.9 x ${packet} B / ${roundTrip + OTA_PACKET_PAUSE_MS} ms), ` +
          `ratio ${(rate / goal).toFixed(3)} (>= 1.0)`,
      );
      goals.note(
        `     the whole run ${(whole / 1000).toFixed(2)} s, ${wholeRate.toFixed(0)} B/s, ratio ${(wholeRate / goal).toFixed(3)}`,
      );
    } finally {
      await rig.dispose();
    }
  }
}

measureOnce('Q7 firmware update over the simulated kit', 'Q7 update', measure);
