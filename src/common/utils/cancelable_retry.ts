/*
 * Repeats an asynchronous action with exponential, jittered pauses, and wraps that loop so that it
 * can be cancelled and watched. The policy holds only settings and keeps its attempt count inside
 * each run, so one policy can serve several runs. The wrapper is for a single run: it passes its
 * own attempt and test functions to the policy, and an abort signal shared by both cuts pauses
 * short. A cancel does not interrupt a running action; it surfaces as an exception at the next
 * check. Statuses go out on a stream that closes when the run ends.
 */
import { CancelableRetryCancelledException } from '../exception/retry_canceled_exception';
import { BroadcastStream } from './broadcast_stream';

/**
 * RetryPolicy.run takes undefined as no, while CancelableRetry takes it as yes.
 */
export type RetryTest = (error: unknown) => boolean | undefined | Promise<boolean | undefined>;
export type OnRetry = (error: unknown) => void | Promise<void>;

// Thrown values that are bugs, not conditions: they end a retry loop at once.
export function isProgramError(error: unknown): boolean {
  return (
    !(error instanceof Error) ||
    error instanceof TypeError ||
    error instanceof RangeError ||
    error instanceof ReferenceError ||
    error instanceof SyntaxError
  );
}

// Waits ms, or less when the signal aborts.
export function interruptiblePause(ms: number, signal?: AbortSignal): Promise<void> {
  return new Promise((resolve) => {
    // An abort listener added to a signal that has already aborted would not be called, so the
    // full time would be waited without this check.
    if (signal?.aborted) {
      resolve();
      return;
    }
    const done = (): void => {
      clearTimeout(timer);
      // One signal serves all the pauses of a run; without the removal each pause that ends by its
      // timer would leave a listener behind.
      signal?.removeEventListener('abort', done);
      resolve();
    };
    const timer = setTimeout(done, ms);
    signal?.addEventListener('abort', done, { once: true });
  });
}

export interface RetryPolicyOptions {
  /** ms; the unit that the exponential back-off multiplies */
  baseDelay: number;
  jitterFactor: number;
  /** ms; upper bound of one pause */
  maxDelay: number;
  /** attempts at most, the first one included */
  maxAttempts: number;
  /** uniform in [0, 1); injectable so that tests see exact pauses */
  random?: () => number;
}

export class RetryPolicy {
  readonly baseDelay: number;
  readonly jitterFactor: number;
  readonly maxDelay: number;
  readonly maxAttempts: number;
  private readonly random: () => number;

  constructor(options: RetryPolicyOptions) {
    this.baseDelay = options.baseDelay;
    this.jitterFactor = options.jitterFactor;
    this.maxDelay = options.maxDelay;
    this.maxAttempts = options.maxAttempts;
    this.random = options.random ?? Math.random;
  }

  /** Pause after the n-th failed attempt (n from 1). */
  delay(attempt: number): number {
    // Jitter factor in [1 - jitterFactor, 1 + jitterFactor): with 0.25, random 0 gives 0.75 and
    // random 0.5 gives 1.
    const f = 1 + this.jitterFactor * (2 * this.random() - 1);
    // The first pause is already twice the base: 200 ms and attempt 1 give 400 * f. The exponent
    // stops at 31, so a long run cannot push the product to infinity.
    const d = this.baseDelay * 2 ** Math.min(attempt, 31) * f;
    // The bound comes after the jitter, so maxDelay is not exceeded: 200 ms, attempt 2 and f =
    // 1.25 make 1000, cut to a maximum of 800.
    return d < this.maxDelay ? d : this.maxDelay;
  }

  async run<T>(
    action: () => Promise<T>,
    retryIf: RetryTest,
    onRetry: OnRetry,
    signal?: AbortSignal,
  ): Promise<T> {
    let attempt = 0;
    for (;;) {
      try {
        return await action();
      } catch (e) {
        // Comes before the counting and the test, so a bug surfaces at once with its own error.
        if (isProgramError(e)) throw e;
        attempt++;
        // Checked before retryIf, so the last allowed failure is thrown without asking. A
        // maxAttempts of 1 means no retry, and 0 still runs the action once.
        if (attempt >= this.maxAttempts) throw e;
        if ((await retryIf(e)) !== true) throw e;
        // Awaited before the pause starts. An error thrown by the callback leaves the loop and
        // becomes the outcome of the run.
        await onRetry(e);
      }
      // An abort only shortens this wait and does not end the loop. The action is called again and
      // has to notice the cancel itself, as CancelableRetry.attempt does.
      await interruptiblePause(this.delay(attempt), signal);
    }
  }
}

