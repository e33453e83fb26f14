/** An error as log lines print it: "ClassName: message" for the app's own, the text of anything else. */
export function errorString(e: unknown): string {
  return e instanceof Error ? e.toString() : String(e);
}

/**
 * The text of an error object for a log line; undefined when there is none. Other objects are dumped
 * as JSON, or named only by their kind when `dumpObjects` is false (they may be response bodies).
 */
export function errorText(error: unknown, dumpObjects = true): string | undefined {
  if (error === undefined || error === null) return undefined;
  if (typeof error === 'string') return error;
  if (error instanceof Error) return error.toString();
  if (typeof error === 'number' || typeof error === 'boolean' || typeof error === 'bigint')
    return String(error);
  if (typeof error !== 'object') return typeof error;
  if (!dumpObjects) return Object.prototype.toString.call(error);
  try {
    return JSON.stringify(error);
  } catch {
    return Object.prototype.toString.call(error);
  }
}
