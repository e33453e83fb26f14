import { AppException } from './app_exception';

// A JSON value that cannot be read as the expected type.
export class FormatException extends AppException {
  override readonly name = 'FormatException';
}
