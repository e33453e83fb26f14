/*
 * Sends each sample secret line through all four levels of the console sink and checks that what
 * reaches the console is masked.
 */
import { SECRET_LINES } from '../../testing/secret_lines';
import { consoleLogSink } from './log_sink';

describe('consoleLogSink', () => {
  it.each(SECRET_LINES)('keeps a %s out of the console', (_kind, line, secret) => {
    const printed: unknown[] = [];
    const keep = (...args: unknown[]) => void printed.push(...args);
    for (const level of ['debug', 'info', 'warn', 'error'] as const) {
      vi.spyOn(console, level).mockImplementation(keep);
    }
    consoleLogSink.debug(line);
    consoleLogSink.info(line);
    consoleLogSink.warn(line, new Error(line));
    consoleLogSink.error(line, { body: line }, `Error: ${line}\n    at f (a.ts:1)`);
    // debug and info print one text each, warn two and error three: 1 + 1 + 2 + 3 = 7, so no text
    // was dropped.
    expect(printed).toHaveLength(7);
    const text = printed.join('\n');
    expect(text).not.toContain(secret);
    expect(text).toContain('***');
  });
});
