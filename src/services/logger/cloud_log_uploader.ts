import type { CloudLogConfig, CloudLogRecord, CloudLogSink } from './cloud_log';

/** The temporary credentials the account server hands out for the cloud log. */
export interface StsToken {
  accessKeyId?: string;
  accessKeySecret?: string;
  expiration?: string;
  securityToken?: string;
}

/** What the credentials endpoint answers: the response envelope's `data`. */
export interface StsResponse {
  data?: StsToken | null;
}

export type GetSts = () => Promise<StsResponse>;

export const MAX_UPLOAD_FAILURES = 6;
/** Credentials are renewed this long before they expire. */
export const STS_RENEW_MARGIN_MS = 300_000;
export const MAX_CLOUD_QUEUE = 500;
const STEP_TIMEOUT_MS = 20_000;

export interface CloudLogUploaderOptions {
  sink: CloudLogSink;
  config: () => CloudLogConfig;
  isProd: () => boolean;
  /** Milliseconds since the epoch. */
  now: () => number;
  /** The logger's own info line (never queued for the cloud). */
  info: (message: string) => void;
  maxQueue?: number;
}

function withTimeout<T>(p: Promise<T>, ms: number, what: string): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const t = setTimeout(() => reject(new Error(`${what} timed out after ${ms} ms`)), ms);
    p.then(
      (v) => {
        clearTimeout(t);
        resolve(v);
      },
      (e: unknown) => {
        clearTimeout(t);
        reject(e instanceof Error ? e : new Error(String(e)));
      },
    );
  });
}

/**
 * The cloud side of the logger: a bounded queue sent strictly in order, one record at a time, with
 * temporary credentials renewed ahead of their expiry. Six failed uploads in a row switch it off for
 * the rest of the process.
 */
export class CloudLogUploader {
  private readonly queue: CloudLogRecord[] = [];
  private readonly maxQueue: number;
  private wake: (() => void) | undefined;
  private wanted = false;
  private running = false;
  private getSts: GetSts | undefined;
  private held: StsToken | undefined;
  private failures = 0;
  private droppedRecords = 0;

  constructor(private readonly o: CloudLogUploaderOptions) {
    this.maxQueue = o.maxQueue ?? MAX_CLOUD_QUEUE;
  }

  get failureCount(): number {
    return this.failures;
  }

  /** Records dropped because the queue was full. */
  get dropped(): number {
    return this.droppedRecords;
  }

  get queued(): number {
    return this.queue.length;
  }

  get isOff(): boolean {
    return this.failures >= MAX_UPLOAD_FAILURES;
  }

  private get enabled(): boolean {
    return this.o.isProd() && !this.isOff;
  }

  setStsSource(getSts: GetSts): void {
    this.getSts = getSts;
    this.maybeRun();
  }

  /** Queues a record (production builds only, while the cloud log is on); never waits. */
  append(record: CloudLogRecord): void {
    if (!this.enabled) return;
    this.queue.push(record);
    if (this.queue.length > this.maxQueue) {
      this.queue.shift();
      this.droppedRecords++;
    }
    this.wake?.();
  }

  /** Starts the upload loop once; it runs as soon as the credentials source is known. */
  start(): void {
    this.wanted = true;
    this.maybeRun();
  }

  private maybeRun(): void {
    if (!this.wanted || this.running || !this.getSts) return;
    this.running = true;
    void this.loop();
  }

  private async loop(): Promise<void> {
    for (;;) {
      const record = this.queue.shift();
      if (!record) {
        await new Promise<void>((resolve) => (this.wake = resolve));
        this.wake = undefined;
        continue;
      }
      await this.upload(record);
    }
  }

  private async upload(record: CloudLogRecord): Promise<void> {
    if (!this.enabled) return;
    try {
      await this.ensureCredentials();
      const result = await withTimeout(this.o.sink.send(record), STEP_TIMEOUT_MS, 'upload');
      if (result.ok) {
        this.failures = 0;
        return;
      }
      const status = result.status === undefined ? '' : ` (status ${result.status})`;
      this.o.info(`LoggerService => _uploadToAliLog error code: ${result.code}${status}`);
      this.failures++;
    } catch (e) {
      this.o.info(`LoggerService => _uploadToAliLog error: ${String(e)}`);
      this.failures++;
    }
  }

  private credentialsValid(): boolean {
    const expiration = this.held?.expiration;
    if (!expiration) return false;
    const at = Date.parse(expiration);
    return Number.isFinite(at) && this.o.now() < at - STS_RENEW_MARGIN_MS;
  }

  private async ensureCredentials(): Promise<void> {
    if (this.held && this.credentialsValid()) return;
    if (!this.getSts) throw new Error('no credentials source');
    const res = await withTimeout(this.getSts(), STEP_TIMEOUT_MS, 'credentials');
    const data = res.data;
    if (!data) throw new Error('credentials response has no data');
    this.held = data;
    this.o.sink.configure(this.o.config(), {
      accessKeyId: data.accessKeyId ?? '',
      accessKeySecret: data.accessKeySecret ?? '',
      securityToken: data.securityToken ?? '',
    });
  }
}
