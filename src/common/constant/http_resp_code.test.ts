/*
 * Checks HttpRespCode against a hand-written table of name, code and message key. The same table
 * is used twice: once as a whole, for the members' order, and once row by row, for reading a code
 * and translating its key. English is loaded before the tests, so a translated message can be told
 * from its Chinese key.
 */
import { createMemoryPlatform, installPlatform } from '../../platform/platform';
import { Lang } from '../../l10n/lang';
import { L10n } from '../../l10n/l10n';
import en from '../../l10n/translations/en.json';
import zh from '../../l10n/translations/zh.json';
import { HttpRespCode } from './http_resp_code';

const TABLE: [string, string, string][] = [
  ['invalidPhoneNum', '400100001', '手机号格式错误'],
  ['invalidPhoneNumOrCode', '400100002', '手机号或验证码错误'],
  ['incorrectSmsCode', '400100003', '验证码不正确'],
  ['invalidSignature', '400100004', '签名参数异常'],
  ['requestSmsFrequent', '400100005', '请求验证码过于频繁'],
  ['changePhoneFrequent', '400100006', '更换手机号过于频繁'],
  ['invalidEmail', '400100007', '请输入正确的邮箱'],
  ['invalidEmailNumOrCode', '400100008', '请输入正确的邮箱和验证码'],
  ['incorrectEmailCode', '400100009', '请输入正确的验证码'],
  ['requestEmailFrequent', '400100010', '获取验证码过于频繁，请稍后重试'],
  ['changeEmailErequent', '400100011', '更换邮箱过于频繁，请稍后再试'],
  ['invalidEmailInfo', '400100012', '请输入合法的邮箱、验证码和密码'],
  ['userAlreadyExists', '400100013', '用户已注册，请直接登录'],
  ['emailLoginPasswordError', '400100014', '邮箱或密码错误'],
  ['userNotExists', '400100015', '用户不存在，请先注册'],
  ['emailOldPasswordError', '400100016', '旧密码错误'],
  ['tooMuchCassetteSetting', '400100017', '已保存的飞轮设置过多'],
  ['unauthorised', '401100001', '未授权'],
  ['tokenExpired', '401100002', 'token 过期'],
  ['unknownSuperTokensError', '401100999', '未知授权错误'],
  ['requestExpired', '403100001', '请求已过期'],
  ['signatureError', '403100002', '签名错误'],
  ['forbidden', '403100003', '禁止访问'],
  ['userNotActive', '403100004', '账号未激活'],
  ['notFound', '404100001', '资源不存在'],
  ['serverError', '500100001', '服务器异常'],
  ['smsServerError', '500100002', '短信发送失败'],
  ['unknowError', '999999999', '未知错误'],
];

describe('HttpRespCode', () => {
  beforeAll(async () => {
    // The platform goes in before L10n.init, and both finish before a message is compared with the
    // English table.
    installPlatform(createMemoryPlatform());
    await L10n.init(Lang.en);
  });

  it('holds the 28 codes in order', () => {
    // toEqual compares arrays by position, so an added, missing or moved member fails.
    expect(HttpRespCode.values.map((m) => [m.name, m.code, m.messageKey])).toEqual(TABLE);
  });

  it.each(TABLE)('%s (%s) reads from number and text and translates its key', (name, code, key) => {
    const member = HttpRespCode.fromCode(code);
    expect(member.name).toBe(name);
    // The nine-digit codes are exact as numbers and print back to the same digits, so both forms
    // find one member.
    expect(HttpRespCode.fromCode(Number(code))).toBe(member);
    expect(member.message).toBe((en as Record<string, string>)[key]);
    expect(key in zh).toBe(true);
    expect(member.toString()).toBe(`HttpRespCode.${name}`);
  });

  // Text is matched as it stands: a leading zero or space makes a listed code unknown. 400100017.5
  // becomes '400100017.5' and matches nothing, and true and {} are neither text nor number.
  it.each([null, undefined, '0', '0400100017', ' 400100017', 400100017.5, true, {}])(
    'gives unknowError for %j',
    (code) => {
      expect(HttpRespCode.fromCode(code)).toBe(HttpRespCode.unknowError);
    },
  );
});
