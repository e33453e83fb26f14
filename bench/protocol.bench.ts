import { bench, describe } from 'vitest';
import { calcCrc16Ccitt, crc16 } from '../src/services/ble_cmd/cmd/crc16';
import { CmdRear } from '../src/services/ble_cmd/cmd/cmd';
import { RearSoftFuncId } from '../src/common/constant/ble_cmd_constants';
import { PacketParser } from '../src/services/ble_cmd/parser/packet_parser';

// Handling one notification should cost under 1% of a 7.5 ms connection interval.
const INTERVAL_US = 7500;

function frame(data: number[], index = 1): number[] {
  const body = [0xa5, index, 6, 9, 0, 1, 1, 5, 11, data.length, ...data];
  return [...body, ...calcCrc16Ccitt(body)];
}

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

function chunks(data: Uint8Array, size: number): Uint8Array[] {
  const out: Uint8Array[] = [];
  for (let i = 0; i < data.length; i += size) out.push(data.subarray(i, i + size));
  return out;
}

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
const GARBAGE = (() => {
  const v = stream(1 << 19);
  const out = new Uint8Array(1 << 20);
  for (let i = 0; i < v.length; i++) {
    out[2 * i] = v[i];
    out[2 * i + 1] = (i * 37) & 0x7f;
  }
  // half the bytes are noise; frames survive only by chance, the parser must still keep pace
  return out;
})();
const allHeaders = (n: number): Uint8Array => new Uint8Array(n).fill(0xa5);
// False headers addressed to the app with the largest length, each one forcing a CRC over 264 bytes.
const falseHeaders = (n: number): Uint8Array => {
  const out = new Uint8Array(n);
  for (let i = 0; i < n; i++) out[i] = [0xa5, 0, 0, 9, 0, 0, 0, 0, 0, 255][i % 10];
  return out;
};

// A stray header promising 255 bytes in front of every real frame: each must give way to the frame.
const strayHeaders = (n: number): Uint8Array => {
  const unit = [0xa5, 0, 0, 9, 0, 0, 0, 0, 0, 255, ...frame([1, 2, 3, 4])];
  return Uint8Array.from({ length: n }, (_, i) => unit[i % unit.length]);
};

const report: string[] = [];
const measures: (() => void)[] = [];
const mbps = (bytes: number, ms: number): string => `${(bytes / 1e6 / (ms / 1000)).toFixed(1)} MB/s`;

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
      report.push(`encode ${n} B: ${((rounds / ms) * 1000).toFixed(0)} frames/s`);
    }
  });
});

describe('PacketParser.feed', () => {
  for (const size of [141, 20, 1]) {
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
      const perChunkUs = (ms * 1000) / Math.ceil(data.length / size);
      report.push(
        `feed valid, ${size}-byte chunks: ${mbps(data.length, ms)}, ${perChunkUs.toFixed(2)} µs per notification ` +
          `(${((perChunkUs / INTERVAL_US) * 100).toFixed(3)}% of a 7.5 ms interval, goal < 1%)`,
      );
    }
    report.push(`feed 50% garbage: ${mbps(GARBAGE.length, timeFeed(chunks(GARBAGE, 141)))}`);
    for (const [label, make] of [
      ['all 0xA5', allHeaders],
      ['false headers', falseHeaders],
      ['stray headers before frames', strayHeaders],
    ] as const) {
      const n = 1 << 17;
      const t1 = timeFeed(chunks(make(n), 141));
      const t2 = timeFeed(chunks(make(2 * n), 141));
      report.push(
        `feed ${label}: ${mbps(n, t1)}; time(2n)/time(n) = ${(t2 / t1).toFixed(2)} (must be <= 2.2)`,
      );
    }
  });
});

// Hooks do not run in bench mode: the ratios are measured and printed by the teardown of a last case.
let printed = false;
describe('ratios', () => {
  bench('measure and print', () => {}, {
    time: 1,
    iterations: 1,
    teardown: () => {
      if (printed) return;
      printed = true;
      for (const m of measures) m();
      console.log(`\n${report.join('\n')}\n`);
    },
  });
});
