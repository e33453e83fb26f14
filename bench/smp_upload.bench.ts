import { vi } from 'vitest';
import { sha256 } from '../src/common/utils/sha256';
import { Q8_UPGRADE_CONFIG, SmpUpdateManager } from '../src/services/ble/smp/smp_update_manager';
import { createTestbedKit } from '../testbed/kit/default_kit';
import { latency, ZERO_LATENCY, type LatencyModel } from '../testbed/kit/latency_model';
import { buildMcubootImage } from '../testbed/kit/mcuboot_image_builder';
import { measureOnce, silent } from './bench_support';

// The Q8 image upload over the simulated chip: its pace against the limit of one request in
// flight (one chunk per round trip of two connection events), what a resumed run sends, and the
// app's own cost per chunk.

const IMAGE = buildMcubootImage('2.1.0', 64 * 1024 - 72);
/** Simulated or real time a setup or upload may take; far above any interval's figure. */
const LIMIT_MS = 600_000;

async function upload(model: LatencyModel, keptAt = 0, fake = true) {
  if (fake) vi.useFakeTimers();
  const kit = createTestbedKit({ now: () => Date.now(), latency: model, rear: { idle: null } });
  const id = kit.rearDevice.id;
  const server = kit.rear.smp;
  if (keptAt > 0) {
    const bytes = new Uint8Array(IMAGE.length);
    bytes.set(IMAGE.subarray(0, keptAt));
    server.upload = { image: 0, len: IMAGE.length, sha: sha256(IMAGE), off: keptAt, bytes };
  }
  const step = async (ms: number) => {
    if (fake) await vi.advanceTimersByTimeAsync(ms);
    else await new Promise((r) => setTimeout(r, ms));
  };
  // Time goes on in steps until the work settles; work that never does fails the run.
  const until = async <T>(p: Promise<T>, stepMs: number, what: string): Promise<T> => {
    let done = false;
    p.then(
      () => (done = true),
      () => (done = true),
    );
    for (let waited = 0; !done; waited += stepMs) {
      if (waited >= LIMIT_MS) throw new Error(`SMP upload => ${what} still pending after ${LIMIT_MS} ms`);
      await step(stepMs);
    }
    return p;
  };
  kit.central.connect(id, 4000, {});
  await step(500);
  const m = new SmpUpdateManager(id, { central: kit.central, logger: silent });
  await until(m.setup(), 500, 'the setup');
  let firstAt = 0;
  let lastAt = 0;
  m.progress.subscribe((p) => {
    if (p.bytesSent > keptAt && firstAt === 0) firstAt = Date.now();
    if (p.bytesSent === p.imageSize) lastAt = Date.now();
  });
  const cpu = process.cpuUsage();
  await until(m.start([{ image: 0, data: IMAGE }], Q8_UPGRADE_CONFIG), fake ? 1000 : 10, 'the upload');
  const used = process.cpuUsage(cpu);
  // Process time, the simulated chip's share included; the waits on its zero-delay timers are not.
  const cpuMs = (used.user + used.system) / 1000;
  const uploads = server.received.filter((r) => r.group === 1 && r.id === 1);
  const chunks = uploads.map((r) => (r.body as { data: Uint8Array }).data.length);
  const offs = uploads.map((r) => (r.body as { off: number }).off);
  kit.central.dispose();
  if (fake) vi.useRealTimers();
  return { chunks, offs, seconds: (lastAt - firstAt) / 1000, cpuMs, bytes: IMAGE.length - keptAt };
}

measureOnce('SMP upload of a 64 KB image at MTU 144', 'SMP upload', async (goals) => {
  for (const interval of [7.5, 15, 30]) {
    const r = await upload(latency(interval));
    const chunk = Math.max(...r.chunks);
    const limit = chunk / ((2 * interval) / 1000);
    const rate = (r.bytes - r.chunks[0]) / r.seconds;
    const ratio = rate / limit;
    goals.check(
      ratio >= 0.8,
      `${interval} ms: ${rate.toFixed(0)} B/s, ${ratio.toFixed(2)} of the limit (goal ≥ 0.80)`,
    );
  }
  const resumed = await upload(latency(15), 4096);
  const below = resumed.offs.slice(1).filter((o) => o < 4096).length;
  goals.check(below === 0, `resumed at 4096: ${below} requests below the chip's offset (goal 0)`);
  const zero = await upload(ZERO_LATENCY, 0, false);
  const perChunk = zero.cpuMs / zero.chunks.length;
  goals.check(perChunk < 2, `zero latency: ${perChunk.toFixed(3)} ms per chunk (goal < 2)`);
});
