/** An error as log lines print it: "ClassName: message" for the app's own, the text of anything else. */
export function errorString(e: unknown): string {
  return e instanceof Error ? e.toString() : String(e);
}
