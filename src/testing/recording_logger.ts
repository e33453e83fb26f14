/*
 * Keeps log calls in memory in call order, so a test can read back their text by level or by
 * content.
 */
import type { BleLogger } from '../services/ble/ble_service';

export interface LogEntry {
  level: 'debug' | 'info' | 'warn' | 'error';
  message: string;
  error?: unknown;
}

/** A logger that keeps its lines for assertions. */
export class RecordingLogger implements BleLogger {
  readonly lines: LogEntry[] = [];
  debug(message: string): void {
    this.lines.push({ level: 'debug', message });
  }
  info(message: string): void {
    this.lines.push({ level: 'info', message });
  }
  warn(message: string): void {
    this.lines.push({ level: 'warn', message });
  }
  error(message: string, error?: unknown): void {
    this.lines.push({ level: 'error', message, error });
  }
  messages(level?: LogEntry['level']): string[] {
    return this.lines.filter((l) => level === undefined || l.level === level).map((l) => l.message);
  }
  /**
   * Searches the messages of every level. Pass a RegExp without the g or y flag: with one, `test`
   * carries its `lastIndex` from one message into the next and can miss a match.
   */
  matching(pattern: RegExp | string): string[] {
    return this.messages().filter((m) =>
      typeof pattern === 'string' ? m.includes(pattern) : pattern.test(m),
    );
  }
}
