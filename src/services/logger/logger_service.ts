// The one logger of the app. Console output only for now; files, the debug stream and the cloud log
// join it with the logging work.
export class LoggerService {
  debug(message: string): void {
    console.debug(message);
  }

  info(message: string): void {
    console.info(message);
  }

  warn(message: string): void {
    console.warn(message);
  }

  error(message: string, error?: unknown, stackTrace?: string): void {
    console.error(message, error ?? '', stackTrace ?? '');
  }

  /** Uncaught errors of the page are logged and count as handled. */
  setupGlobalErrorHandler(): void {
    window.addEventListener('error', (e) => {
      this.error(
        'Platform Error',
        e.error ?? e.message,
        e.error instanceof Error ? e.error.stack : undefined,
      );
      e.preventDefault();
    });
    window.addEventListener('unhandledrejection', (e) => {
      const reason: unknown = e.reason;
      this.error('Platform Error', reason, reason instanceof Error ? reason.stack : undefined);
      e.preventDefault();
    });
  }

  close(): Promise<void> {
    return Promise.resolve();
  }
}
