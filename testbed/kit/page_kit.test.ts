import { describe, expect, it, vi } from 'vitest';
import { createTestbedKit } from './default_kit';
import { kitHandle } from './page_kit';
import { cborEncode } from './smp_server';

/** One SMP write request: the 8-byte header, then the CBOR body. */
function smpFrame(group: number, id: number, seq: number, body: Parameters<typeof cborEncode>[0]): number[] {
  const payload = cborEncode(body);
  return [2, 0, payload.length >> 8, payload.length & 0xff, group >> 8, group & 0xff, seq, id, ...payload];
}

describe('the kit handle’s SMP view', () => {
  it('summarises the upload requests without their bytes, and takes faults that can be cloned', () => {
    vi.useFakeTimers();
    try {
      const kit = createTestbedKit();
      const handle = kitHandle(kit);
      const answers: number[][] = [];
      kit.rear.smp.onSend((chunk) => answers.push([...chunk]));
      handle.addSmpFault(structuredClone({ match: { group: 1, id: 1 }, action: { type: 'drop' as const } }));
      const data = new Uint8Array(32).fill(7);
      kit.rear.smp.receive(smpFrame(1, 1, 1, { image: 0, len: 64, off: 0, sha: new Uint8Array(32), data }));
      vi.advanceTimersByTime(1000);
      expect(answers).toEqual([]);
      expect(structuredClone(handle.smpReceived())).toEqual([
        { op: 2, group: 1, id: 1, off: 0, len: 64, sha: true, dataLength: 32 },
      ]);
      expect(handle.smpRunningVersion()).toBe(kit.rear.smp.runningVersion);
      kit.central.dispose();
    } finally {
      vi.useRealTimers();
    }
  });
});
