/*
 * Checks how long `NonceLedger` remembers a nonce, using made-up seconds instead of a real clock.
 */
import { NonceLedger } from './nonce_ledger';

describe('NonceLedger', () => {
  it('refuses a nonce seen within the window and forgets it once its timestamp is stale', () => {
    const ledger = new NonceLedger(300);
    expect(ledger.use('dev', 'A', 1000, 1000)).toBe(true);
    // 1000 + 300 = 1300 is the last second in which A is still held.
    expect(ledger.use('dev', 'A', 1000, 1300)).toBe(false);
    // Past the window the request is refused as stale anyway, so the nonce need not be kept.
    expect(ledger.use('dev', 'B', 1301, 1301)).toBe(true);
    expect(ledger.size).toBe(1);
  });

  it('keeps a nonce with a timestamp ahead of the clock until that timestamp is stale', () => {
    const ledger = new NonceLedger(300);
    ledger.use('dev', 'A', 1300, 1000);
    ledger.use('dev', 'B', 1500, 1500);
    expect(ledger.use('dev', 'A', 1300, 1600)).toBe(false);
    ledger.use('dev', 'C', 1601, 1601);
    // A was held through 1600 and is swept at 1601; B and C remain.
    expect(ledger.size).toBe(2);
  });

  it('holds no more than one window of requests', () => {
    const ledger = new NonceLedger(300);
    for (let s = 0; s < 3000; s++) ledger.use('dev', `N${s}`, s, s);
    // At second 2999 the nonces of 2699 to 2999 remain, both ends included.
    expect(ledger.size).toBe(301);
  });
});
