import { withTimeout } from '../../common/utils/timeout';
import axios, {
  AxiosError,
  type AxiosAdapter,
  type AxiosInstance,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';
import { AppConfig } from '../../common/config/app_config';
import { HttpRespCode } from '../../common/constant/http_resp_code';
import { containerHost } from '../../common/state/container';
import { getDeviceId } from './device';
import { isJsonObject, type JsonObject } from '../../common/utils/json_reader';
import { generateNonce, generateSignature } from '../../common/utils/signature';
import { L10n } from '../../l10n/l10n';
import { platform } from '../../platform/platform';
import type { NetworkStatus } from '../../platform/network';
import { screenUi, type ScreenUi } from '../../platform/screen_ui';
import { LoggerService } from '../logger/logger_service';
import { redact } from '../../common/utils/redact';
import { HandledRequestException } from './request_failure';
import { isConnectTimeout, REQUEST_TIMEOUTS, timedAdapter, type RequestTimeouts } from './request_timeouts';
import { locator } from './service_locator';
import {
  listenToRewire,
  resetHttpWiringForTest,
  wiredApiUrl,
  wiredExits,
  wireHttp,
  type SessionExits,
} from './http_wiring';
import { SessionClient } from './session_client';

export const CLIENT_ID = 'app-client';
export const REQUEST_TIMEOUT_TOAST = 'request timeout, please check your network and try again later.';
export const NO_NETWORK = 'no network';

/** The longest the request path waits for the platform (network state, device identity, stored tokens). */
export const PLATFORM_WAIT_MS = 5000;

export type { SessionExits } from './http_wiring';

// A client made without the app frame (a test, or a request before start-up's session step).
const noExits: SessionExits = {
  logout: () => {
    console.warn('HttpClient => logout: no session exits');
    return Promise.resolve(false);
  },
  openActiveAccount: () => console.warn('HttpClient => openActiveAccount: no session exits'),
};

export interface HttpClientOptions {
  baseUrl?: string;
  /** The toasts of the network, time-out and activation cases; the installed screen UI by default. */
  ui?: ScreenUi;
  exits?: SessionExits;
  session?: SessionClient;
  logger?: () => LoggerService;
  deviceId?: () => Promise<string>;
  appVersion?: () => Promise<string>;
  /** The adapter under the time-outs (tests); axios's own for the platform by default. */
  adapter?: AxiosAdapter;
  timeouts?: Partial<RequestTimeouts>;
}

export interface HttpClient {
  readonly dio: AxiosInstance;
  readonly session: SessionClient;
}

function isNoNetwork(e: unknown): e is AxiosError {
  return e instanceof AxiosError && e.code === AxiosError.ERR_NETWORK && e.message === NO_NETWORK;
}

function bodyText(data: unknown): string {
  if (data === undefined || data === null) return 'null';
  if (typeof data === 'string') return data;
  if (typeof FormData !== 'undefined' && data instanceof FormData) return '[multipart form]';
  try {
    return JSON.stringify(data) ?? 'null';
  } catch {
    return '[unserializable]';
  }
}

function header(config: InternalAxiosRequestConfig | undefined, name: string): string {
  const v = config?.headers?.get(name);
  return v === undefined || v === null || v === false ? 'null' : String(v);
}

// One logout per container, however many 401s arrive together. A request remembers the container
// it was sent from: the logout may replace the container before the other 401s arrive, and a late
// 401 of a container that is gone must not log out its successor. The mark stays only when the
// logout started: one that failed or was not done leaves the next 401 free to try again.
let logoutGeneration = -1;
let pendingLogout: Promise<void> = Promise.resolve();

interface GenerationMark {
  _containerGeneration?: number;
}

function generationOf(config: InternalAxiosRequestConfig | undefined): number {
  return (config as GenerationMark | undefined)?._containerGeneration ?? containerHost.container.generation;
}

/** Whether the request belongs to the container life that is current: only those may act. */
function isCurrent(config: InternalAxiosRequestConfig | undefined): boolean {
  return generationOf(config) === containerHost.container.generation;
}

function logoutOnce(
  exits: SessionExits,
  logger: LoggerService,
  config: InternalAxiosRequestConfig | undefined,
): void {
  const generation = generationOf(config);
  if (!isCurrent(config) || generation === logoutGeneration) return;
  // Held while the exit runs, so the 401s arriving meanwhile share this logout.
  logoutGeneration = generation;
  const release = (): void => {
    if (logoutGeneration === generation) logoutGeneration = -1;
  };
  let started: Promise<boolean>;
  try {
    started = exits.logout({ generation });
  } catch (e) {
    started = Promise.reject(e instanceof Error ? e : new Error(String(e)));
  }
  pendingLogout = started.then(
    (ok) => {
      if (!ok) release();
    },
    (e: unknown) => {
      release();
      logger.error(redact('HttpClient => logout error'), e);
    },
  );
}

/** The logout started by the last 401, if any (tests await it). */
export function lastLogout(): Promise<void> {
  return pendingLogout;
}

/** Builds a client: base options, the session layer first, then the app's own handlers. */
export function createHttpClient(options: HttpClientOptions = {}): HttpClient {
  const logger = options.logger ?? (() => locator.get(LoggerService));
  const session = options.session ?? new SessionClient();
  const exits = options.exits ?? noExits;
  // Read when needed: the shared client may be made before start-up installs the screen UI.
  const ui = (): ScreenUi => options.ui ?? screenUi();
  const baseUrl = options.baseUrl ?? AppConfig.apiUrl;
  let cachedDeviceId: Promise<string> | undefined;
  let cachedVersion: Promise<string> | undefined;
  const deviceIdOf = options.deviceId ?? getDeviceId;
  const versionOf = options.appVersion ?? (async () => (await platform().deviceInfo.appInfo()).version);
  // A failed computation fails its request; the next request tries again.
  const deviceId = (): Promise<string> => {
    cachedDeviceId ??= deviceIdOf().catch((e: unknown) => {
      cachedDeviceId = undefined;
      throw e;
    });
    return cachedDeviceId;
  };
  const appVersion = (): Promise<string> => {
    cachedVersion ??= versionOf().catch((e: unknown) => {
      cachedVersion = undefined;
      throw e;
    });
    return cachedVersion;
  };

  let connectivity: NetworkStatus | undefined;
  let connectivityTask: Promise<void> | undefined;
  let subscribed = false;
  const ensureConnectivity = (): Promise<void> => {
    connectivityTask ??= (async () => {
      const network = platform().network;
      // Once for the client: a failed check is asked again, the subscription stays.
      if (!subscribed) {
        network.onChange((s) => (connectivity = s));
        subscribed = true;
      }
      const status = await network.status();
      connectivity ??= status;
    })().catch((e: unknown) => {
      connectivityTask = undefined;
      throw e;
    });
    return connectivityTask;
  };
  const hasNetwork = (): boolean =>
    connectivity === undefined || (connectivity.connected && connectivity.connectionType !== 'none');

  const timeouts: RequestTimeouts = { ...REQUEST_TIMEOUTS, ...options.timeouts };
  // The time-outs are the adapter's phase timers, not axios's one total time-out.
  const dio = axios.create({
    baseURL: baseUrl,
    timeout: 0,
    headers: { 'Content-Type': 'application/json' },
    adapter: timedAdapter(options.adapter ?? axios.getAdapter(axios.defaults.adapter), () => timeouts),
  });
  // Results the app's handlers have dealt with; a repeated request's result passes the outer
  // handlers unchanged.
  const handled = new WeakSet<object>();
  const retry = (config: InternalAxiosRequestConfig): Promise<AxiosResponse> => dio.request(config);

  // Response and error handlers run in the order they are added: the session layer's first.
  dio.interceptors.response.use(
    (res) => (handled.has(res) ? res : session.onResponse(res)),
    (err: unknown) => {
      if ((err instanceof Error && handled.has(err)) || isNoNetwork(err)) throw err;
      return session.onError(err, retry);
    },
  );
  dio.interceptors.response.use(
    (res) => {
      if (handled.has(res)) return res;
      handled.add(res);
      const c = res.config;
      const prod = AppConfig.isProd;
      logger().info(
        redact(
          `➡️ ${c.method?.toUpperCase() ?? 'null'} | ${axios.getUri(c)} | ${prod ? 'prod-no-data' : bodyText(c.data)}` +
            ` | X-Client-Id: ${header(c, 'X-Client-Id')} ----- X-Timestamp: ${header(c, 'X-Timestamp')}` +
            ` ----- X-Nonce: ${header(c, 'X-Nonce')} ----- X-Signature: ${header(c, 'X-Signature')}` +
            ` ----- X-App-Version: ${header(c, 'X-App-Version')}` +
            ` ✅ 响应: ${res.status} | ${prod ? 'prod-no-data' : bodyText(res.data)}`,
        ),
      );
      if (res.status === 401) {
        logoutOnce(exits, logger(), res.config);
        const failure = new HandledRequestException('logout');
        handled.add(failure);
        throw failure;
      }
      return res;
    },
    (err: unknown) => {
      if (err instanceof Error && handled.has(err)) throw err;
      if (isNoNetwork(err)) throw err;
      const failure = handleError(err);
      handled.add(failure);
      throw failure;
    },
  );

  const handleError = (err: unknown): Error => {
    const e = err instanceof AxiosError ? err : undefined;
    const c = e?.config;
    const prod = AppConfig.isProd;
    logger().error(
      redact(
        `➡️ ${c?.method?.toUpperCase() ?? 'null'} | ${c ? axios.getUri(c) : 'null'} | ${prod ? 'prod-no-data' : bodyText(c?.data)}` +
          ` | X-Client-Id: ${header(c, 'X-Client-Id')} ----- X-Timestamp: ${header(c, 'X-Timestamp')}` +
          ` ----- X-Nonce: ${header(c, 'X-Nonce')}----- X-Signature: ${header(c, 'X-Signature')}` +
          ` ❌ 错误: ${e?.response?.status ?? 'null'} | ${prod ? 'prod-no-data' : bodyText(e?.response?.data)} | ${err instanceof Error ? err.message : String(err)}`,
      ),
    );
    if (e?.response?.status === 401) {
      logoutOnce(exits, logger(), c);
      return new HandledRequestException('logout');
    }
    // Work of a container life that has ended shows and opens nothing over the next one.
    const current = isCurrent(c);
    const body: unknown = e?.response?.data;
    if (isJsonObject(body) && HttpRespCode.fromCode(body.code) === HttpRespCode.userNotActive) {
      const data: JsonObject | undefined = isJsonObject(body.data) ? body.data : undefined;
      if (current) {
        ui().hideLoading();
        exits.openActiveAccount(data);
      }
      return new HandledRequestException('activation', data);
    }
    // Only a request that got no answer at all is the network's fault; a slow answer is the caller's.
    if (isConnectTimeout(err) && current) ui().showError(REQUEST_TIMEOUT_TOAST);
    return err instanceof Error ? err : new Error(typeof err === 'string' ? err : 'request failed');
  };

  // Request handlers run last-added first: the app's own is added before the session layer's, so
  // the session headers are on the request when it is signed.
  dio.interceptors.request.use(async (config) => {
    // Platform answers that never come must not hold the request forever.
    if (connectivity === undefined) {
      await withTimeout(ensureConnectivity(), PLATFORM_WAIT_MS, 'network status did not answer');
    }
    // A repeated request keeps the container of the original.
    (config as GenerationMark)._containerGeneration ??= containerHost.container.generation;
    if (!hasNetwork()) {
      if (isCurrent(config)) ui().showError(L10n.of('网络错误'));
      throw new AxiosError(NO_NETWORK, AxiosError.ERR_NETWORK, config);
    }
    config.headers.delete('cookie');
    const [id, version] = await withTimeout(
      Promise.all([deviceId(), appVersion()]),
      PLATFORM_WAIT_MS,
      'device identity did not answer',
    );
    const timestamp = Math.floor(Date.now() / 1000);
    const nonce = generateNonce();
    config.headers.set('X-Device-Id', id);
    config.headers.set('X-Timestamp', String(timestamp));
    config.headers.set('X-Nonce', nonce);
    config.headers.set('X-Signature', await generateSignature({}, id, nonce, timestamp));
    config.headers.set('X-Client-Id', CLIENT_ID);
    config.headers.set('X-App-Version', version);
    return config;
  });
  dio.interceptors.request.use((config) => session.onRequest(config));

  void ensureConnectivity().catch((e: unknown) =>
    logger().warn(redact(`HttpClient => connectivity check failed: ${String(e)}`)),
  );
  return { dio, session };
}

let shared: HttpClient | undefined;

// The shared client asks for the frame's exits when it needs them, so it may be made first.
const sharedExits: SessionExits = {
  logout: (origin) => (wiredExits() ?? noExits).logout(origin),
  openActiveAccount: (data) => (wiredExits() ?? noExits).openActiveAccount(data),
};
listenToRewire((apiUrl) => shared?.session.init(apiUrl));

/** The app's one client, made on first use and kept for the process (a logout keeps it). */
export function httpClient(): HttpClient {
  if (!shared) {
    shared = createHttpClient({ exits: sharedExits });
    shared.session.init(wiredApiUrl() ?? AppConfig.apiUrl);
  }
  return shared;
}

export function dio(): AxiosInstance {
  return httpClient().dio;
}

/**
 * Start-up's session step, the composition root's own: the session client's domain is the API
 * base URL, and a 401 or an inactive account leaves through the app frame's exits.
 */
export function initHttpClient(apiUrl: string, exits: SessionExits): Promise<void> {
  wireHttp(apiUrl, exits);
  return Promise.resolve();
}

/** Signs out at the server and clears the local tokens whatever it answers. */
export async function signOutSession(client: HttpClient = httpClient()): Promise<void> {
  try {
    await client.dio.post(client.session.signOutUrl);
  } finally {
    await client.session.clearTokens();
  }
}

/** Drops the shared client (tests). */
export function resetHttpClientForTest(): void {
  shared = undefined;
  resetHttpWiringForTest();
  logoutGeneration = -1;
}
