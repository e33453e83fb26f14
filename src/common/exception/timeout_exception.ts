import { AppException } from './app_exception';

// A wait that ran out of time.
export class TimeoutException extends AppException {
  override readonly name = 'TimeoutException';
}
