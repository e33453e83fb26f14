/*
 * Pins the request signature against a fixed digest and checks that its inputs matter, then checks
 * that nonces keep rising whatever the clock does.
 */
import { setupTestEnv } from '../../testing/test_env';
import { generateNonce, generateSignature, resetNonceForTest } from './signature';

describe('request signature', () => {
  // The calls below pass no client secret, so each one reads AppConfig.clientSecret when it runs.
  beforeEach(async () => {
    await setupTestEnv();
  });

  it('matches a digest computed outside the code (secret, device id, timestamp, nonce, "{}")', async () => {
    // printf '%s' 'test0-secr3-t0000-000000abc123def456170000000018BCFE56800{}' | sha256sum
    await expect(generateSignature({}, 'abc123def456', '18BCFE56800', 1700000000)).resolves.toBe(
      'a4774c8d4d3029982fbe55893e1d3a1a165fc05b5c977782dac76781bebc6a0d',
    );
  });

  it('depends on the device id, timestamp and nonce', async () => {
    // Each variant below changes the last character of a single input, so a difference can come
    // only from that input.
    const base = await generateSignature({}, 'abc123def456', '18BCFE56800', 1700000000);
    const changed = await Promise.all([
      generateSignature({}, 'abc123def457', '18BCFE56800', 1700000000),
      generateSignature({}, 'abc123def456', '18BCFE56801', 1700000000),
      generateSignature({}, 'abc123def456', '18BCFE56800', 1700000001),
    ]);
    for (const s of changed) expect(s).not.toBe(base);
  });
});

describe('generateNonce', () => {
  // The last nonce is module state: without the reset, the 1,700,000,000,000 of one test would
  // make the next start one higher.
  beforeEach(() => resetNonceForTest());

  it('writes milliseconds as upper-case hex without leading zeros', () => {
    expect(generateNonce(1_700_000_000_000)).toBe('18BCFE56800');
  });

  it('is strictly increasing, also within one millisecond and when the clock steps back', () => {
    // The second call repeats the time and gets last + 1; the third is a second earlier and still
    // gets last + 1.
    const nonces = [
      generateNonce(1_700_000_000_000),
      generateNonce(1_700_000_000_000),
      generateNonce(1_699_999_999_000),
    ];
    const values = nonces.map((n) => parseInt(n, 16));
    expect(values).toEqual([1_700_000_000_000, 1_700_000_000_001, 1_700_000_000_002]);
    expect(nonces.every((n) => /^[0-9A-F]+$/.test(n))).toBe(true);
  });
});
