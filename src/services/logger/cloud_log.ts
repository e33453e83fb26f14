import { md5Hex } from './md5';

/** One record of the cloud log, keys in this order. */
export interface CloudLogRecord {
  userId: string;
  deviceId: string;
  deviceInfo: string;
  message: string;
  error: string;
  stackTrace: string | null;
  timestamp: string;
}

export interface CloudLogConfig {
  endpoint: string;
  project: string;
  logstore: string;
}

export interface CloudCredentials {
  accessKeyId: string;
  accessKeySecret: string;
  securityToken: string;
}

export interface CloudSendResult {
  ok: boolean;
  /** "ok", or the service's error code. */
  code: string;
  status?: number;
}

/** The cloud log service as the logger needs it: configure, send one record, learn its result. */
export interface CloudLogSink {
  configure(config: CloudLogConfig, credentials: CloudCredentials): void;
  send(record: CloudLogRecord): Promise<CloudSendResult>;
}

// Region endpoints of the log service; the project and its logstore share one name.
export const CLOUD_LOG_ENDPOINTS = {
  centralEurope: 'eu-central-1.log.aliyuncs.com',
  hangzhou: 'cn-hangzhou.log.aliyuncs.com',
} as const;

export function cloudLogConfig(isVelmarook: boolean): CloudLogConfig {
  return isVelmarook
    ? {
        endpoint: CLOUD_LOG_ENDPOINTS.centralEurope,
        project: 'quarnfell-france',
        logstore: 'quarnfell-france',
      }
    : { endpoint: CLOUD_LOG_ENDPOINTS.hangzhou, project: 'quarnfell', logstore: 'quarnfell' };
}

const SEND_TIMEOUT_MS = 15_000;

function base64(bytes: ArrayBuffer): string {
  let s = '';
  for (const b of new Uint8Array(bytes)) s += String.fromCharCode(b);
  return btoa(s);
}

async function hmacSha1Base64(secret: string, text: string): Promise<string> {
  const enc = new TextEncoder();
  const key = await crypto.subtle.importKey(
    'raw',
    enc.encode(secret),
    { name: 'HMAC', hash: 'SHA-1' },
    false,
    ['sign'],
  );
  return base64(await crypto.subtle.sign('HMAC', key, enc.encode(text)));
}

export interface SignedRequest {
  url: string;
  headers: Record<string, string>;
  body: Uint8Array<ArrayBuffer>;
}

/**
 * The web-tracking write of the log service with its request signature (HMAC-SHA1 over method,
 * body MD5, content type, date, the x-log-/x-acs- headers and the resource). Browsers may not set
 * "Date", so the same time also travels as "x-log-date", which the service reads in its place.
 */
export async function signTrackRequest(
  config: CloudLogConfig,
  credentials: CloudCredentials,
  record: CloudLogRecord,
  now: Date,
): Promise<SignedRequest> {
  // Log contents are texts; an absent stack trace is sent empty.
  const contents: Record<string, string> = {};
  for (const [k, v] of Object.entries(record) as [string, string | null][]) contents[k] = v ?? '';
  const body = new TextEncoder().encode(
    JSON.stringify({ __topic__: '', __source__: '', __logs__: [contents], __tags__: {} }),
  );
  const resource = `/logstores/${config.logstore}/track`;
  const date = now.toUTCString();
  const contentType = 'application/json';
  const contentMd5 = md5Hex(body);
  const signed: Record<string, string> = {
    'x-acs-security-token': credentials.securityToken,
    'x-log-apiversion': '0.6.0',
    'x-log-bodyrawsize': String(body.length),
    'x-log-signaturemethod': 'hmac-sha1',
  };
  const canonical = Object.keys(signed)
    .sort()
    .map((k) => `${k}:${signed[k]}`)
    .join('\n');
  const text = ['POST', contentMd5, contentType, date, canonical, resource].join('\n');
  const signature = await hmacSha1Base64(credentials.accessKeySecret, text);
  return {
    url: `https://${config.project}.${config.endpoint}${resource}`,
    headers: {
      ...signed,
      'Content-Type': contentType,
      'Content-MD5': contentMd5,
      'x-log-date': date,
      Authorization: `LOG ${credentials.accessKeyId}:${signature}`,
    },
    body,
  };
}

/** A thin sender over fetch; one request per record, each settled within its time-out. */
export class SlsCloudLogSink implements CloudLogSink {
  private config: CloudLogConfig | undefined;
  private credentials: CloudCredentials | undefined;

  constructor(
    private readonly fetchFn: typeof fetch = (input, init) => fetch(input, init),
    private readonly now: () => Date = () => new Date(),
  ) {}

  configure(config: CloudLogConfig, credentials: CloudCredentials): void {
    this.config = config;
    this.credentials = credentials;
  }

  async send(record: CloudLogRecord): Promise<CloudSendResult> {
    if (!this.config || !this.credentials) throw new Error('cloud log is not configured');
    const req = await signTrackRequest(this.config, this.credentials, record, this.now());
    const res = await this.fetchFn(req.url, {
      method: 'POST',
      headers: req.headers,
      body: req.body,
      signal: AbortSignal.timeout(SEND_TIMEOUT_MS),
    });
    if (res.ok) return { ok: true, code: 'ok', status: res.status };
    // Only the error code is kept: a response body never reaches a log.
    let code = 'HttpError';
    try {
      const json = (await res.json()) as { errorCode?: unknown };
      if (typeof json.errorCode === 'string' && json.errorCode) code = json.errorCode;
    } catch {
      // not JSON
    }
    return { ok: false, code, status: res.status };
  }
}

export type FakeOutcome = 'ok' | { code: string } | Error;

/** A cloud sink for tests: records what it is given and answers from a script ("ok" when empty). */
export class FakeCloudLogSink implements CloudLogSink {
  readonly configured: { config: CloudLogConfig; credentials: CloudCredentials }[] = [];
  readonly sent: CloudLogRecord[] = [];
  readonly outcomes: FakeOutcome[] = [];
  /** When set, each send waits for it (to hold uploads in flight). */
  gate: Promise<void> | undefined;
  inFlight = 0;
  maxInFlight = 0;

  configure(config: CloudLogConfig, credentials: CloudCredentials): void {
    this.configured.push({ config, credentials });
  }

  async send(record: CloudLogRecord): Promise<CloudSendResult> {
    this.inFlight++;
    this.maxInFlight = Math.max(this.maxInFlight, this.inFlight);
    try {
      if (this.gate) await this.gate;
      if (this.configured.length === 0) throw new Error('cloud log is not configured');
      const outcome = this.outcomes.shift() ?? 'ok';
      if (outcome instanceof Error) throw outcome;
      this.sent.push(record);
      return outcome === 'ok' ? { ok: true, code: 'ok' } : { ok: false, code: outcome.code };
    } finally {
      this.inFlight--;
    }
  }
}
