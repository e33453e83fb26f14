import { errorText } from './error_string';
import { redact } from './redact';

// The little that protocol code needs of the logger; the logger service implements it.
export interface LogSink {
  debug(message: string): void;
  info(message: string): void;
  warn(message: string, error?: unknown): void;
  error(message: string, error?: unknown, stackTrace?: string): void;
}

// Texts for the console fallback, through the same redaction as the logger's own outputs.
function texts(message: string, error?: unknown, stackTrace?: string): string[] {
  const err = errorText(error);
  return [message, err, stackTrace].filter((t): t is string => t !== undefined).map(redact);
}

/** The sink used before the logger exists. */
export const consoleLogSink: LogSink = {
  debug: (m) => console.debug(...texts(m)),
  info: (m) => console.info(...texts(m)),
  warn: (m, e) => console.warn(...texts(m, e)),
  error: (m, e, s) => console.error(...texts(m, e, s)),
};
