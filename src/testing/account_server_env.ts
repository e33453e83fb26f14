import { vi } from 'vitest';
import type { JsonObject } from '../common/utils/json_reader';
import type { MemoryPlatform } from '../platform/platform';
import { installScreenUi } from '../platform/screen_ui';
import {
  createHttpClient,
  initHttpClient,
  resetHttpClientForTest,
  type HttpClient,
  type HttpClientOptions,
} from '../services/_base/http_client';
import { locator } from '../services/_base/service_locator';
import { LoggerService } from '../services/logger/logger_service';
import { startAccountServer, type RunningAccountServer } from '../../testbed/server/server';
import { RecordingScreenUi } from './recording_screen_ui';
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
  /** The HTTP layer's exits to the app frame. */
  exits: {
    logout: ReturnType<typeof vi.fn<(origin: { generation: number }) => Promise<boolean>>>;
    openActiveAccount: ReturnType<typeof vi.fn<(data: JsonObject | undefined) => void>>;
  };
  /** The installed screen UI: every toast, dialog and navigation of the services and holders. */
  ui: RecordingScreenUi;
  /** A new client (with its own session layer) over the same secure store. */
  newClient(options?: HttpClientOptions): HttpClient;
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
  const exits = {
    logout: vi.fn((_origin: { generation: number }) => Promise.resolve(true)),
    openActiveAccount: vi.fn<(data: JsonObject | undefined) => void>(),
  };
  const ui = new RecordingScreenUi();
  installScreenUi(ui);
  await initHttpClient(server.url, exits);
  const newClient = (options: HttpClientOptions = {}): HttpClient => {
    const client = createHttpClient({ baseUrl: server.url, logger: () => logger, exits, ...options });
    client.session.init(server.url);
    return client;
  };
  return { server, ports, logger, exits, ui, newClient };
}
