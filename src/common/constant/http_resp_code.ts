/*
 * Turns the code of a refused request into a member that carries a translatable message. Each
 * member is a single static instance holding its name, its code as text and a translation key.
 * fromCode brings the incoming value to text, searches the values list and falls back to
 * unknowError, so an unlisted code does not throw. The message is looked up from the key only when
 * read.
 */
import { L10n } from '../../l10n/l10n';
import { EnumMember, findMember } from './enum_member';

// The account server's business codes, found under "code" in the body of a refused request.
export class HttpRespCode extends EnumMember {
  /**
   * Codes are kept as text because fromCode compares text with ===; a code that arrives as the
   * number 400100001 is converted first.
   */
  static readonly invalidPhoneNum = new HttpRespCode(
    'invalidPhoneNum',
    '400100001',
    L10n.key('手机号格式错误'),
  );
  static readonly invalidPhoneNumOrCode = new HttpRespCode(
    'invalidPhoneNumOrCode',
    '400100002',
    L10n.key('手机号或验证码错误'),
  );
  static readonly incorrectSmsCode = new HttpRespCode(
    'incorrectSmsCode',
    '400100003',
    L10n.key('验证码不正确'),
  );
  static readonly invalidSignature = new HttpRespCode(
    'invalidSignature',
    '400100004',
    L10n.key('签名参数异常'),
  );
  static readonly requestSmsFrequent = new HttpRespCode(
    'requestSmsFrequent',
    '400100005',
    L10n.key('请求验证码过于频繁'),
  );
  static readonly changePhoneFrequent = new HttpRespCode(
    'changePhoneFrequent',
    '400100006',
    L10n.key('更换手机号过于频繁'),
  );
  static readonly invalidEmail = new HttpRespCode('invalidEmail', '400100007', L10n.key('请输入正确的邮箱'));
  static readonly invalidEmailNumOrCode = new HttpRespCode(
    'invalidEmailNumOrCode',
    '400100008',
    L10n.key('请输入正确的邮箱和验证码'),
  );
  /**
   * Has its own key, apart from that of incorrectSmsCode, so the two can be worded differently in
   * each language.
   */
  static readonly incorrectEmailCode = new HttpRespCode(
    'incorrectEmailCode',
    '400100009',
    L10n.key('请输入正确的验证码'),
  );
  static readonly requestEmailFrequent = new HttpRespCode(
    'requestEmailFrequent',
    '400100010',
    L10n.key('获取验证码过于频繁，请稍后重试'),
  );
  /**
   * The name string is what toString prints, here HttpRespCode.changeEmailErequent, so changing it
   * changes the printed form.
   */
  static readonly changeEmailErequent = new HttpRespCode(
    'changeEmailErequent',
    '400100011',
    L10n.key('更换邮箱过于频繁，请稍后再试'),
  );
  static readonly invalidEmailInfo = new HttpRespCode(
    'invalidEmailInfo',
    '400100012',
    L10n.key('请输入合法的邮箱、验证码和密码'),
  );
  static readonly userAlreadyExists = new HttpRespCode(
    'userAlreadyExists',
    '400100013',
    L10n.key('用户已注册，请直接登录'),
  );
  static readonly emailLoginPasswordError = new HttpRespCode(
    'emailLoginPasswordError',
    '400100014',
    L10n.key('邮箱或密码错误'),
  );
  static readonly userNotExists = new HttpRespCode(
    'userNotExists',
    '400100015',
    L10n.key('用户不存在，请先注册'),
  );
  static readonly emailOldPasswordError = new HttpRespCode(
    'emailOldPasswordError',
    '400100016',
    L10n.key('旧密码错误'),
  );
  static readonly tooMuchCassetteSetting = new HttpRespCode(
    'tooMuchCassetteSetting',
    '400100017',
    L10n.key('已保存的飞轮设置过多'),
  );
  static readonly unauthorised = new HttpRespCode('unauthorised', '401100001', L10n.key('未授权'));
  static readonly tokenExpired = new HttpRespCode('tokenExpired', '401100002', L10n.key('token 过期'));
  static readonly unknownSuperTokensError = new HttpRespCode(
    'unknownSuperTokensError',
    '401100999',
    L10n.key('未知授权错误'),
  );
  static readonly requestExpired = new HttpRespCode('requestExpired', '403100001', L10n.key('请求已过期'));
  static readonly signatureError = new HttpRespCode('signatureError', '403100002', L10n.key('签名错误'));
  static readonly forbidden = new HttpRespCode('forbidden', '403100003', L10n.key('禁止访问'));
  static readonly userNotActive = new HttpRespCode('userNotActive', '403100004', L10n.key('账号未激活'));
  static readonly notFound = new HttpRespCode('notFound', '404100001', L10n.key('资源不存在'));
  static readonly serverError = new HttpRespCode('serverError', '500100001', L10n.key('服务器异常'));
  static readonly smsServerError = new HttpRespCode('smsServerError', '500100002', L10n.key('短信发送失败'));
  /**
   * Serves both as the code 999999999 and as the answer for anything unrecognised, so a caller who
   * gets it cannot tell the two apart.
   */
  static readonly unknowError = new HttpRespCode('unknowError', '999999999', L10n.key('未知错误'));

