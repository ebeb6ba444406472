import type { HttpFailure } from './HttpFailure';

const KIND_MESSAGES = {
  cancel: '请求取消',
  connectionTimeout: '连接超时',
  sendTimeout: '请求超时',
  receiveTimeout: '响应超时',
} as const;

const STATUS_MESSAGES: Record<number, string> = {
  400: '请求语法错误',
  401: '没有权限',
  403: '服务器拒绝执行',
  404: '无法连接服务器',
  500: '服务器内部错误',
  502: '无效的请求',
  503: '服务器挂了',
  505: '不支持HTTP协议请求',
};

/** The HTTP layer's error record: a code and a Chinese message for each kind of failure. */
export class HttpException extends Error {
  override readonly name = 'HttpException';

  /** An absent message is the empty text, as with any Error. */
  constructor(
    readonly code: number,
    message?: string,
  ) {
    super(message);
  }

  /**
   * Time-outs and cancelling give -1; a bad response gives its status with the table's message, else its
   * status text or "未知错误" (-1 without a reply); anything else gives 500 with the failure's own message.
   */
  static create(failure: HttpFailure): HttpException {
    const { kind, response } = failure;
    if (kind === 'other') return new HttpException(500, failure.message);
    if (kind !== 'badResponse') return new HttpException(-1, KIND_MESSAGES[kind]);
    const status = response?.status ?? -1;
    return new HttpException(status, STATUS_MESSAGES[status] ?? (response?.statusText || '未知错误'));
  }

  /** "HttpError [code]: message", an absent message written as null. */
  override toString(): string {
    return `HttpError [${this.code}]: ${this.message || null}`;
  }
}
