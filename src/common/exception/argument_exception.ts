import { AppException } from './app_exception';

// A value that names no member of an enumeration or lies outside what a field can hold.
export class ArgumentException extends AppException {
  override readonly name = 'ArgumentException';
}
