/** How many of the newest entries a record of the simulated kit keeps at least. */
export const RECORD_WINDOW = 1000;

/**
 * Appends to a record for assertions, keeping its newest `window` entries once it has grown to twice
 * that: the local run lasts for hours, a test reads all of a short run.
 */
export function keepRecent<T>(record: T[], entry: T, window = RECORD_WINDOW): void {
  record.push(entry);
  if (record.length > 2 * window) record.splice(0, record.length - window);
}
