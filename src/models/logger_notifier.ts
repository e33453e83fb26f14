import { holder, StateHolder, type Ref } from '../common/state/container';
import { locator } from '../services/_base/service_locator';
import { appLog, type AppLog } from '../services/logger/app_log';
import { LoggerService } from '../services/logger/logger_service';

/** The logger inside the state container; its state carries nothing (always 1). */
export class LoggerNotifier extends StateHolder<number> {
  private started = false;

  constructor(
    ref: Ref,
    readonly service: LoggerService = locator.get(LoggerService),
  ) {
    super(ref, 1);
  }

  /** Starts the cloud side once per container life, without waiting for it. */
  init(): void {
    if (this.started) return;
    this.started = true;
    void this.service.init();
  }

  debug(message: string): void {
    this.service.debug(message);
  }

  info(message: string): void {
    this.service.info(message);
  }

  warn(message: string, error?: unknown): void {
    this.service.warn(message, error);
  }

  error(message: string, error?: unknown, stackTrace?: string): void {
    this.service.error(message, error, stackTrace);
  }
}

export const loggerProvider = holder('loggerProvider', (ref) => new LoggerNotifier(ref));

/** The container's logger while it lives; a late failure after a logout still gets logged. */
export function logOf(ref: Ref): AppLog {
  return ref.isDisposed ? appLog() : ref.read(loggerProvider);
}
