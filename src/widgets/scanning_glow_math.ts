export interface RingFrame {
  radius: number;
  /** 0 .. 255, as the ring's strength. */
  alpha: number;
}

/** The rings at pulse progress t (0 .. 1) in a square of side `size`. */
export function ringsAt(t: number, size: number, ringCount = 4): RingFrame[] {
  const R = 0.48 * size;
  const min = 0.15 * R;
  return Array.from({ length: ringCount }, (_, i) => {
    const p = (((t + i / ringCount) % 1) + 1) % 1;
    const alpha = Math.trunc(Math.min(255, Math.max(0, (1 - p) * 255)));
    return { radius: min + (R - min) * p, alpha };
  });
}

/** The sweep's period: 0.9 of the pulse period, in whole milliseconds. */
export function sweepPeriod(periodMs: number): number {
  return Math.round(periodMs * 0.9);
}
