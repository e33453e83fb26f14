/*
 * Times the CRC, frame encoding, packet parsing and the command manager's notify handler on
 * generated byte streams. Besides its ordinary bench cases, each group pushes a closure onto a
 * shared list while the cases are being collected. The last case runs those closures one by one,
 * and each appends lines to a shared report that is printed at the end. Goals appear there as the
 * words met or MISSED; a missed one does not throw.
 */
import { bench, describe } from 'vitest';
import { AppConfig } from '../src/common/config/app_config';
import { dotenv } from '../src/common/config/dotenv';
import type { StreamListener, Subscription } from '../src/common/utils/stream';
import { MemoryFiles } from '../src/platform/files';
import { UnavailableBleCentral } from '../src/platform/ble_central';
import {
  COMMAND_NOTIFY_UUID,
  COMMAND_SERVICE_UUID,
  COMMAND_WRITE_UUID,
} from '../src/services/ble/ble_constants';
import { BleService, type BleLogger } from '../src/services/ble/ble_service';
import { calcCrc16Ccitt, crc16 } from '../src/services/ble_cmd/cmd/crc16';
import { CmdRear } from '../src/services/ble_cmd/cmd/cmd';
import { RearSoftFuncId } from '../src/common/constant/ble_cmd_constants';
import { BleCommandManager } from '../src/services/ble_cmd/manager/ble_command_manager';
import { BleCmdParser } from '../src/services/ble_cmd/parser/ble_cmd_parser';
import { BleCmdRearParser } from '../src/services/ble_cmd/parser/ble_cmd_rear_parser';
import { PacketParser } from '../src/services/ble_cmd/parser/packet_parser';
import { FakeCloudLogSink } from '../src/services/logger/cloud_log';
import { LoggerService } from '../src/services/logger/logger_service';
import { TEST_ENV } from '../src/testing/test_env';
import { seededRandom } from '../testbed/kit/seeded_random';
import { kitManufacturerData } from '../testbed/kit/sim_central';

// Handling one notification should cost under 1% of a 7.5 ms connection interval.
const INTERVAL_US = 7500;

/**
 * Ten header bytes, the last of them the data length, then the data and a CRC computed over both.
 * Data must stay within 255 bytes: the length has one byte, and the later conversion to Uint8Array
 * would keep just the low eight bits.
 */
function frame(data: number[], index = 1): number[] {
  const body = [0xa5, index, 6, 9, 0, 1, 1, 5, 11, data.length, ...data];
  return [...body, ...calcCrc16Ccitt(body)];
}

/**
 * Frames of 124 data bytes whose index wraps from 255 to 0. The cut to the exact size can leave
 * the last frame incomplete.
 */
function stream(bytes: number): Uint8Array {
  const out: number[] = [];
  let i = 0;
  while (out.length < bytes)
    out.push(
      ...frame(
        Array.from({ length: 124 }, (_, k) => (k + i) & 0xff),
        i++ & 0xff,
      ),
    );
  return Uint8Array.from(out.slice(0, bytes));
}

/**
 * The pieces are views on the same buffer, not copies, and the last may be shorter: 300 bytes at
 * size 141 give 141, 141 and 18.
 */
function chunks(data: Uint8Array, size: number): Uint8Array[] {
  const out: Uint8Array[] = [];
  for (let i = 0; i < data.length; i += size) out.push(data.subarray(i, i + size));
  return out;
}

/**
 * Each round starts with a new parser, so no buffered bytes carry over, and the fastest round
 * counts because other load on the machine can only add time.
 */
function timeFeed(parts: Uint8Array[], rounds = 5): number {
  let best = Infinity;
  for (let r = 0; r < rounds; r++) {
    const p = new PacketParser();
    const t0 = performance.now();
    for (const c of parts) p.feed(c, '0.11');
    best = Math.min(best, performance.now() - t0);
  }
  return best;
}

const VALID = stream(1 << 20);

