import { normalizeMac } from '../common/utils/mac_address';

/** One firmware run's hold on the guard; released once, at the run's end. */
export interface OtaRunTicket {
  readonly released: boolean;
  readonly started: boolean;
  /** Marks the run started: true the first time, while it is held. */
  start(): boolean;
  release(): void;
}

/**
 * The one guard over every firmware run of the process (the progress sheet, "continue upgrade", the
 * local screens): the radio carries one update at a time.
 */
export class OtaRunGuard {
  private current: OtaRunTicket | undefined;
  private readonly quietLinks = new Map<string, number>();

  /**
   * Marks a device's link as expected to drop (an update's reset) until the returned release; the
   * link wrappers open no reconnect sheet for it meanwhile.
   */
  quiet(mac: string): () => void {
    const key = normalizeMac(mac);
    this.quietLinks.set(key, (this.quietLinks.get(key) ?? 0) + 1);
    let done = false;
    return () => {
      if (done) return;
      done = true;
      const n = (this.quietLinks.get(key) ?? 1) - 1;
      if (n > 0) this.quietLinks.set(key, n);
      else this.quietLinks.delete(key);
    };
  }

  isQuiet(mac: string): boolean {
    return this.quietLinks.has(normalizeMac(mac));
  }

  get isRunning(): boolean {
    return this.current !== undefined;
  }

  /** A ticket when no run holds the guard; none otherwise. */
  begin(): OtaRunTicket | undefined {
    if (this.current) return undefined;
    let released = false;
    let started = false;
    const ticket: OtaRunTicket = {
      get released() {
        return released;
      },
      get started() {
        return started;
      },
      start: () => {
        if (started || released) return false;
        started = true;
        return true;
      },
      release: () => {
        if (released) return;
        released = true;
        if (this.current === ticket) this.current = undefined;
      },
    };
    this.current = ticket;
    return ticket;
  }
}

export const otaRuns = new OtaRunGuard();
