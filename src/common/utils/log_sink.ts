// The little that protocol code needs of the logger; the logger service implements it.
export interface LogSink {
  debug(message: string): void;
  info(message: string): void;
  warn(message: string, error?: unknown): void;
  error(message: string, error?: unknown, stackTrace?: string): void;
}

export const consoleLogSink: LogSink = {
  debug: (m) => console.debug(m),
  info: (m) => console.info(m),
  warn: (m, e) => console.warn(m, ...(e === undefined ? [] : [e])),
  error: (m, e, s) => console.error(m, ...[e, s].filter((x) => x !== undefined)),
};
