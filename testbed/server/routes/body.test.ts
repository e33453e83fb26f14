/*
 * Checks `fieldsOf` on plain values, then sends whole requests to pin the order of the steps: size
 * limit, signature check, body reading. Most requests are unsigned on purpose, so a 400 with the
 * signature code shows that the body got past the limit and no further.
 */
import { envelopeOf, signedHeaders, testApp } from '../test_client';
import { fieldsOf } from './body';

describe('fieldsOf', () => {
  // Covers required and optional fields. `as const` keeps the literal types, from which the field
  // types of the result are derived.
  const schema = { name: 'text', age: 'number', note: 'string?', tags: 'array?' } as const;

  it.each([
    [
      'all fields fine',
      { name: 'a', age: 3, note: 'n', tags: [] },
      { name: 'a', age: 3, note: 'n', tags: [] },
    ],
    ['an optional field absent stays absent', { name: 'a', age: 3 }, { name: 'a', age: 3 }],
    [
      'an optional field mistyped reads as absent',
      { name: 'a', age: 3, note: 5 },
      { name: 'a', age: 3, note: undefined },
    ],
    [
      'the other fields come along',
      { name: 'a', age: 3, extra: { x: 1 } },
      { name: 'a', age: 3, extra: { x: 1 } },
    ],
    ['a required field missing', { age: 3 }, undefined],
    ['a required field mistyped', { name: 'a', age: '3' }, undefined],
    ['an empty text', { name: '', age: 3 }, undefined],
    ['a body that is no object', ['a', 3], undefined],
    ['no body', undefined, undefined],
  ])('%s', (_, raw, expected) => {
    // `toEqual` treats a key holding undefined like a missing one, so the mistyped-note row pins
    // the value and not the presence of the key.
    expect(fieldsOf(raw, schema)).toEqual(expected);
  });

  // Routes may read the same stored body twice, as registration does, so a change to the first
  // result must not show in the second. The copy is shallow: nested values stay shared.
  it('copies the body, so that a route changing the fields leaves the request alone', () => {
    const raw = { name: 'a', age: 3 };
    const b = fieldsOf(raw, schema)!;
    b.name = 'b';
    expect(raw.name).toBe('a');
  });
});

describe('request bodies', () => {
  // Small enough for short bodies to cross, and far enough apart to show which of the two limits
  // applied.
  const LIMITS = { json: 1024, multipart: 4096 };
  const BOUNDARY = 'b0undary';
  // `bytes` is the size of the file part alone; boundaries and part headers add a little over a
  // hundred. The lines must end in CRLF, as multipart requires.
  const form = (bytes: number) =>
    [
      `--${BOUNDARY}`,
      'Content-Disposition: form-data; name="file"; filename="logs.zip"',
      'Content-Type: application/octet-stream',
      '',
      'x'.repeat(bytes),
      `--${BOUNDARY}--`,
      '',
    ].join('\r\n');
  const MULTIPART = `multipart/form-data; boundary=${BOUNDARY}`;

  // The JSON wrapper adds 8 bytes, so the rows send 908 and 1108 against 1024. The 3000-byte form
  // would fail the JSON limit, so its passing shows that forms have their own. Plain text falls
  // under the JSON limit.
  it.each([
    [
      'JSON within its limit: past the limit, to the signature check',
      'application/json',
      JSON.stringify({ a: 'x'.repeat(900) }),
      400,
    ],
    ['JSON over its limit: 413', 'application/json', JSON.stringify({ a: 'x'.repeat(1100) }), 413],
    ['a form within its limit: past the limit, to the signature check', MULTIPART, form(3000), 400],
    ['a form over its limit: 413', MULTIPART, form(5000), 413],
    ['a body of another type over the JSON limit: 413', 'text/plain', 'x'.repeat(2000), 413],
  ])('%s', async (_, type, body, status) => {
    const { app } = testApp({ bodyLimits: LIMITS });
    const res = await app.request('/api/v1/user/upload', {
      method: 'POST',
      headers: { 'Content-Type': type },
      body,
    });
    expect(res.status).toBe(status);
    expect((await envelopeOf(res)).code).toBe(status === 413 ? 999999999 : 400100004);
  });

  it('counts a body sent without a length as it streams in', async () => {
    const { app } = testApp({ bodyLimits: LIMITS });
    // Two chunks make 1200 bytes and cross the limit of 1024; the full stream would be 60,000.
    const chunk = new TextEncoder().encode('x'.repeat(600));
    let sent = 0;
    const stream = new ReadableStream<Uint8Array>({
      pull(ctrl) {
        if (sent++ < 100) ctrl.enqueue(chunk);
        else ctrl.close();
      },
    });
    // Node demands `duplex: 'half'` for a request whose body is a stream.
    const init = {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: stream,
      duplex: 'half',
    };
    const res = await app.request('/api/v1/auth/sts', init);
    expect(res.status).toBe(413);
    // Leaves room for a few chunks read ahead, yet shows that reading stopped long before the
    // hundredth.
    expect(sent).toBeLessThan(10);
  });

  it('answers a malformed form with 400 and a business code, and reads no body of an unsigned request', async () => {
    const { app, state } = testApp();
    const { access } = state.openSession('user-1');
    const post = (headers: Record<string, string>) =>
      app.request('/api/v1/user/upload', {
        method: 'POST',
        headers: { 'Content-Type': MULTIPART, ...headers },
        body: 'no parts here',
      });
    // Signature and session are valid, so the request reaches the form parser, which fails for
    // want of any boundary in the body.
    const signed = await post({ ...signedHeaders(), Authorization: `Bearer ${access}` });
    expect(signed.status).toBe(400);
    expect(await envelopeOf(signed)).toMatchObject({ code: 999999999, data: null });
    // The same broken form now gets the signature code instead of the malformed-form one, so the
    // refusal came before parsing.
    const unsigned = await post({});
    expect(unsigned.status).toBe(400);
    expect((await envelopeOf(unsigned)).code).toBe(400100004);
  });
});