// Valid frames, each followed by as many bytes of noise: random bytes, one in sixteen a stray 0xA5,
// and one false header addressed to the app per block (a random length, so a CRC over up to 264 bytes).
const GARBAGE_FRAMES = (() => {
  const rnd = seededRandom(7); // the same noise every run
  const out: number[] = [];
  let frames = 0;
  while (out.length < 1 << 20) {
    const f = frame(
      Array.from({ length: 124 }, () => Math.floor(rnd() * 256)),
      frames++ & 0xff,
    );
    out.push(...f);
    const noise = Array.from({ length: f.length }, () => (rnd() < 1 / 16 ? 0xa5 : Math.floor(rnd() * 256)));
    // The start stays at least ten bytes before the end, and the splice swaps ten bytes for ten,
    // so the noise keeps the frame's length and the garbage share stays at half.
    const at = Math.floor(rnd() * (noise.length - 10));
    noise.splice(at, 10, 0xa5, 0, 6, 9, 0, 1, 1, 5, 11, Math.floor(rnd() * 256));
    out.push(...noise);
  }
  // Not cut to a size, unlike stream(), so each frame counted is complete and the recovery figure
  // can be compared with this count.
  return { bytes: Uint8Array.from(out), frames };
})();
const GARBAGE = GARBAGE_FRAMES.bytes;
const allHeaders = (n: number): Uint8Array => new Uint8Array(n).fill(0xa5);
// False headers addressed to the app with the largest length, each one forcing a CRC over 264 bytes.
const falseHeaders = (n: number): Uint8Array => {
  const out = new Uint8Array(n);
  for (let i = 0; i < n; i++) out[i] = [0xa5, 0, 0, 9, 0, 0, 0, 0, 0, 255][i % 10];
  return out;
};
/**
 * Shared by the bare parser's measure and the manager's, so their costs per notification can be
 * set side by side.
 */
const HOSTILE: readonly (readonly [string, Uint8Array])[] = [
  ['50% garbage (stray 0xA5, false headers)', GARBAGE],
  ['all 0xA5', allHeaders(1 << 17)],
  ['false headers', falseHeaders(1 << 17)],
];

// A stray header promising 255 bytes in front of every real frame: each must give way to the frame.
// Both sizes warmed up, then timed in turns, best of each: one burst of load on the machine or a
// cold compiler would otherwise skew one size alone and the ratio with it.
function doublingRatio(small: Uint8Array[], large: Uint8Array[], rounds = 11): number {
  timeFeed(small, 2);
  timeFeed(large, 2);
  let t1 = Infinity;
  let t2 = Infinity;
  for (let r = 0; r < rounds; r++) {
    t1 = Math.min(t1, timeFeed(small, 1));
    t2 = Math.min(t2, timeFeed(large, 1));
  }
  // About 2 means time grows in step with the input, about 4 that it grows with the square, as
  // when buffered bytes are scanned again and again. For example, 2 ms and 4.2 ms give 2.1, within
  // the goal of 2.2.
  return t2 / t1;
}

const strayHeaders = (n: number): Uint8Array => {
  const unit = [0xa5, 0, 0, 9, 0, 0, 0, 0, 0, 255, ...frame([1, 2, 3, 4])];
  return Uint8Array.from({ length: n }, (_, i) => unit[i % unit.length]);
};

const report: string[] = [];
/**
 * Filled during collection and run in the order of pushing, which is also the order of the report.
 */
const measures: (() => void | Promise<void>)[] = [];
/**
 * Megabytes here are 10^6 bytes: 1,048,576 bytes in 10 ms print as 104.9 MB/s.
 */
const mbps = (bytes: number, ms: number): string => `${(bytes / 1e6 / (ms / 1000)).toFixed(1)} MB/s`;
// The cost of one notification of `size` bytes as a share of a 7.5 ms connection interval.
const perNotification = (ms: number, bytes: number, size: number): string => {
  // A shorter last chunk counts as a full notification. 1 MiB in chunks of 141 is 7,437
  // notifications; if they take 100 ms, that is 13.45 µs each, or 0.179% of the interval.
  const us = (ms * 1000) / Math.ceil(bytes / size);
  const share = (us / INTERVAL_US) * 100;
  return `${us.toFixed(2)} µs per notification (${share.toFixed(3)}% of a 7.5 ms interval, goal < 1%: ${share < 1 ? 'met' : 'MISSED'})`;
};

