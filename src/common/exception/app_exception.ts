// Base of the app's own failures: one message, printed as "ClassName: message".
// Each subclass names itself with a literal, since minified builds rename classes.
export abstract class AppException extends Error {
  abstract override readonly name: string;

  override toString(): string {
    return `${this.name}: ${this.message}`;
  }
}

export function isAppException(e: unknown): e is AppException {
  return e instanceof AppException;
}
