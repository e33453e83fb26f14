/*
 * Checks the retry policy on its own and then the single-run wrapper that adds cancellation and a
 * status stream. The clock is faked, so a test starts a run, wraps its promise with settle, moves
 * the timers and only then awaits the outcome. A fixed random source makes the pauses exact
 * numbers. The cancellation cases differ in when the cancel falls: before the start, during an
 * attempt that succeeds or fails, or inside a pause.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CancelableRetry, RetryPolicy, RetryStatus } from './cancelable_retry';
import { CancelableRetryCancelledException } from '../exception/retry_canceled_exception';
import { AppException } from '../exception/app_exception';

class TestFailure extends AppException {
  /**
   * RetryStatus prints an error through Error.toString, so this name is what appears in the
   * expected status texts, as in "TestFailure: e1".
   */
  override readonly name = 'TestFailure';
}

/**
 * Defaults for the run tests; a case overrides only the options it is about. With these numbers
 * the pauses are 400 ms after the first failure and 800 ms after the second.
 */
const policy = (o: Partial<ConstructorParameters<typeof RetryPolicy>[0]> = {}): RetryPolicy =>
  new RetryPolicy({
    baseDelay: 200,
    jitterFactor: 0.25,
    maxDelay: 800,
    maxAttempts: 3,
    // The middle of the range cancels the jitter: 1 + 0.25 * (2 * 0.5 - 1) = 1.
    random: () => 0.5,
    ...o,
  });

// Resolves with a promise's outcome without leaving a rejection unhandled while timers run.
function settle<T>(p: Promise<T>): Promise<{ ok: true; value: T } | { ok: false; error: unknown }> {
  return p.then(
    (value) => ({ ok: true as const, value }),
    (error: unknown) => ({ ok: false as const, error }),
  );
}

beforeEach(() => {
  // The fake timers replace Date as well as setTimeout, so Date.now() moves exactly with the
  // pauses that a test runs through.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('RetryPolicy.delay', () => {
  // The first row traced: random 0 gives the factor 1 - 0.25 = 0.75, so the pause is 200 * 2 *
  // 0.75 = 300. Rows whose product reaches the maximum expect the maximum itself, because the
  // bound is applied after the jitter. The last row takes a high attempt number to show that the
  // growth stays bounded.
  it.each([
    // base, jitter, max, random, attempt, expected ms
    [200, 0.25, 800, 0, 1, 300],
    [200, 0.25, 800, 0.999999, 1, 200 * 2 * (1 + 0.25 * (2 * 0.999999 - 1))],
    [200, 0.25, 800, 0, 2, 600],
    [200, 0.25, 800, 0.5, 2, 800],
    [600, 0.25, 1200, 0, 1, 900],
    [600, 0.25, 1200, 0, 2, 1200],
    [2000, 0.25, 2000, 0, 1, 2000],
    [200, 0, 600, 0.3, 1, 400],
    [200, 0, 600, 0.3, 40, 600],
  ])('base %d jitter %d max %d random %d, attempt %d → %d', (baseDelay, jitterFactor, maxDelay, r, n, ms) => {
    const p = new RetryPolicy({ baseDelay, jitterFactor, maxDelay, maxAttempts: 3, random: () => r });
    // Compared to six decimals because the jitter product is floating-point and need not be exact.
    expect(p.delay(n)).toBeCloseTo(ms, 6);
  });
});

