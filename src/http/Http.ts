import { HttpRequest } from './HttpRequest';
import { httpLog } from './httpLog';

/** Static facade over `HttpRequest.instance`. */
export class Http {
  /** Logs the base URL, then sets it (see `HttpRequest.init`). */
  static init(baseUrl: string): void {
    httpLog(baseUrl);
    HttpRequest.instance.init(baseUrl);
  }

  static setHeaders(headers: Record<string, string>): void {
    HttpRequest.instance.setHeaders(headers);
  }

  /** Gives the decoded reply body; fails with an `HttpException` (see `HttpRequest`). */
  static post(path: string, params: Record<string, unknown>): Promise<unknown> {
    return HttpRequest.instance.post(path, params);
  }
}
