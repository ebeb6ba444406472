import type { CancelToken } from './CancelToken';
import { HttpFailure, type HttpFailureKind } from './HttpFailure';
import type { HttpResponse, Interceptor, InterceptorStages } from './Interceptor';

/** Options every request starts from. Time-outs are in milliseconds; there is no send time-out. */
export interface BaseOptions {
  baseUrl: string;
  /** Longest wait from sending to the reply's headers. */
  connectTimeout: number;
  /** Longest wait from the reply's headers to the end of its body. */
  receiveTimeout: number;
  /** Lower-case names. */
  headers: Record<string, string>;
}

/**
 * A JSON-over-POST client on fetch. A status outside 200–299 fails as "badResponse" without reading the body;
 * a URL that is not absolute http(s) fails as "other" before anything is sent (a relative one would go to the
 * page's own origin).
 */
export class HttpClient {
  readonly interceptors: Interceptor[] = [];

  constructor(readonly options: BaseOptions) {}

  async post(path: string, data: unknown, cancelToken: CancelToken): Promise<HttpResponse> {
    const { baseUrl, headers, connectTimeout, receiveTimeout } = this.options;
    // The abort reason names the failure kind, so the catch below needs no flags.
    const abort = new AbortController();
    const limit = (kind: HttpFailureKind, ms: number) => setTimeout(() => abort.abort(kind), ms);
    const cancel = () => abort.abort('cancel');
    cancelToken.signal.addEventListener('abort', cancel);
    if (cancelToken.signal.aborted) cancel();
    let timer: ReturnType<typeof setTimeout> | undefined;
    try {
      const request = this.#run('onRequest', {
        url: baseUrl + path,
        headers: { ...headers, 'content-type': 'application/json' },
        data,
      });
      const url = new URL(request.url);
      if (url.protocol !== 'https:' && url.protocol !== 'http:')
        throw new TypeError(`Not an http(s) URL: ${url}`);
      timer = limit('connectionTimeout', connectTimeout);
      const reply = await fetch(url, {
        method: 'POST',
        headers: request.headers,
        body: JSON.stringify(request.data),
        signal: abort.signal,
      });
      clearTimeout(timer);
      const status = { status: reply.status, statusText: reply.statusText };
      if (!reply.ok) throw new HttpFailure('badResponse', undefined, status);
      timer = limit('receiveTimeout', receiveTimeout);
      return this.#run('onResponse', { ...status, data: await reply.json() });
    } catch (error) {
      throw this.#run(
        'onError',
        error instanceof HttpFailure
          ? error
          : new HttpFailure(abort.signal.aborted ? abort.signal.reason : 'other', error),
      );
    } finally {
      clearTimeout(timer);
      cancelToken.signal.removeEventListener('abort', cancel);
      // Frees the connection of a reply whose body was left unread.
      abort.abort();
    }
  }

  #run<K extends keyof InterceptorStages>(stage: K, value: InterceptorStages[K]): InterceptorStages[K] {
    for (const interceptor of this.interceptors)
      value = interceptor[stage]?.call(interceptor, value) ?? value;
    return value;
  }
}
