// The nonces of the signed requests seen within the clock window: a second use of one is a replay.
// A nonce is remembered only as long as its timestamp passes the clock check, since outside the
// window the request is refused as stale anyway; so memory holds at most one window of requests.

export class NonceLedger {
  /** Device id and nonce → the second after which the request's timestamp is stale. */
  private readonly seen = new Map<string, number>();
  private sweptAt = 0;

  constructor(private readonly windowS: number) {}

  get size(): number {
    return this.seen.size;
  }

  /**
   * Records one use of a nonce; false when the same device already used it within the window.
   * `timestampS` is the request's own (already checked) timestamp.
   */
  use(deviceId: string, nonce: string, timestampS: number, nowS: number): boolean {
    this.sweep(nowS);
    const key = `${deviceId}\n${nonce}`;
    if (this.seen.has(key)) return false;
    this.seen.set(key, timestampS + this.windowS);
    return true;
  }

  // At most one pass a second over what is remembered.
  private sweep(nowS: number): void {
    if (nowS <= this.sweptAt) return;
    this.sweptAt = nowS;
    for (const [key, staleAfter] of this.seen) if (staleAfter < nowS) this.seen.delete(key);
  }
}