describe('RetryPolicy.run', () => {
  it('pauses by the policy between attempts and returns the first success', async () => {
    const times: number[] = [];
    const action = vi.fn(() => {
      // The time is pushed before the length is tested, so calls one and two reject and call three
      // resolves.
      times.push(Date.now());
      return times.length < 3 ? Promise.reject(new TestFailure('no')) : Promise.resolve('ok');
    });
    const onRetry = vi.fn();
    const start = Date.now();
    const outcome = settle(policy().run(action, () => true, onRetry));
    // The timers have to run before the outcome is awaited; the faked clock does not move by
    // itself, and the await would hang on the first pause.
    await vi.runAllTimersAsync();
    expect(await outcome).toEqual({ ok: true, value: 'ok' });
    // random 0.5 gives factor 1: 400 ms, then min(800, 800) ms
    expect(times.map((t) => t - start)).toEqual([0, 400, 1200]);
    // Two failures were followed by a retry; the successful third attempt does not call it.
    expect(onRetry).toHaveBeenCalledTimes(2);
  });

  it('ends with the failure once the attempts are used up, without asking the test', async () => {
    const retryIf = vi.fn(() => true);
    const action = vi.fn(() => Promise.reject(new TestFailure('down')));
    // With one attempt allowed, the first failure raises the count to 1, which already meets the
    // limit, and the error is thrown before retryIf is reached.
    const outcome = settle(policy({ maxAttempts: 1 }).run(action, retryIf, () => {}));
    await vi.runAllTimersAsync();
    expect(await outcome).toMatchObject({ ok: false, error: { message: 'down' } });
    expect(action).toHaveBeenCalledTimes(1);
    expect(retryIf).not.toHaveBeenCalled();
  });

  it('ends when the test refuses', async () => {
    // Five attempts are allowed below, so a single call can only come from the refusal and not
    // from the limit.
    const action = vi.fn(() => Promise.reject(new TestFailure('x')));
    const outcome = settle(
      policy({ maxAttempts: 5 }).run(
        action,
        () => false,
        () => {},
      ),
    );
    await vi.runAllTimersAsync();
    expect((await outcome).ok).toBe(false);
    expect(action).toHaveBeenCalledTimes(1);
  });

  // Four built-in error classes that signal bugs, and two values that are not Error objects. The
  // policy puts them in one group and gives up without a retry.
  it.each([
    ['TypeError', new TypeError('t')],
    ['RangeError', new RangeError('r')],
    ['ReferenceError', new ReferenceError('r')],
    ['SyntaxError', new SyntaxError('s')],
    ['a thrown text', 'boom'],
    ['a thrown object', { code: 1 }],
  ])('stops at once on a program error: %s', async (_n, thrown) => {
    // Would agree to a retry if asked, which shows that the kind of error decides before the test
    // has a say.
    const retryIf = vi.fn(() => true);
    // eslint-disable-next-line @typescript-eslint/prefer-promise-reject-errors -- non-Error values are the point
    const action = vi.fn(() => Promise.reject(thrown));
    const outcome = settle(policy({ maxAttempts: 5 }).run(action, retryIf, () => {}));
    await vi.runAllTimersAsync();
    // The thrown value comes out as it was, not wrapped in an Error, even when it is a plain text
    // or object.
    expect(await outcome).toEqual({ ok: false, error: thrown });
    expect(action).toHaveBeenCalledTimes(1);
    expect(retryIf).not.toHaveBeenCalled();
  });

  it('retries plain errors that are not program errors', async () => {
    let n = 0;
    // The first call makes n 1 and rejects, the second makes it 2 and resolves with it, so the
    // value 2 also proves the number of calls.
    const action = (): Promise<number> => (++n < 2 ? Promise.reject(new Error('io')) : Promise.resolve(n));
    const outcome = settle(
      policy().run(
        action,
        () => true,
        () => {},
      ),
    );
    await vi.runAllTimersAsync();
    expect(await outcome).toEqual({ ok: true, value: 2 });
  });
});

/**
 * Records the statuses as text. It is called before start(), because start() adds its first status
 * synchronously.
 */
function statusLog<T>(retry: CancelableRetry<T>): { events: string[]; done: () => boolean } {
  const events: string[] = [];
  let closed = false;
  retry.status.subscribe({ onData: (s) => events.push(String(s)), onDone: () => (closed = true) });
  return { events, done: () => closed };
}

