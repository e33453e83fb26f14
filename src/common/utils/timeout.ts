import { TimeoutException } from '../exception/timeout_exception';

/** Settles with the promise, or fails with a TimeoutException after ms; the timer never outlives it. */
export function withTimeout<T>(promise: Promise<T>, ms: number, message: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const expiry = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new TimeoutException(message)), ms);
  });
  return Promise.race([promise, expiry]).finally(() => clearTimeout(timer));
}

export function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** A promise with its settle functions, and whether it has settled. */
export class Completer<T> {
  readonly promise: Promise<T>;
  private settled = false;
  private res!: (v: T) => void;
  private rej!: (e: unknown) => void;

  constructor() {
    this.promise = new Promise<T>((resolve, reject) => {
      this.res = resolve;
      this.rej = reject;
    });
    // A failure nobody waits for yet must not count as unhandled; waiters still see it.
    this.promise.catch(() => undefined);
  }

  get isCompleted(): boolean {
    return this.settled;
  }

  complete(value: T): void {
    if (this.settled) return;
    this.settled = true;
    this.res(value);
  }

  fail(error: unknown): void {
    if (this.settled) return;
    this.settled = true;
    this.rej(error);
  }
}

/**
 * Settles when the page is first idle (work the first screen does not need waits for it), at the
 * latest after `maxWaitMs`; where the platform cannot tell, on the next task.
 */
export function whenIdle(maxWaitMs = 2000): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function')
      requestIdleCallback(() => resolve(), { timeout: maxWaitMs });
    else setTimeout(resolve, 0);
  });
}
