import { AppException } from './app_exception';

// A firmware update that cannot go on: a missing holder, a chip not in update mode, a file that is
// not the image its record names.
export class OtaException extends AppException {
  override readonly name = 'OtaException';
}
