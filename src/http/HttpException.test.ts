import { describe, expect, it } from 'vitest';
import { HttpException } from './HttpException';
import { HttpFailure } from './HttpFailure';

const badResponse = (status: number, statusText = '') =>
  new HttpFailure('badResponse', undefined, { status, statusText });

describe('HttpException.create', () => {
  it.each([
    ['cancelled', new HttpFailure('cancel'), -1, '请求取消'],
    ['connection time-out', new HttpFailure('connectionTimeout'), -1, '连接超时'],
    ['send time-out', new HttpFailure('sendTimeout'), -1, '请求超时'],
    ['receive time-out', new HttpFailure('receiveTimeout'), -1, '响应超时'],
    ['400', badResponse(400, 'Bad Request'), 400, '请求语法错误'],
    ['401', badResponse(401), 401, '没有权限'],
    ['403', badResponse(403), 403, '服务器拒绝执行'],
    ['404', badResponse(404, 'Not Found'), 404, '无法连接服务器'],
    ['500', badResponse(500), 500, '服务器内部错误'],
    ['502', badResponse(502), 502, '无效的请求'],
    ['503', badResponse(503), 503, '服务器挂了'],
    ['505', badResponse(505), 505, '不支持HTTP协议请求'],
    ['405 with status text', badResponse(405, 'Method Not Allowed'), 405, 'Method Not Allowed'],
    ['504 without status text', badResponse(504), 504, '未知错误'],
    ['bad response without a reply', new HttpFailure('badResponse'), -1, '未知错误'],
    [
      'other, with the cause message',
      new HttpFailure('other', new TypeError('fetch failed')),
      500,
      'fetch failed',
    ],
    ['other, cause without a message', new HttpFailure('other', 'boom'), 500, ''],
  ])('%s → %i %s', (_, failure, code, message) => {
    const exception = HttpException.create(failure);
    expect(exception).toMatchObject({ name: 'HttpException', code, message });
    expect(exception).toBeInstanceOf(Error);
  });
});

describe('HttpException.toString', () => {
  it.each([
    [new HttpException(404, '无法连接服务器'), 'HttpError [404]: 无法连接服务器'],
    [new HttpException(-1, '响应超时'), 'HttpError [-1]: 响应超时'],
    [new HttpException(500), 'HttpError [500]: null'],
  ])('%s', (exception, text) => {
    expect(String(exception)).toBe(text);
  });
});