function errorText(error: unknown): string {
  // Must come before the JSON branch: message and stack are not enumerable, so JSON.stringify
  // would usually drop them.
  if (error instanceof Error) return error.toString();
  if (typeof error === 'object' && error !== null) return JSON.stringify(error);
  return String(error);
}

export type RetryStatusKind = 'started' | 'attempt' | 'retrying' | 'succeeded' | 'failed' | 'cancelled';

export class RetryStatus {
  static readonly started = new RetryStatus('started');
  static readonly attempt = new RetryStatus('attempt');
  static readonly succeeded = new RetryStatus('succeeded');
  static readonly cancelled = new RetryStatus('cancelled');

  /**
   * Private, so that outside code uses the shared constants or the two factories that carry an
   * error.
   */
  private constructor(
    readonly kind: RetryStatusKind,
    readonly error?: unknown,
  ) {}

  static retrying(error: unknown): RetryStatus {
    return new RetryStatus('retrying', error);
  }

  static failed(error: unknown): RetryStatus {
    return new RetryStatus('failed', error);
  }

  toString(): string {
    return this.error === undefined
      ? `RetryStatus(${this.kind})`
      : `RetryStatus(${this.kind}: ${errorText(this.error)})`;
  }
}

export interface CancelableRetryOptions<T> {
  action: () => Promise<T>;
  onRetry: OnRetry;
  policy: RetryPolicy;
  retryIf?: RetryTest;
  /** Receives a result that arrived after the cancel, so that it can be released. */
  onDiscard?: (result: T) => void | Promise<void>;
}

// Runs an action under a policy once; a cancel from outside ends the run at the next awaited step.
export class CancelableRetry<T> {
  readonly policy: RetryPolicy;
  readonly status = new BroadcastStream<RetryStatus>();
  private readonly action: () => Promise<T>;
  private readonly retryIf?: RetryTest;
  private readonly onRetry: OnRetry;
  private readonly onDiscard?: (result: T) => void | Promise<void>;
  /**
   * An abort cannot be undone, so isCancelled stays true once it has been set.
   */
  private readonly abort = new AbortController();
  private started = false;

  constructor(options: CancelableRetryOptions<T>) {
    this.action = options.action;
    this.onRetry = options.onRetry;
    this.policy = options.policy;
    this.retryIf = options.retryIf;
    this.onDiscard = options.onDiscard;
  }

  get isCancelled(): boolean {
    return this.abort.signal.aborted;
  }

  cancel(): boolean {
    // Repeated calls have no further effect, and calling before start() is allowed: the run then
    // ends before the action is called.
    this.abort.abort();
    return true;
  }

  async start(): Promise<T> {
    // Thrown outside the try block, so a second call neither adds a status nor closes the stream
    // of a run still going on.
    if (this.started) throw new Error('CancelableRetry => start called twice');
    this.started = true;
    this.status.add(RetryStatus.started);
    try {
      const result = await this.policy.run(
        () => this.attempt(),
        (e) => this.test(e),
        async (e) => {
          // Reported before the callback runs, so the status is out even if onRetry throws.
          this.status.add(RetryStatus.retrying(e));
          await this.onRetry(e);
        },
        this.abort.signal,
      );
      this.status.add(RetryStatus.succeeded);
      return result;
    } catch (e) {
      this.status.add(
        e instanceof CancelableRetryCancelledException ? RetryStatus.cancelled : RetryStatus.failed(e),
      );
      throw e;
    } finally {
      this.status.close();
    }
  }

  private async attempt(): Promise<T> {
    // Reached after a pause that was cut short as well as on the first attempt; it keeps the
    // action from running after a cancel.
    if (this.isCancelled) throw new CancelableRetryCancelledException<T>(false);
    this.status.add(RetryStatus.attempt);
    let result: T;
    try {
      result = await this.action();
    } catch (e) {
      if (this.isCancelled && !(e instanceof CancelableRetryCancelledException)) {
        throw new CancelableRetryCancelledException<T>(false);
      }
      throw e;
    }
    if (this.isCancelled) {
      if (this.onDiscard) {
        try {
          // Awaited, so the release has finished before the caller learns of the cancel.
          await this.onDiscard(result);
        } catch {
          // The cancel is the outcome; a failed release is the releasing caller's to report.
        }
      }
      throw new CancelableRetryCancelledException<T>(true, result);
    }
    return result;
  }

  private async test(e: unknown): Promise<boolean> {
    let answer = false;
    // After a cancel the caller's test is not asked and the answer is no, which ends the policy's
    // loop. Without a test, or when it answers undefined, the answer is yes.
    if (!this.isCancelled) answer = this.retryIf ? ((await this.retryIf(e)) ?? true) : true;
    if (!answer) this.status.add(RetryStatus.failed(e));
    return answer;
  }
}
