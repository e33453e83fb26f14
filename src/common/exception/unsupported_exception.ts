import { AppException } from './app_exception';

// An input the operation cannot handle at all (a device record without a usable kind).
export class UnsupportedOperationException extends AppException {
  override readonly name = 'UnsupportedOperationException';
}
