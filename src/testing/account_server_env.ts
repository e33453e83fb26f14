import { vi } from 'vitest';
import type { JsonObject } from '../common/utils/json_reader';
import type { MemoryPlatform } from '../platform/platform';
import { resetAppHooks, setAppHooks } from '../services/_base/app_hooks';
import { createHttpClient, resetHttpClientForTest, type HttpClient } from '../services/_base/http_client';
import { locator } from '../services/_base/service_locator';
import { LoggerService } from '../services/logger/logger_service';
import { startAccountServer, type RunningAccountServer } from '../../testbed/server/server';
import { setupTestEnv, TEST_ENV } from './test_env';

/** A logger that keeps its lines, for assertions on what reaches the log. */
export class RecordingLogger extends LoggerService {
  readonly lines: { level: string; message: string; error?: unknown }[] = [];

  override debug(message: string): void {
    this.lines.push({ level: 'debug', message });
  }
  override info(message: string): void {
    this.lines.push({ level: 'info', message });
  }
  override warn(message: string): void {
    this.lines.push({ level: 'warn', message });
  }
  override error(message: string, error?: unknown): void {
    this.lines.push({ level: 'error', message, error });
  }

  get text(): string {
    return this.lines
      .map((l) => `${l.message} ${l.error instanceof Error ? l.error.message : ''}`)
      .join('\n');
  }
}

export interface AccountServerEnv {
  server: RunningAccountServer;
  ports: MemoryPlatform;
  logger: RecordingLogger;
  hooks: {
    logout: ReturnType<typeof vi.fn<() => Promise<void>>>;
    openActiveAccount: ReturnType<typeof vi.fn<(data: JsonObject | undefined) => void>>;
    showError: ReturnType<typeof vi.fn<(message: string) => void>>;
    hideLoading: ReturnType<typeof vi.fn<() => void>>;
  };
  /** A new client (with its own session layer) over the same secure store. */
  newClient(): HttpClient;
}

/** Starts the local account server and points a test environment at it. */
export async function startAccountServerEnv(): Promise<AccountServerEnv> {
  const server = await startAccountServer({
    port: 0,
    clientSecret: TEST_ENV.CLIENT_SECRET,
    testControls: true,
  });
  const ports = await setupTestEnv({ env: { ...TEST_ENV, API_URL: server.url } });
  const logger = new RecordingLogger();
  locator.reset();
  locator.override(LoggerService, logger);
  resetHttpClientForTest();
  resetAppHooks();
  const hooks = {
    logout: vi.fn(() => Promise.resolve()),
    openActiveAccount: vi.fn<(data: JsonObject | undefined) => void>(),
    showError: vi.fn<(message: string) => void>(),
    hideLoading: vi.fn<() => void>(),
  };
  setAppHooks({ ...hooks, showInfo: () => {}, showSuccess: () => {}, showLoading: () => {} });
  const newClient = (): HttpClient => {
    const client = createHttpClient({ baseUrl: server.url, logger: () => logger });
    client.session.init(server.url);
    return client;
  };
  return { server, ports, logger, hooks, newClient };
}
