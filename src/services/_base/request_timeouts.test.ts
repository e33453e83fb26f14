/*
 * Tests the phase timers by playing the server's side by hand. A scripted adapter holds each
 * request open and hands the test an `Exchange`, through which it reports bytes or answers, while
 * fake time is advanced between the steps. The order matters: ask for the next exchange, send the
 * request, await the exchange, then move time. The outcome is read from the settled request and
 * from the toasts recorded by `ui`, which is made anew with the client for each test.
 */
import {
  AxiosError,
  CanceledError,
  type AxiosProgressEvent,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';
import { containerHost } from '../../common/state/container';
import { RecordingScreenUi } from '../../testing/recording_screen_ui';
import { RecordingLogger } from '../../testing/account_server_env';
import { setupTestEnv } from '../../testing/test_env';
import { createHttpClient, REQUEST_TIMEOUT_TOAST } from './http_client';
import { REQUEST_TIMEOUTS, RequestTimeoutError, type TimeoutPhase } from './request_timeouts';

/** One request as the adapter sees it: the test moves bytes and answers when it likes. */
interface Exchange {
  config: InternalAxiosRequestConfig;
  download(bytes: number): void;
  upload(bytes: number): void;
  answer(): void;
}

// An adapter that answers only when told, and ends as the real ones do when its signal aborts.
function scriptedAdapter() {
  // Resolvers of `next()` calls, served first in, first out. A request that arrives while the list
  // is empty stays pending with no handle to it, so `next()` has to be called before the send.
  const waiting: ((x: Exchange) => void)[] = [];
  const adapter = (config: InternalAxiosRequestConfig): Promise<AxiosResponse> =>
    new Promise((resolve, reject) => {
      // Progress events report running totals: two downloads of 8 bytes give `loaded` 8, then 16.
      let loaded = 0;
      let sent = 0;
      const event = (n: number): AxiosProgressEvent => ({ loaded: n, bytes: n, lengthComputable: false });
      // `timedAdapter` only aborts its signal and then waits for the inner adapter to settle, so
      // without this rejection a timed-out request would hang. It swaps this `CanceledError` for
      // its own time-out error if one of its timers caused the abort.
      config.signal?.addEventListener?.('abort', () =>
        reject(new CanceledError(undefined, undefined, config)),
      );
      waiting.shift()?.({
        config,
        download: (bytes) => config.onDownloadProgress?.(event((loaded += bytes))),
        upload: (bytes) => config.onUploadProgress?.(event((sent += bytes))),
        answer: () => resolve({ data: { code: 200 }, status: 200, statusText: 'OK', headers: {}, config }),
      });
    });
  /** Resolves with the next request once it reaches the adapter (after the signing handlers). */
  const next = (): Promise<Exchange> => new Promise((r) => waiting.push(r));
  return { adapter, next };
}

describe('request time-outs by phase', () => {
  let ui: RecordingScreenUi;
  let script: ReturnType<typeof scriptedAdapter>;
  let client: ReturnType<typeof createHttpClient>;

  beforeEach(async () => {
    await setupTestEnv();
    ui = new RecordingScreenUi();
    script = scriptedAdapter();
    client = createHttpClient({
      baseUrl: 'http://127.0.0.1:1',
      ui,
      adapter: script.adapter,
      logger: () => new RecordingLogger(),
      deviceId: () => Promise.resolve('d'.repeat(64)),
      appVersion: () => Promise.resolve('1.0.0'),
    });
    vi.useFakeTimers();
  });

  afterEach(() => vi.useRealTimers());

  const { connectMs, receiveMs, stallMs } = REQUEST_TIMEOUTS;
  // As the REST service sends a file.
  const upload = () => {
    // A `FormData` body is what makes `timedAdapter` treat the request as a transfer, where each
    // progress event restarts the stall timer instead of starting the receive limit once.
    const f = new FormData();
    f.append('file', new Blob([new Uint8Array(8)]), 'log.zip');
    return client.dio.post('/upload', f, { headers: { 'Content-Type': 'multipart/form-data' } });
  };

  // Each step: wait that long, then move bytes or answer.
  type Step = [number, 'download' | 'upload' | 'answer'];
  // Repeats one step. In the minute-long rows, 1,000 ms, four waits of 14,999 ms and a last one of
  // 14,999 ms add up to 75,995 ms. That is far beyond each single limit, yet no silence reaches
  // 15,000 ms, so the transfer is answered.
  const every = (ms: number, times: number, what: Step[1]): Step[] =>
    Array.from({ length: times }, (): Step => [ms, what]);

  // Each row gives a name, the send, the steps, the expected outcome and whether a toast appears.
  // The limits are exact: an answer after 4,999 ms is in time, while at 5,000 ms the connect timer
  // has fired before the step's bytes move.
  it.each<[string, () => Promise<unknown>, Step[], TimeoutPhase | 'answered', boolean]>([
    [
      'no answer at all: the connect time-out and its toast',
      () => client.dio.get('/a'),
      [[connectMs, 'download']],
      'connect',
      true,
    ],
    ['an answer just in time', () => client.dio.get('/a'), [[connectMs - 1, 'answer']], 'answered', false],
    [
      'an answer that stops after its first bytes: the receive time-out, no toast',
      () => client.dio.get('/a'),
      [
        [1000, 'download'],
        [receiveMs, 'answer'],
      ],
      'receive',
      false,
    ],
    [
      'an upload that keeps moving for a minute',
      upload,
      [[1000, 'upload'], ...every(stallMs - 1, 4, 'upload'), [stallMs - 1, 'answer']],
      'answered',
      false,
    ],
    [
      'a download that keeps moving for a minute',
      () => client.dio.get('/file', { responseType: 'blob' }),
      [[1000, 'download'], ...every(stallMs - 1, 4, 'download'), [stallMs - 1, 'answer']],
      'answered',
      false,
    ],
    [
      'an upload that stalls: the stall time-out, no toast',
      upload,
      [
        [1000, 'upload'],
        [stallMs, 'answer'],
      ],
      'stall',
      false,
    ],
  ])('%s', async (_name, send, steps, outcome, toast) => {
    const exchange = script.next();
    const request = send().catch((e: unknown) => e);
    const x = await exchange;
    // The time passes before the step acts, so a timer due within the wait wins. A late answer
    // then changes nothing, as the adapter's promise is already rejected.
    for (const [ms, what] of steps) {
      await vi.advanceTimersByTimeAsync(ms);
      x[what](8);
    }
    const result = await request;
    if (outcome === 'answered') expect(result).toMatchObject({ status: 200 });
    else {
      expect(result).toBeInstanceOf(RequestTimeoutError);
      expect(result).toMatchObject({ phase: outcome, code: AxiosError.ETIMEDOUT });
    }
    expect(ui.argsOf('showError')).toEqual(toast ? [[REQUEST_TIMEOUT_TOAST]] : []);
  });

  it("a request of a replaced container times out without a toast over the new one's page", async () => {
    const exchange = script.next();
    const request = client.dio.get('/a').catch((e: unknown) => e);
    await exchange;
    // Replaces the container while the request is still open. The timer goes on and the request
    // still fails with its phase; only the toast is held back.
    containerHost.reset();
    await vi.advanceTimersByTimeAsync(connectMs);
    expect(await request).toMatchObject({ phase: 'connect' });
    expect(ui.lines).toEqual([]);
  });

  it("the caller's own cancel ends the request as a cancel, and no timer outlives it", async () => {
    const exchange = script.next();
    const abort = new AbortController();
    const request = client.dio.get('/a', { signal: abort.signal }).catch((e: unknown) => e);
    await exchange;
    abort.abort();
    expect(await request).toBeInstanceOf(CanceledError);
    // `timedAdapter` clears its timer when the inner adapter settles. The connect timer was still
    // armed at the cancel, so a count of 0 shows that this also happens on the caller's abort.
    expect(vi.getTimerCount()).toBe(0);
  });
});
