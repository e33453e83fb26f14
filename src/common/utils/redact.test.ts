/*
 * Checks redaction from both sides: secrets must vanish in the spellings and nestings a log line
 * may use, while business codes and ordinary text must come through unchanged. Text goes through
 * redact, structured values through redactValue, which hands the strings inside them back to
 * redact.
 */
import { SECRET_LINES } from '../../testing/secret_lines';
import { redact, redactValue, registerSecretValue, SECRET_NAMES } from './redact';

describe('redact', () => {
  it.each(SECRET_LINES)('masks a %s', (_name, line, secret) => {
    const out = redact(line);
    expect(out).not.toContain(secret);
    expect(out).toContain('***');
  });

  // Each name in the spellings the patterns accept: upper case, camel case, hyphens.
  it.each(SECRET_NAMES)('masks %s however it is spelt', (name) => {
    // Drops each "_" and raises the letter after it: "new_password" becomes "newPassword".
    const camel = name.replace(/_(\w)/g, (_m, c: string) => c.toUpperCase());
    for (const line of [
      `${name.toUpperCase()}=s3cr3tValue9`,
      `{"${camel}":"s3cr3tValue9"}`,
      `${name.replace(/_/g, '-')}: s3cr3tValue9`,
    ]) {
      expect(redact(line)).not.toContain('s3cr3tValue9');
    }
  });

  it.each([
    'LoggerService => _uploadToAliLog error code: Unauthorized (status 401)',
    '{"code":"ok","message":"done"}',
    '{"code":403100004,"message":"账号未激活","data":null}',
    '{"body":"{\\"code\\":400100003}"}',
  ])('keeps a business code (a number or a word) readable: %s', (line) => {
    expect(redact(line)).toBe(line);
  });

  it('keeps the escapes of JSON held in a JSON string', () => {
    // The space in the password matters: a match that ended at the space would leave "2" in the
    // line. The mask must also keep the escaped quotes, or the inner parse below would fail.
    const inner = JSON.stringify({ phone: '1', password: 'hunter 2', code: 403100004 });
    const out = redact(JSON.stringify({ body: inner }));
    expect(JSON.parse((JSON.parse(out) as { body: string }).body)).toEqual({
      phone: '1',
      password: '***',
      code: 403100004,
    });
  });

  it('leaves ordinary lines alone', () => {
    // "barcode" contains "code", so the quick name check passes this line on to the patterns,
    // which find no key there.
    const line = 'CassetteNotifier => getAllCassette error: timeout after 8000 ms (gear 3, barcode reader)';
    expect(redact(line)).toBe(line);
  });

  it('masks a registered secret value wherever it appears', () => {
    // The set of registered values is module state and is not emptied, so this value stays masked
    // in later tests.
    registerSecretValue('abcd1-efgh2-ijkl3-mnop45');
    expect(redact('signing with abcd1-efgh2-ijkl3-mnop45{}')).toBe('signing with ***{}');
  });

  it('masks secret fields of structured values, deeply', () => {
    expect(
      redactValue({
        user: { id: 1, password: 'p', aes_key: 'k' },
        list: [{ token: 't' }, { code: '123456' }, { code: 403100004 }],
        note: 'code=1234',
      }),
    ).toEqual({
      user: { id: 1, password: '***', aes_key: '***' },
      list: [{ token: '***' }, { code: '***' }, { code: 403100004 }],
      note: 'code=***',
    });
  });
});