  /**
   * Must stay below the members, since static fields are set in the order written. fromCode
   * searches only this list: a member added above but not here would be read as unknowError.
   */
  static readonly values: readonly HttpRespCode[] = [
    HttpRespCode.invalidPhoneNum,
    HttpRespCode.invalidPhoneNumOrCode,
    HttpRespCode.incorrectSmsCode,
    HttpRespCode.invalidSignature,
    HttpRespCode.requestSmsFrequent,
    HttpRespCode.changePhoneFrequent,
    HttpRespCode.invalidEmail,
    HttpRespCode.invalidEmailNumOrCode,
    HttpRespCode.incorrectEmailCode,
    HttpRespCode.requestEmailFrequent,
    HttpRespCode.changeEmailErequent,
    HttpRespCode.invalidEmailInfo,
    HttpRespCode.userAlreadyExists,
    HttpRespCode.emailLoginPasswordError,
    HttpRespCode.userNotExists,
    HttpRespCode.emailOldPasswordError,
    HttpRespCode.tooMuchCassetteSetting,
    HttpRespCode.unauthorised,
    HttpRespCode.tokenExpired,
    HttpRespCode.unknownSuperTokensError,
    HttpRespCode.requestExpired,
    HttpRespCode.signatureError,
    HttpRespCode.forbidden,
    HttpRespCode.userNotActive,
    HttpRespCode.notFound,
    HttpRespCode.serverError,
    HttpRespCode.smsServerError,
    HttpRespCode.unknowError,
  ];

  /**
   * Private, so the static members are the only instances and can be compared with ===.
   */
  private constructor(
    name: string,
    readonly code: string,
    readonly messageKey: string,
  ) {
    super('HttpRespCode', name);
  }

  /** The member of a code taken from a JSON body (number, text or nothing); unknown codes give `unknowError`. */
  static fromCode(code: unknown): HttpRespCode {
    // A body without a code is not an error here; it gives the fallback member.
    if (code === null || code === undefined) return HttpRespCode.unknowError;
    // A number such as 400100017 becomes '400100017'. Text is taken unchanged, with no trimming,
    // so ' 400100017' finds nothing.
    const text = typeof code === 'string' ? code : typeof code === 'number' ? String(code) : undefined;
    if (text === undefined) return HttpRespCode.unknowError;
    // Codes are unique in the list, so the first match is the only one; findMember gives undefined
    // when there is none, which ?? replaces.
    return findMember(HttpRespCode.values, (m) => m.code === text) ?? HttpRespCode.unknowError;
  }

  /** The translated message; translated when asked, since translations load after this module. */
  get message(): string {
    return L10n.of(this.messageKey);
  }
}
