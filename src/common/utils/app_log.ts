import { locator } from '../../services/_base/service_locator';
import { LoggerService } from '../../services/logger/logger_service';

export interface AppLog {
  info(message: string): void;
  warn(message: string): void;
  error(message: string, error?: unknown, stackTrace?: string): void;
}

// Before the service locator is configured (early start-up, some tests) lines go to the console.
const consoleLog: AppLog = {
  info: (m) => console.info(m),
  warn: (m) => console.warn(m),
  error: (m, e, s) => console.error(m, e ?? '', s ?? ''),
};

/** The app's logger from outside the state container. */
export function appLog(): AppLog {
  return locator.isRegistered(LoggerService) ? locator.get(LoggerService) : consoleLog;
}

export function stackOf(e: unknown): string | undefined {
  return e instanceof Error ? e.stack : undefined;
}
