/** The part of `fetch` the warm-up uses. */
export type WarmUpFetch = (url: string, init: RequestInit) => Promise<unknown>;

export const WARM_UP_TIMEOUT_MS = 5000;

const browserFetch: WarmUpFetch = (url, init) => fetch(url, init);

/**
 * One plain GET of a public page, so that the radio, DNS and TLS are up before the first login
 * request. No credentials and none of the app's headers go with it; an opaque answer counts as
 * ready. Fails on a network failure or after the time-out.
 */
export async function warmUpNetwork(
  url: string,
  fetchFn: WarmUpFetch = browserFetch,
  timeoutMs: number = WARM_UP_TIMEOUT_MS,
): Promise<void> {
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(new Error(`no answer within ${timeoutMs} ms`)), timeoutMs);
  try {
    await fetchFn(url, {
      method: 'GET',
      mode: 'no-cors',
      credentials: 'omit',
      cache: 'no-store',
      redirect: 'follow',
      signal: abort.signal,
    });
  } finally {
    clearTimeout(timer);
  }
}