describe('CancelableRetry', () => {
  it('reports its progress and closes the stream after a success', async () => {
    let n = 0;
    const retry = new CancelableRetry({
      // Fails once and then gives 7, which yields one retrying entry between two attempt entries
      // below.
      action: () => (++n < 2 ? Promise.reject(new TestFailure('e1')) : Promise.resolve(7)),
      onRetry: () => {},
      policy: policy(),
    });
    const log = statusLog(retry);
    const outcome = settle(retry.start());
    await vi.runAllTimersAsync();
    expect(await outcome).toEqual({ ok: true, value: 7 });
    expect(log.events).toEqual([
      'RetryStatus(started)',
      'RetryStatus(attempt)',
      'RetryStatus(retrying: TestFailure: e1)',
      'RetryStatus(attempt)',
      'RetryStatus(succeeded)',
    ]);
    expect(log.done()).toBe(true);
    // The started flag is not reset when a run ends, so an instance serves one run even after a
    // success. The error arrives as a rejection because start() is async.
    await expect(retry.start()).rejects.toThrow('start called twice');
  });

  it('shows failed twice when the retry test ends the run', async () => {
    const retry = new CancelableRetry({
      action: () => Promise.reject(new TestFailure('bad')),
      onRetry: () => {},
      policy: policy(),
      retryIf: () => false,
    });
    const log = statusLog(retry);
    const outcome = settle(retry.start());
    await vi.runAllTimersAsync();
    expect((await outcome).ok).toBe(false);
    // One entry comes from the wrapper's own retry test when it refuses, the other from start()
    // when the error reaches its catch block.
    expect(log.events.filter((e) => e.startsWith('RetryStatus(failed'))).toHaveLength(2);
  });

  it('treats a retry test that answers nothing as yes', async () => {
    let n = 0;
    const retry = new CancelableRetry({
      action: () => (++n < 3 ? Promise.reject(new TestFailure('x')) : Promise.resolve('ok')),
      onRetry: () => {},
      policy: policy(),
      // RetryPolicy.run goes on only for an exact true. The wrapper turns undefined into true
      // before the policy sees it, so this passes here although the bare policy would stop.
      retryIf: () => undefined,
    });
    const outcome = settle(retry.start());
    await vi.runAllTimersAsync();
    expect(await outcome).toEqual({ ok: true, value: 'ok' });
  });

  it('cancelled before start: the action never runs and success is false', async () => {
    const action = vi.fn(() => Promise.resolve(1));
    const retry = new CancelableRetry({ action, onRetry: () => {}, policy: policy() });
    // Cancelling emits no status of its own, so the log attached on the next line misses nothing.
    expect(retry.cancel()).toBe(true);
    const log = statusLog(retry);
    const outcome = await settle(retry.start());
    await vi.runAllTimersAsync();
    expect(action).not.toHaveBeenCalled();
    expect(outcome.ok).toBe(false);
    const error = (outcome as { error: unknown }).error;
    expect(error).toBeInstanceOf(CancelableRetryCancelledException);
    expect((error as CancelableRetryCancelledException).success).toBe(false);
    expect(log.events.at(-1)).toBe('RetryStatus(cancelled)');
    // The cancellation is thrown inside the attempt and so passes through the policy's failure
    // path. The retry test refuses it and logs it as failed; after that start() adds the cancelled
    // entry.
    expect(log.events).toContain(
      'RetryStatus(failed: CancelableRetryCancelledException: CancelableRetry cancelled, success=false)',
    );
  });

  it('cancelled while an attempt succeeds: success true, the result handed to onDiscard', async () => {
    const connection = { id: 'c1' };
    // Taken out of the promise's executor so that the test decides when the attempt finishes, here
    // after the cancel.
    let finish!: (v: typeof connection) => void;
    const onDiscard = vi.fn();
    const retry = new CancelableRetry({
      action: () => new Promise<typeof connection>((r) => (finish = r)),
      onRetry: () => {},
      policy: policy(),
      onDiscard,
    });
    const outcome = settle(retry.start());
    await vi.advanceTimersByTimeAsync(0);
    // The action is already running and is not interrupted; the cancel is noticed when its result
    // arrives.
    retry.cancel();
    finish(connection);
    const result = await outcome;
    expect(result.ok).toBe(false);
    const error = (result as { error: CancelableRetryCancelledException<typeof connection> }).error;
    expect(error).toBeInstanceOf(CancelableRetryCancelledException);
    expect(error.success).toBe(true);
    expect(error.result).toBe(connection);
    // The caller of start() gets an exception and not the value, so this callback is the chance to
    // release the connection.
    expect(onDiscard).toHaveBeenCalledWith(connection);
  });

  it('cancelled while an attempt fails: success false in place of the failure', async () => {
    let fail!: (e: unknown) => void;
    const retry = new CancelableRetry({
      // Keeps the reject function, so that the failure can be made to arrive after the cancel.
      action: () => new Promise<number>((_r, j) => (fail = j)),
      onRetry: () => {},
      policy: policy(),
    });
    const outcome = settle(retry.start());
    await vi.advanceTimersByTimeAsync(0);
    retry.cancel();
    fail(new TestFailure('late'));
    const result = await outcome;
    // The late TestFailure is replaced: once cancelled, the caller sees the cancellation whichever
    // way the attempt ended.
    expect((result as { error: CancelableRetryCancelledException }).error).toMatchObject({ success: false });
  });

  it('cancelled during a back-off pause: the pause ends at once and the action does not run again', async () => {
    const action = vi.fn(() => Promise.reject(new TestFailure('x')));
    const retry = new CancelableRetry({
      action,
      onRetry: () => {},
      policy: policy({ baseDelay: 2000, maxDelay: 2000, maxAttempts: 5 }),
    });
    let ended = false;
    const outcome = settle(retry.start()).finally(() => (ended = true));
    // Still well inside the pause, which is 2000 * 2 = 4000 ms cut to the maximum of 2000.
    await vi.advanceTimersByTimeAsync(100);
    expect(action).toHaveBeenCalledTimes(1);
    expect(ended).toBe(false);
    retry.cancel();
    // no timer needs to elapse for the run to end
    await vi.advanceTimersByTimeAsync(0);
    expect(ended).toBe(true);
    expect(action).toHaveBeenCalledTimes(1);
    expect((await outcome).ok).toBe(false);
    // The pause clears its timer when the abort ends it early; a leftover one would be counted
    // here.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('waits exactly 2 s before the second attempt with base and max of 2 s', async () => {
    const calls: number[] = [];
    // The policy below uses the real Math.random. The jittered pause lies between 3000 and 5000
    // ms, above the maximum in each case, so the result is exactly 2000 without a fixed random
    // source.
    const retry = new CancelableRetry({
      action: () => {
        calls.push(Date.now());
        return calls.length === 1 ? Promise.reject(new TestFailure('x')) : Promise.resolve(0);
      },
      onRetry: () => {},
      policy: new RetryPolicy({ baseDelay: 2000, jitterFactor: 0.25, maxDelay: 2000, maxAttempts: 5 }),
    });
    const outcome = settle(retry.start());
    await vi.runAllTimersAsync();
    await outcome;
    expect(calls[1] - calls[0]).toBe(2000);
  });

  it('prints a status with and without an error', () => {
    // A status without an error prints its kind alone, with no colon.
    expect(String(RetryStatus.started)).toBe('RetryStatus(started)');
    expect(String(RetryStatus.failed(new TestFailure('m')))).toBe('RetryStatus(failed: TestFailure: m)');
  });
});
