import { AppException } from './app_exception';

// Ends a cancelled retry. `success` tells that the attempt under way had succeeded before the cancel
// was seen; its result then rides along so that the caller can release it (a connection, say).
export class CancelableRetryCancelledException<T = unknown> extends AppException {
  override readonly name = 'CancelableRetryCancelledException';

  constructor(
    readonly success: boolean,
    readonly result?: T,
  ) {
    super(`CancelableRetry cancelled, success=${success}`);
  }
}
