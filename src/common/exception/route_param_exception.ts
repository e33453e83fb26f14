import { AppException } from './app_exception';

/** A location whose parameters cannot build its page. */
export class RouteParamException extends AppException {
  override readonly name = 'RouteParamException';
}
