import { AppException } from '../../common/exception/app_exception';
import type { JsonObject } from '../../common/utils/json_reader';

/**
 * A request that the HTTP layer has already dealt with: a 401 that logged out, or a refusal that
 * opened account activation. Callers end quietly on it and show no toast.
 */
export class HandledRequestException extends AppException {
  override readonly name = 'HandledRequestException';

  constructor(
    readonly reason: 'logout' | 'activation',
    readonly data?: JsonObject,
  ) {
    super(reason === 'logout' ? 'the session has ended' : 'the account is not active');
  }
}

export function isHandledRequestFailure(e: unknown): e is HandledRequestException {
  return e instanceof HandledRequestException;
}

/** The session could not be renewed (too many refreshes, or the refresh itself failed). */
export class SessionRefreshException extends AppException {
  override readonly name = 'SessionRefreshException';
}
