import { locator } from '../_base/service_locator';
import { LoggerService } from './logger_service';

import { consoleLogSink, type LogSink } from '../../common/utils/log_sink';

export type AppLog = LogSink;

/** The app's logger from outside the state container; the console before the locator is configured. */
export function appLog(): AppLog {
  return locator.isRegistered(LoggerService) ? locator.get(LoggerService) : consoleLogSink;
}

export function stackOf(e: unknown): string | undefined {
  return e instanceof Error ? e.stack : undefined;
}
