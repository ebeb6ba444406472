/**
 * How a request failed. A browser cannot see the connection itself, so "connectionTimeout" means the reply's
 * headers did not arrive in time; "sendTimeout" is never produced (fetch cannot watch an upload), and
 * "other" covers everything fetch reports alike: no connection, a CORS refusal, DNS, a body that is not JSON.
 */
export type HttpFailureKind =
  'cancel' | 'connectionTimeout' | 'sendTimeout' | 'receiveTimeout' | 'badResponse' | 'other';

/** The status line of a reply. */
export interface ReplyStatus {
  status: number;
  statusText: string;
}

/**
 * A request that failed, by kind. `cause` is what was thrown (its message becomes this one's, empty when it
 * was no Error); a "badResponse" carries the reply's status line.
 */
export class HttpFailure extends Error {
  override readonly name = 'HttpFailure';

  constructor(
    readonly kind: HttpFailureKind,
    cause?: unknown,
    readonly response?: ReplyStatus,
  ) {
    super(cause instanceof Error ? cause.message : '', { cause });
  }
}
