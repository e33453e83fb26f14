/*
 * Runs sample log lines through the text redaction and one nested object through the structured
 * one. The cases cover both directions: secrets must vanish, while result codes and ordinary text
 * must come through unchanged.
 */
import { redact, redactValue, registerSecretValue } from './redact';

describe('redact', () => {
  it.each([
    ['JSON password', '{"phone":"123","password":"hunter2"}', 'hunter2'],
    ['JSON code', '{"email":"a@b.c","code":"123456"}', '123456'],
    ['single-quoted dump', "{ smsCode: '654321', name: 'x' }", '654321'],
    ['query parameter', 'GET /api/v1/auth/sms?phone=1&code=987654', '987654'],
    ['signature header', 'X-Signature: 0a1b2c3d4e5f', '0a1b2c3d4e5f'],
    ['nonce header', 'X-Nonce=18C2F3A4B5D', '18C2F3A4B5D'],
    ['bearer token', 'Authorization: Bearer eyJhbGciOi.abc.def', 'eyJhbGciOi.abc.def'],
    ['session header', 'st-access-token: tok-123456', 'tok-123456'],
    ['refresh token', '"refreshToken": "r-999"', 'r-999'],
    ['firmware key', '{"aesKey":"00112233445566778899aabbccddeeff"}', '00112233445566778899aabbccddeeff'],
    ['credentials', '{"accessKeyId":"AKID","accessKeySecret":"SEC","securityToken":"STS"}', 'SEC'],
    ['credential id', '{"accessKeyId":"AKIDxyz"}', 'AKIDxyz'],
    ['cloud log authorization', 'Authorization: LOG STS.AKID:c2lnbmF0dXJl', 'STS.AKID:c2lnbmF0dXJl'],
    ['cloud log token header', 'x-acs-security-token: CAIS.abc', 'CAIS.abc'],
    ['alphanumeric code', 'verify code=A7K9Q2', 'A7K9Q2'],
  ])('masks a %s', (_name, line, secret) => {
    // Checks only the secret named in the row, so the credentials row proves accessKeySecret
    // alone; accessKeyId has its own row.
    const out = redact(line);
    expect(out).not.toContain(secret);
    expect(out).toContain('***');
  });

  // A code made only of letters, dots or underscores counts as a result word and stays, whereas
  // A7K9Q2 above is masked because it contains digits.
  it.each([
    'LoggerService => _uploadToAliLog error code: Unauthorized (status 401)',
    '{"code":"ok","message":"done"}',
  ])('keeps a result code that is a word readable: %s', (line) => {
    expect(redact(line)).toBe(line);
  });

  it('leaves ordinary lines alone', () => {
    const line = 'CassetteNotifier => getAllCassette error: timeout after 8000 ms (gear 3, barcode reader)';
    expect(redact(line)).toBe(line);
  });

  it('masks a registered secret value wherever it appears', () => {
    // Registered values stay in a module-level set with no removal, so this one is also masked in
    // later tests. Values under four characters would be ignored.
    registerSecretValue('abcd1-efgh2-ijkl3-mnop45');
    expect(redact('signing with abcd1-efgh2-ijkl3-mnop45{}')).toBe('signing with ***{}');
  });

  // A secret field name masks its value outright; other strings still pass through the text
  // redaction, which is why the note changes, and the number is kept.
  it('masks secret fields of structured values, deeply', () => {
    expect(
      redactValue({ user: { id: 1, password: 'p' }, list: [{ token: 't' }], note: 'code=1234' }),
    ).toEqual({
      user: { id: 1, password: '***' },
      list: [{ token: '***' }],
      note: 'code=***',
    });
  });
});
