import { withTimeout } from '../../common/utils/timeout';
import axios, {
  AxiosError,
  AxiosHeaders,
  type AxiosInstance,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';
import { isJsonObject } from '../../common/utils/json_reader';
import { platform } from '../../platform/platform';
import type { SecureStoragePort } from '../../platform/secure_storage';
import { SessionRefreshException } from './request_failure';

// The account server's session protocol in header mode, as a small layer over axios: tokens travel
// in headers, are kept in the secure store, and a 401 is answered by one shared refresh.

export const ACCESS_TOKEN = 'st-access-token';
export const REFRESH_TOKEN = 'st-refresh-token';
export const FRONT_TOKEN = 'front-token';
const TOKEN_KEYS = [ACCESS_TOKEN, REFRESH_TOKEN, FRONT_TOKEN] as const;
type TokenKey = (typeof TOKEN_KEYS)[number];

export const MAX_REFRESHES_PER_REQUEST = 10;
const SESSION_TIMEOUT_MS = 15_000;

/** Our own marks on a request's config. */
interface SessionMarks {
  _sessionRefreshes?: number;
  _sessionAccessToken?: string;
}
type MarkedConfig = InternalAxiosRequestConfig & SessionMarks;

type RefreshOutcome = 'refreshed' | 'gone';

/**
 * The access token's expiry (ms since the epoch) that the front token carries: base64 of JSON with
 * `uid`, `ate` and `up`. Undefined when it cannot be read.
 */
export function frontTokenExpiry(front: string): number | undefined {
  try {
    const b64 = front.replace(/-/g, '+').replace(/_/g, '/');
    const binary = atob(b64.padEnd(b64.length + ((4 - (b64.length % 4)) % 4), '='));
    const json: unknown = JSON.parse(
      new TextDecoder().decode(Uint8Array.from(binary, (ch) => ch.charCodeAt(0))),
    );
    return isJsonObject(json) && typeof json.ate === 'number' && Number.isFinite(json.ate)
      ? json.ate
      : undefined;
  } catch {
    return undefined;
  }
}

// The secure store answers in milliseconds; a hung read must fail the request, not hold it.
const TOKEN_READ_TIMEOUT_MS = 5000;
export class SessionClient {
  private apiDomain = '';
  private basePath = '/spauth';
  private tokens: Partial<Record<TokenKey, string>> | undefined;
  private loading: Promise<void> | undefined;
  private refreshing: Promise<RefreshOutcome> | undefined;
  private readonly bare: AxiosInstance;
  /** Refresh calls made so far (tests and diagnostics). */
  refreshCount = 0;

  constructor(private readonly storage: () => SecureStoragePort = () => platform().secureStorage) {
    this.bare = axios.create({ timeout: SESSION_TIMEOUT_MS });
  }

  /** Sets the session domain (the API base URL) and its base path. */
  init(apiDomain: string, basePath = '/spauth'): void {
    this.apiDomain = apiDomain.replace(/\/+$/, '');
    this.basePath = basePath;
  }

  get refreshUrl(): string {
    return `${this.apiDomain}${this.basePath}/session/refresh`;
  }

  get signOutUrl(): string {
    return `${this.apiDomain}${this.basePath}/signout`;
  }

  /** Whether a request goes to the session's domain (only those carry the session). */
  isSessionDomain(config: InternalAxiosRequestConfig): boolean {
    if (!this.apiDomain) return false;
    const url = axios.getUri(config);
    return (
      url === this.apiDomain || url.startsWith(`${this.apiDomain}/`) || url.startsWith(`${this.apiDomain}?`)
    );
  }

  private async load(): Promise<Partial<Record<TokenKey, string>>> {
    if (this.tokens) return this.tokens;
    // A read error fails the request that needed the tokens; the next one reads again.
    this.loading ??= (async () => {
      const store = this.storage();
      const values = await withTimeout(
        Promise.all(TOKEN_KEYS.map((k) => store.get(k))),
        TOKEN_READ_TIMEOUT_MS,
        'the secure store did not answer',
      );
      const tokens: Partial<Record<TokenKey, string>> = {};
      TOKEN_KEYS.forEach((k, i) => {
        const v = values[i];
        if (v) tokens[k] = v;
      });
      this.tokens = tokens;
    })().finally(() => {
      this.loading = undefined;
    });
    await this.loading;
    return this.tokens ?? {};
  }

  private async setToken(key: TokenKey, value: string | undefined): Promise<void> {
    const tokens = await this.load();
    if (value) {
      tokens[key] = value;
      await this.storage().set(key, value);
    } else {
      delete tokens[key];
      await this.storage().remove(key);
    }
  }

  async clearTokens(): Promise<void> {
    this.tokens = {};
    const store = this.storage();
    await Promise.all(TOKEN_KEYS.map((k) => store.remove(k)));
  }

  /** Takes the tokens an answer carries: "" clears one, `front-token: remove` ends the session. */
  async saveFromHeaders(headers: unknown): Promise<void> {
    const h = AxiosHeaders.from((headers ?? {}) as Record<string, string>);
    const front = h.get(FRONT_TOKEN);
    if (front === 'remove') {
      await this.clearTokens();
      return;
    }
    for (const key of TOKEN_KEYS) {
      const v = h.get(key);
      if (typeof v === 'string') await this.setToken(key, v === '' ? undefined : v);
    }
  }

  /**
   * Whether a session is held: the front token's access expiry still ahead, or else a refresh that
   * renews it. A refresh that fails for any reason means no session.
   */
  async doesSessionExist(): Promise<boolean> {
    const tokens = await this.load();
    const front = tokens[FRONT_TOKEN];
    if (!front || !tokens[REFRESH_TOKEN]) return false;
    const expiry = frontTokenExpiry(front);
    if (expiry !== undefined && expiry > Date.now()) return true;
    try {
      return (await this.refreshShared()) === 'refreshed';
    } catch {
      return false;
    }
  }

  async accessToken(): Promise<string | undefined> {
    return (await this.load())[ACCESS_TOKEN];
  }

  /** Adds the session headers to a request for the session domain. */
  async onRequest(config: InternalAxiosRequestConfig): Promise<InternalAxiosRequestConfig> {
    if (!this.isSessionDomain(config)) return config;
    const access = await this.accessToken();
    config.headers.set('st-auth-mode', 'header');
    if (access) config.headers.set('Authorization', `Bearer ${access}`);
    else config.headers.delete('Authorization');
    (config as MarkedConfig)._sessionAccessToken = access;
    return config;
  }

  async onResponse(response: AxiosResponse): Promise<AxiosResponse> {
    if (this.isSessionDomain(response.config)) await this.saveFromHeaders(response.headers);
    return response;
  }

  /**
   * A 401 of a session-domain request: refresh once for everyone waiting, then repeat the request
   * through `retry` (the main client, so it is signed afresh). A refresh answered 401 clears the
   * tokens and hands the 401 on.
   */
  async onError(
    error: unknown,
    retry: (config: InternalAxiosRequestConfig) => Promise<AxiosResponse>,
  ): Promise<AxiosResponse> {
    if (!(error instanceof AxiosError) || !error.config || !this.isSessionDomain(error.config)) throw error;
    if (error.response) await this.saveFromHeaders(error.response.headers);
    // The sign-out too: an expired access token is renewed, so that the server ends the session.
    if (error.response?.status !== 401) throw error;
    const config = error.config as MarkedConfig;
    const done = config._sessionRefreshes ?? 0;
    if (done >= MAX_REFRESHES_PER_REQUEST) {
      throw new SessionRefreshException(`session refresh tried ${done} times for one request`);
    }
    const current = await this.accessToken();
    // Another request renewed the tokens since this one was sent: just repeat it.
    if (current === undefined || current === config._sessionAccessToken) {
      const outcome = await this.refreshShared();
      if (outcome === 'gone') throw error;
    }
    config._sessionRefreshes = done + 1;
    return retry(config);
  }

  private refreshShared(): Promise<RefreshOutcome> {
    this.refreshing ??= this.refresh().finally(() => {
      this.refreshing = undefined;
    });
    return this.refreshing;
  }

  private async refresh(): Promise<RefreshOutcome> {
    const refreshToken = (await this.load())[REFRESH_TOKEN];
    if (!refreshToken) {
      await this.clearTokens();
      return 'gone';
    }
    this.refreshCount++;
    try {
      const res = await this.bare.post(this.refreshUrl, undefined, {
        headers: { rid: 'session', 'st-auth-mode': 'header', Authorization: `Bearer ${refreshToken}` },
      });
      await this.saveFromHeaders(res.headers);
      if (!(await this.accessToken()))
        throw new SessionRefreshException('the refresh answer carried no access token');
      return 'refreshed';
    } catch (e) {
      if (e instanceof AxiosError && e.response?.status === 401) {
        await this.clearTokens();
        return 'gone';
      }
      if (e instanceof SessionRefreshException) throw e;
      throw new SessionRefreshException(
        `session refresh failed: ${e instanceof Error ? e.message : String(e)}`,
      );
    }
  }

  /** Forgets the tokens held in memory, so the next use reads the store again (tests). */
  forgetCache(): void {
    this.tokens = undefined;
  }
}
