/*
 * Pins the exact text of a file line and of the cloud time stamp, including colour codes,
 * separators and zero padding.
 */
import { formatFileLine, shortTimestamp, type LogLevel } from './log_line';

const ESC = '\u001b';
/**
 * Months count from zero, so 2 is March. The one-digit parts and the 42 ms show the padding: 09,
 * 05, 01 and 042.
 */
const T = new Date(2025, 2, 7, 9, 5, 1, 42);

describe('formatFileLine', () => {
  it.each<[LogLevel, string]>([
    ['trace', `${ESC}[38;5;244m[T]${ESC}[0m`],
    ['debug', '[D]'],
    ['info', `${ESC}[38;5;12m[I]${ESC}[0m`],
    ['warning', `${ESC}[38;5;208m[W]${ESC}[0m`],
    ['error', `${ESC}[38;5;196m[E]${ESC}[0m`],
    ['fatal', `${ESC}[38;5;199m[FATAL]${ESC}[0m`],
  ])('labels a %s line %j', (level, label) => {
    expect(formatFileLine(level, T, 'BleService => scan')).toBe(
      `${label} TIME: 2025-03-07T09:05:01.042 BleService => scan`,
    );
  });

  it('ends with two spaces and the error when there is one, and keeps line breaks', () => {
    expect(formatFileLine('debug', T, 'a\nb', 'TypeError: x')).toBe(
      '[D] TIME: 2025-03-07T09:05:01.042 a\nb  ERROR: TypeError: x',
    );
  });

  it('stamps cloud records with a two-digit year', () => {
    // Month 11 prints as 12, and 2025 % 100 gives 25.
    expect(shortTimestamp(new Date(2025, 11, 31, 23, 59, 58))).toBe('25-12-31 23:59:58');
  });
});
