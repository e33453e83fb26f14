import type { AxiosError } from 'axios';
import { HttpRespCode } from '../../common/constant/http_resp_code';
import { AppException } from '../../common/exception/app_exception';
import { isJsonObject, type JsonObject } from '../../common/utils/json_reader';
import type { LogSink } from '../../common/utils/log_sink';
import type { ScreenUi } from '../../platform/screen_ui';
import { stackOf } from '../logger/app_log';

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

// The HTTP client's own failure, known by its mark as axios itself tells it: a check that needs no
// axios, so that this module loads without the HTTP layer.
function isHttpClientFailure(e: unknown): e is AxiosError {
  return typeof e === 'object' && e !== null && (e as { isAxiosError?: unknown }).isAxiosError === true;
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
  if (!isHttpClientFailure(e)) return undefined;
  const body: unknown = e.response?.data;
  if (!isJsonObject(body) || body.code === undefined || body.code === null) return undefined;
  return HttpRespCode.fromCode(body.code);
}

/**
 * The toast text of a failed request: for a failure of the HTTP client, `prefix` and the message
 * of the answer's business code (the catch-all code's without an answer or a code); for anything
 * else, `fallback`.
 */
export function requestFailureText(e: unknown, prefix: string, fallback: string): string {
  if (!isHttpClientFailure(e)) return fallback;
  return prefix + (refusalCodeOf(e) ?? HttpRespCode.unknowError).message;
}

export interface FailureReport {
  /** Names the log line: "LoginScreen => sendSMS" logs "LoginScreen => sendSMS error". */
  where: string;
  log: Pick<LogSink, 'error'>;
  /** Where the toast goes; without it the failure is only logged. */
  ui?: Pick<ScreenUi, 'showError'>;
  /** A refused request shows its business code's message instead of the fallback. */
  showRefusal?: boolean;
  /** The error toast for any other failure; none: logged only. */
  fallback?: string;
  /** Work of a container life that has ended reports nothing. */
  owner?: { readonly isDisposed: boolean };
}

/**
 * Reports a failed action the way the app does: a failure the HTTP layer has dealt with (a
 * logout, account activation) shows nothing and is not logged again; anything else is logged,
 * then toasted with the refusal's message where the caller asks for it, or the caller's text.
 */
export function reportFailure(e: unknown, report: FailureReport): void {
  if (isHandledRequestFailure(e) || report.owner?.isDisposed) return;
  report.log.error(`${report.where} error`, e, stackOf(e));
  const text = (report.showRefusal ? refusalCodeOf(e)?.message : undefined) ?? report.fallback;
  if (text !== undefined) report.ui?.showError(text);
}
