import type { HttpFailure, ReplyStatus } from './HttpFailure';

export interface RequestOptions {
  url: string;
  headers: Record<string, string>;
  data: unknown;
}

export interface HttpResponse extends ReplyStatus {
  /** The body, decoded as JSON. */
  data: unknown;
}

/** What each stage of a request hands through the chain. */
export interface InterceptorStages {
  onRequest: RequestOptions;
  onResponse: HttpResponse;
  onError: HttpFailure;
}

/**
 * Hooks that see every request, reply and failure in the order the interceptors were added. Each returns what
 * the next stage gets; a missing hook hands its input on unchanged. A hook cannot hold a request up.
 */
export type Interceptor = {
  [K in keyof InterceptorStages]?: (value: InterceptorStages[K]) => InterceptorStages[K];
};
