// Timing of the simulated link. Connection events fall every `connectionIntervalMs` from the moment
// the link came up; a write goes out at the next event and its response comes one event later; a
// notification goes out at the first event after the peer has answered. Interval 0: no latency.
export interface LatencyModel {
  connectionIntervalMs: number;
  /** The peer's time from a request to its answer. */
  processingMs: number;
  /** Connection events from the connect call to the connected state. */
  connectEvents: number;
}

export const ZERO_LATENCY: LatencyModel = { connectionIntervalMs: 0, processingMs: 0, connectEvents: 0 };

export function latency(connectionIntervalMs: number, processingMs = 2): LatencyModel {
  return { connectionIntervalMs, processingMs, connectEvents: 6 };
}

/**
 * One command's round trip in steady state: the write's event, the answer's event (the first after
 * the processing), and the wait for the event after it that the next write goes out at.
 */
export function roundTripMs(m: LatencyModel): number {
  const i = m.connectionIntervalMs;
  if (i === 0) return 0;
  return i * (1 + Math.max(1, Math.ceil(m.processingMs / i)));
}

/** The first connection event strictly after `t` on a clock of events from `origin`. */
export function nextEvent(m: LatencyModel, origin: number, t: number): number {
  const i = m.connectionIntervalMs;
  if (i === 0) return t;
  return origin + (Math.floor((t - origin) / i) + 1) * i;
}
