import { useEffect, useState } from 'react';

/**
 * The life of one shown screen for the holders that work for it: its waits end and its timers are
 * cleared when the screen goes, and work it started may then neither navigate nor open anything.
 */
export class ScreenSession {
  private readonly timers = new Map<ReturnType<typeof setTimeout>, () => void>();
  private gone = false;
  /** Marks of things done once per screen (a holder's own keys). */
  readonly done = new Set<string>();

  get isGone(): boolean {
    return this.gone;
  }

  /** Waits `ms`; false at once when the screen goes first (the timer is cleared). */
  delay(ms: number): Promise<boolean> {
    if (this.gone) return Promise.resolve(false);
    return new Promise((resolve) => {
      const id = setTimeout(() => {
        this.timers.delete(id);
        resolve(true);
      }, ms);
      this.timers.set(id, () => resolve(false));
    });
  }

  /** True the first time it is asked for `key` in this screen's life. */
  once(key: string): boolean {
    if (this.done.has(key)) return false;
    this.done.add(key);
    return true;
  }

  /** The screen is shown (again: a development remount shows it twice). */
  resume(): void {
    this.gone = false;
  }

  /** The screen went: pending waits end false and their timers are cleared. */
  end(): void {
    this.gone = true;
    for (const [id, stop] of this.timers) {
      clearTimeout(id);
      stop();
    }
    this.timers.clear();
  }
}

/** The session of the screen that calls it, ended when the screen unmounts. */
export function useScreenSession(): ScreenSession {
  const [session] = useState(() => new ScreenSession());
  useEffect(() => {
    session.resume();
    return () => session.end();
  }, [session]);
  return session;
}
