// The file form of a log line and the levels the logger knows.

export type LogLevel = 'trace' | 'debug' | 'info' | 'warning' | 'error' | 'fatal';

const RANK: Record<LogLevel, number> = { trace: 0, debug: 1, info: 2, warning: 3, error: 4, fatal: 5 };

export function isInfoOrHigher(level: LogLevel): boolean {
  return RANK[level] >= RANK.info;
}

const LABEL: Record<LogLevel, { label: string; colour?: number }> = {
  trace: { label: '[T]', colour: 244 },
  debug: { label: '[D]' },
  info: { label: '[I]', colour: 12 },
  warning: { label: '[W]', colour: 208 },
  error: { label: '[E]', colour: 196 },
  fatal: { label: '[FATAL]', colour: 199 },
};

const ESC = '\u001b';

export function levelLabel(level: LogLevel): string {
  const { label, colour } = LABEL[level];
  return colour === undefined ? label : `${ESC}[38;5;${colour}m${label}${ESC}[0m`;
}

const pad = (n: number, width = 2): string => String(n).padStart(width, '0');

/** Local date "yyyy-MM-dd". */
export function localDate(t: Date): string {
  return `${t.getFullYear()}-${pad(t.getMonth() + 1)}-${pad(t.getDate())}`;
}

/** Local date and time, ISO-8601 without a zone: "2025-03-07T09:05:01.042". */
export function localIsoTime(t: Date): string {
  return (
    `${localDate(t)}T${pad(t.getHours())}:${pad(t.getMinutes())}:${pad(t.getSeconds())}` +
    `.${pad(t.getMilliseconds(), 3)}`
  );
}

/** "yy-MM-dd HH:mm:ss" in local time, the cloud record's time stamp. */
export function shortTimestamp(t: Date): string {
  return (
    `${pad(t.getFullYear() % 100)}-${pad(t.getMonth() + 1)}-${pad(t.getDate())} ` +
    `${pad(t.getHours())}:${pad(t.getMinutes())}:${pad(t.getSeconds())}`
  );
}

/** One line of a log file; a stack trace never goes to the file. */
export function formatFileLine(level: LogLevel, time: Date, message: string, errorText?: string): string {
  const head = `${levelLabel(level)} TIME: ${localIsoTime(time)} ${message}`;
  return errorText === undefined ? head : `${head}  ERROR: ${errorText}`;
}
