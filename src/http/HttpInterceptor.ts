import { navigatorKey } from '../navigatorKey';
import { HttpException } from './HttpException';
import type { HttpFailure } from './HttpFailure';
import { httpLog } from './httpLog';
import type { HttpResponse, Interceptor } from './Interceptor';

/** Reads every reply's envelope for the service's refusal message and logs every failure; passes all on. */
export class HttpInterceptor implements Interceptor {
  /**
   * Shows "result"."msg" for 4 s when "code" is negative, or positive other than 1007, and "msg" is text. A
   * body that is no such envelope passes without a notice; the service call then fails on it.
   */
  onResponse(response: HttpResponse): HttpResponse {
    const result = (response.data as { result?: { code?: unknown; msg?: unknown } } | null)?.result;
    const code = result?.code;
    const msg = result?.msg;
    if (typeof code === 'number' && (code < 0 || (code > 0 && code !== 1007)) && typeof msg === 'string') {
      navigatorKey.currentState?.showSnackBar(msg, 4000);
    }
    return response;
  }

  onError(failure: HttpFailure): HttpFailure {
    httpLog(String(HttpException.create(failure)));
    return failure;
  }
}
