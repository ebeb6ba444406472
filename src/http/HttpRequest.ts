import { CancelToken } from './CancelToken';
import { HttpClient } from './HttpClient';
import { HttpException } from './HttpException';
import { HttpFailure } from './HttpFailure';
import { HttpInterceptor } from './HttpInterceptor';

const BASE_URL = 'https://api.orvane.example';
const TIMEOUT_MS = 30_000;

/**
 * The process-wide client of the account service.
 *
 * Failures, as seen through fetch: no reply headers within `connectTimeout` → connection time-out; the body
 * not complete `receiveTimeout` after them → receive time-out; `cancelToken` cancelled → cancelled; a status
 * outside 200–299 → bad response; anything else (no connection, CORS refusal, DNS, a body that is not JSON, a
 * base URL that is not absolute http(s), which sends nothing) → code 500. There is no send time-out. Nothing
 * is retried.
 */
export class HttpRequest {
  private static _singleton: HttpRequest | undefined;

  static get instance(): HttpRequest {
    HttpRequest._singleton ??= new HttpRequest();
    return HttpRequest._singleton;
  }

  readonly client = new HttpClient({
    baseUrl: BASE_URL,
    connectTimeout: TIMEOUT_MS,
    receiveTimeout: TIMEOUT_MS,
    headers: {},
  });
  /** Given to every request; the module itself never cancels it. */
  readonly cancelToken = new CancelToken();

  private constructor() {
    this.client.interceptors.push(new HttpInterceptor());
  }

  /** Sets the base URL (any text, the empty one included), restores both 30 s time-outs and clears the headers. */
  init(baseUrl: string): void {
    Object.assign(this.client.options, {
      baseUrl,
      connectTimeout: TIMEOUT_MS,
      receiveTimeout: TIMEOUT_MS,
      headers: {},
    });
  }

  /** Adds `headers` to the base headers, replacing an entry of the same name in any letter case. */
  setHeaders(headers: Record<string, string>): void {
    for (const [name, value] of Object.entries(headers))
      this.client.options.headers[name.toLowerCase()] = value;
  }

  /**
   * POSTs `params` as JSON to the base URL followed by `path`, with the base headers as they are now, and gives
   * the decoded reply body. Fails with the failure's `HttpException`.
   */
  async post(path: string, params: Record<string, unknown>): Promise<unknown> {
    try {
      return (await this.client.post(path, params, this.cancelToken)).data;
    } catch (error) {
      throw error instanceof HttpFailure ? HttpException.create(error) : error;
    }
  }
}
