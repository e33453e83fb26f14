import {
  AxiosError,
  type AxiosAdapter,
  type AxiosProgressEvent,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';

/** How long a request may wait, by phase. */
export interface RequestTimeouts {
  /** From the send to the first bytes of the answer (an upload: also its first bytes sent). */
  connectMs: number;
  /** An ordinary request: from the answer's first bytes to its end. */
  receiveMs: number;
  /** An upload or download: the longest silence, no bytes either way. */
  stallMs: number;
}

export const REQUEST_TIMEOUTS: RequestTimeouts = { connectMs: 5_000, receiveMs: 15_000, stallMs: 15_000 };

export type TimeoutPhase = 'connect' | 'receive' | 'stall';

/** A request ended by one of our timers; `phase` says which. */
export class RequestTimeoutError extends AxiosError {
  constructor(
    readonly phase: TimeoutPhase,
    ms: number,
    config: InternalAxiosRequestConfig,
  ) {
    super(`${phase} timeout of ${ms}ms exceeded`, AxiosError.ETIMEDOUT, config);
  }
}

/** No answer came at all in time: the server is out of reach or the network too slow. */
export function isConnectTimeout(e: unknown): e is RequestTimeoutError {
  return e instanceof RequestTimeoutError && e.phase === 'connect';
}

function isUpload(data: unknown): boolean {
  return (
    (typeof FormData !== 'undefined' && data instanceof FormData) ||
    (typeof Blob !== 'undefined' && data instanceof Blob) ||
    data instanceof ArrayBuffer ||
    ArrayBuffer.isView(data)
  );
}

function isDownload(config: InternalAxiosRequestConfig): boolean {
  return (
    config.responseType === 'blob' ||
    config.responseType === 'arraybuffer' ||
    config.responseType === 'stream'
  );
}

/**
 * Wraps an adapter with phase timers in place of one total time-out, so a long transfer that keeps
 * moving is never cut. The answer's progress events feed them: the XHR adapter shows no moment
 * between the headers and the first body bytes, so the connect phase ends with the first bytes
 * (or the whole answer), on every adapter alike.
 */
export function timedAdapter(inner: AxiosAdapter, limits: () => RequestTimeouts): AxiosAdapter {
  return (config) => {
    const t = limits();
    const upload = isUpload(config.data);
    const transfer = upload || isDownload(config);
    const controller = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    let timedOut: RequestTimeoutError | undefined;
    let answering = false;
    let settled = false;

    const arm = (phase: TimeoutPhase, ms: number): void => {
      clearTimeout(timer);
      timer = setTimeout(() => {
        timedOut = new RequestTimeoutError(phase, ms, config);
        controller.abort(timedOut);
      }, ms);
    };
    const alive = (): void => {
      if (settled) return;
      if (transfer) arm('stall', t.stallMs);
      else if (!answering) {
        answering = true;
        arm('receive', t.receiveMs);
      }
    };

    // The caller's own cancel still works through our signal.
    const outer = config.signal;
    const onOuterAbort = (): void => controller.abort();
    if (outer?.aborted) controller.abort();
    else outer?.addEventListener?.('abort', onOuterAbort);

    const onDownloadProgress = (e: AxiosProgressEvent): void => {
      alive();
      config.onDownloadProgress?.(e);
    };
    const onUploadProgress = upload
      ? (e: AxiosProgressEvent): void => {
          alive();
          config.onUploadProgress?.(e);
        }
      : config.onUploadProgress;

    arm('connect', t.connectMs);
    const own: InternalAxiosRequestConfig = {
      ...config,
      timeout: 0,
      signal: controller.signal,
      onDownloadProgress,
      onUploadProgress,
    };
    const done = (): void => {
      settled = true;
      clearTimeout(timer);
      outer?.removeEventListener?.('abort', onOuterAbort);
    };
    // Answers and failures name the caller's config: the session layer repeats a request from it.
    return inner(own).then(
      (res: AxiosResponse) => {
        done();
        res.config = config;
        return res;
      },
      (e: unknown) => {
        done();
        const failure = timedOut ?? e;
        if (failure instanceof AxiosError) failure.config = config;
        throw failure;
      },
    );
  };
}
