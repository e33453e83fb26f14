// The e-mail rule, by hand: validation libraries each accept and refuse a set of their own.
const U = '\\u00A0-\\uD7FF\\uF900-\\uFDCF\\uFDF0-\\uFFEF';
const ATOM = `[a-z0-9!#$%&'*+\\-/=?^_\`{|}~${U}]+`;
const FWS = '(?:(?:[ \\t]*\\r\\n)?[ \\t]+)';
const QTEXT = `[\\x01-\\x08\\x0b\\x0c\\x0e-\\x1f\\x7f\\x21\\x23-\\x5b\\x5d-\\x7e${U}]`;
const QPAIR = `\\\\[\\x01-\\x09\\x0b\\x0c\\x0d-\\x7f${U}]`;
const QUOTED = `"(?:${FWS}?(?:${QTEXT}|${QPAIR}))*${FWS}?"`;
const LOCAL = `(?:${ATOM}(?:\\.${ATOM})*|${QUOTED})`;
const LABEL_END = `[a-z0-9${U}]`;
const INNER = `[a-z0-9\\-._~${U}]`;
const LABEL = `${LABEL_END}(?:${INNER}*${LABEL_END})?`;
const LAST_END = `[a-z${U}]`;
const LAST_LABEL = `${LAST_END}(?:${INNER}*${LAST_END})?`;
// Labels may hold dots, so "one or more labels, each followed by a dot" is one label and a dot:
// written so, a long refused address costs quadratic time, not exponential.
const EMAIL = new RegExp(`^${LOCAL}@${LABEL}\\.${LAST_LABEL}$`);

/** The input rules of the account screens. Digits and letters count in their ASCII forms only. */
export class ValidUtil {
  /**
   * A local part (dot-joined atoms or a quoted string), "@", then dot-ended labels and a last
   * label that neither starts nor ends with a digit; checked on the lower-case text.
   */
  static isValidEmail(text: string): boolean {
    return EMAIL.test(text.toLowerCase());
  }

  /** A mainland mobile number without the country code: eleven digits, "1" then 3 to 9. */
  static isValidPhoneNumber(text: string): boolean {
    return /^1[3-9][0-9]{9}$/.test(text);
  }

  /** The SMS code: exactly six digits. */
  static isValidPhoneSMS(text: string): boolean {
    return /^[0-9]{6}$/.test(text);
  }

  /** At least 8 characters (UTF-16 units), one of them a letter a to z or A to Z. */
  static isValidPassword(text: string): boolean {
    return text.length > 7 && /[a-zA-Z]/.test(text);
  }
}
