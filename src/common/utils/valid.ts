/** The input rules of the account screens. Digits and letters count in their ASCII forms only. */
export class ValidUtil {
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
