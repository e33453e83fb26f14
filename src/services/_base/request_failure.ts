import { AxiosError } from 'axios';
import { HttpRespCode } from '../../common/constant/http_resp_code';
import { AppException } from '../../common/exception/app_exception';
import { isJsonObject, type JsonObject } from '../../common/utils/json_reader';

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

/** The business code of a refused request (an answer whose body carries one), or none. */
export function refusalCodeOf(e: unknown): HttpRespCode | undefined {
  if (!(e instanceof AxiosError)) return undefined;
  const body: unknown = e.response?.data;
  if (!isJsonObject(body) || body.code === undefined || body.code === null) return undefined;
  return HttpRespCode.fromCode(body.code);
}