describe('CRC-16', () => {
  const data = Uint8Array.from({ length: 1 << 16 }, (_, i) => i & 0xff);
  bench('crc16 over 64 KiB', () => {
    crc16(data);
  });
  measures.push(() => {
    let best = Infinity;
    for (let r = 0; r < 20; r++) {
      const t0 = performance.now();
      crc16(data);
      best = Math.min(best, performance.now() - t0);
    }
    report.push(`CRC-16: ${mbps(data.length, best)}`);
  });
});

describe('frame building', () => {
  for (const n of [0, 2, 12, 124, 252]) {
    const cmd = CmdRear.soft(RearSoftFuncId.setAppStorage, new Array<number>(n).fill(7));
    cmd.version = '0.11';
    bench(`encode a frame with ${n} data bytes`, () => {
      void cmd.bleCmd;
    });
  }
  measures.push(() => {
    for (const n of [0, 2, 12, 124, 252]) {
      const cmd = CmdRear.soft(RearSoftFuncId.setAppStorage, new Array<number>(n).fill(7));
      cmd.version = '0.11';
      const rounds = 20_000;
      const t0 = performance.now();
      for (let i = 0; i < rounds; i++) void cmd.bleCmd;
      const ms = performance.now() - t0;
      // 20,000 frames in 40 ms give 500,000 frames/s.
      report.push(`encode ${n} B: ${((rounds / ms) * 1000).toFixed(0)} frames/s`);
    }
  });
});

describe('PacketParser.feed', () => {
  for (const size of [141, 20, 1]) {
    // One-byte chunks mean one feed call per byte, so that case gets 64 KiB instead of 1 MiB:
    // 65,536 calls rather than over a million.
    const parts = chunks(VALID.subarray(0, size === 1 ? 1 << 16 : 1 << 20), size);
    bench(`valid frames in ${size}-byte chunks`, () => {
      const p = new PacketParser();
      for (const c of parts) p.feed(c, '0.11');
    });
  }
  bench('50% garbage in 141-byte chunks', () => {
    const p = new PacketParser();
    for (const c of chunks(GARBAGE, 141)) p.feed(c, '0.11');
  });
  bench('all 0xA5, 64 KiB', () => {
    new PacketParser().feed(allHeaders(1 << 16), '0.11');
  });

  measures.push(() => {
    for (const size of [141, 20, 1]) {
      const data = VALID.subarray(0, size === 1 ? 1 << 16 : 1 << 20);
      const ms = timeFeed(chunks(data, size));
      report.push(
        `feed valid, ${size}-byte chunks: ${mbps(data.length, ms)}, ${perNotification(ms, data.length, size)}`,
      );
    }
    for (const [label, data] of HOSTILE) {
      const ms = timeFeed(chunks(data, 141));
      report.push(
        `feed ${label}, 141-byte chunks: ${mbps(data.length, ms)}, ${perNotification(ms, data.length, 141)}`,
      );
    }
    // One parser takes the whole stream, since frames straddle the 141-byte chunks and have to be
    // joined across feed calls.
    const p = new PacketParser();
    let found = 0;
    for (const c of chunks(GARBAGE, 141)) found += p.feed(c, '0.11').packets.length;
    report.push(`50% garbage: ${found} of ${GARBAGE_FRAMES.frames} valid frames recovered (must be all)`);
    for (const [label, make] of [
      ['all 0xA5', allHeaders],
      ['false headers', falseHeaders],
      ['stray headers before frames', strayHeaders],
      ['50% garbage', (n: number) => GARBAGE.subarray(0, n)],
    ] as const) {
      const n = 1 << 17;
      // Both inputs come from the same generator, 128 KiB and 256 KiB, so length is the difference
      // that the ratio shows.
      const ratio = doublingRatio(chunks(make(n), 141), chunks(make(2 * n), 141));
      report.push(
        `feed ${label}: time(2n)/time(n) = ${ratio.toFixed(2)} (goal <= 2.2: ${ratio <= 2.2 ? 'met' : 'MISSED'})`,
      );
    }
  });
});

