/** One firmware run's hold on the guard; released once, at the run's end. */
export interface OtaRunTicket {
  readonly released: boolean;
  release(): void;
}

/**
 * The one guard over every firmware run of the process (the progress sheet, "continue upgrade", the
 * local screens): the radio carries one update at a time.
 */
export class OtaRunGuard {
  private current: OtaRunTicket | undefined;

  get isRunning(): boolean {
    return this.current !== undefined;
  }

  /** A ticket when no run holds the guard; none otherwise. */
  begin(): OtaRunTicket | undefined {
    if (this.current) return undefined;
    let released = false;
    const ticket: OtaRunTicket = {
      get released() {
        return released;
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