// The same inputs through the command manager's notify handler, with the real logger behind it
// (files in memory, no console): CRC errors and unsolicited packets are logged as in the app.
class NotifyCentral extends UnavailableBleCentral {
  /**
   * Kept so the benchmark can hand bytes straight to the subscriber; undefined until subscribe()
   * has run.
   */
  listener: StreamListener<Uint8Array> | undefined;

  override subscribe(_d: string, _s: string, _c: string, listener: StreamListener<Uint8Array>): Subscription {
    this.listener = listener;
    return { cancel: () => Promise.resolve() };
  }
}

/**
 * Builds a manager on a central without a radio and returns push, which delivers one notification,
 * and flush, which waits for the log's file output.
 */
async function managerWithLogger(): Promise<{ push: (c: Uint8Array) => void; flush: () => Promise<void> }> {
  dotenv.load(() => TEST_ENV);
  AppConfig.resetForTest();
  const files = new MemoryFiles(() => Date.now());
  const logger = new LoggerService({
    files: () => files,
    consoleEnabled: () => false,
    isProd: () => false,
    cloudSink: new FakeCloudLogSink(),
    switches: () => ({ debugEnable: false, appLogEnable: false, deviceLogEnable: false }),
  });
  // The silent logger goes to BleService alone; the manager gets the real one, whose cost is to be
  // part of the figure.
  const silent: BleLogger = { debug: () => {}, info: () => {}, warn: () => {}, error: () => {} };
  const central = new NotifyCentral();
  const device = {
    id: 'bench-rear',
    name: 'RD-TN440-B',
    manufacturerData: kitManufacturerData('C0:FF:EE:00:00:01', '0.11'),
    rssi: -60,
    connectable: true,
    serviceUuids: [],
    serviceData: {},
  };
  const gatt = {
    serviceUuid: COMMAND_SERVICE_UUID,
    characteristicWrite: COMMAND_WRITE_UUID,
    characteristicNotify: COMMAND_NOTIFY_UUID,
  };
  const manager = new BleCommandManager(device, gatt, {
    service: new BleService(silent, { central }),
    parser: new BleCmdParser(new BleCmdRearParser()),
    logger,
  });
  // Reads the listener at the time of the call, so push can be defined before startNotify
  // subscribes; without a listener it does nothing.
  const push = (c: Uint8Array): void => central.listener?.onData?.(c);
  await manager.startNotify({
    onData: () => {},
    onDone: () => {},
    onError: () => {},
    // A frame without data arrives as soon as listening starts, ahead of the measured input.
    onListen: () => push(Uint8Array.from(frame([]))),
  });
  return { push, flush: () => logger.fileOutput.flush() };
}

describe('BleCommandManager notify handler with the logger', () => {
  measures.push(async () => {
    // One manager and one logger serve the inputs in turn, so the set-up stays outside the timed
    // spans.
    const m = await managerWithLogger();
    const inputs: [string, Uint8Array][] = [['valid frames', VALID.subarray(0, 1 << 18)]];
    for (const [label, data] of HOSTILE) inputs.push([label, data.subarray(0, 1 << 17)]);
    for (const [label, data] of inputs) {
      const parts = chunks(data, 141);
      const t0 = performance.now();
      for (const c of parts) m.push(c);
      // The flush belongs to the timed span: log lines still waiting to be written are part of
      // what a notification costs.
      await m.flush();
      const ms = performance.now() - t0;
      report.push(`manager + logger, ${label}, 141-byte chunks: ${perNotification(ms, data.length, 141)}`);
    }
  });
});

// Measured and printed once by the last case (hooks do not run in bench mode).
let printed = false;
describe('ratios', () => {
  bench(
    'measure and print',
    async () => {
      if (printed) return;
      // Set before the first await, so a further call of the case returns at once and nothing is
      // measured or printed twice.
      printed = true;
      // Awaited one at a time, because measures running side by side would spoil each other's
      // timings.
      for (const m of measures) await m();
      console.log(`\n${report.join('\n')}\n`);
    },
    { time: 1, iterations: 1, warmupIterations: 0, warmupTime: 0 },
  );
});
