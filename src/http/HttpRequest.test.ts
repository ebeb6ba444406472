// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Scenario } from '../../dev/service/scenarios';
import { useDevService } from '../../tests/unit/useDevService';
import { CancelToken } from './CancelToken';
import { Http } from './Http';
import { HttpClient } from './HttpClient';
import { HttpException } from './HttpException';
import { HttpFailure } from './HttpFailure';
import { HttpRequest } from './HttpRequest';

// Taken at the first access of the instance, before any init.
const initialOptions = structuredClone(HttpRequest.instance.client.options);
const service = useDevService();
const PATH = '/user/logout';
let log: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  log = vi.spyOn(console, 'log').mockImplementation(() => {});
  Http.init(service.url());
});
afterEach(() => log.mockRestore());

describe('HttpRequest options', () => {
  it('starts with the built-in HTTPS base URL, 30 s time-outs and no headers; init restores all but the URL', () => {
    const defaults = { connectTimeout: 30_000, receiveTimeout: 30_000, headers: {} };
    expect(initialOptions).toEqual({ ...defaults, baseUrl: 'https://api.orvane.example' });
    const { options } = HttpRequest.instance.client;
    Object.assign(options, { connectTimeout: 5, receiveTimeout: 5, headers: { uid: 'u1' } });
    Http.init('');
    expect(options).toEqual({ ...defaults, baseUrl: '' });
    expect(log).toHaveBeenLastCalledWith('[Http] ');
  });

  it('setHeaders adds entries and replaces names in any letter case', () => {
    Http.setHeaders({ UID: 'a', 'X-Trace': 't' });
    Http.setHeaders({ uid: 'b' });
    expect(HttpRequest.instance.client.options.headers).toEqual({ uid: 'b', 'x-trace': 't' });
  });
});

describe('HttpRequest.post', () => {
  it('sends JSON with the base headers and gives the whole decoded body', async () => {
    await service.setScenario('logout', {
      kind: 'body',
      body: { result: { code: 0, extra: [1] }, other: true },
    });
    Http.setHeaders({ uid: 'u1' });
    await expect(Http.post(PATH, { param: { verifyCode: '1' } })).resolves.toEqual({
      result: { code: 0, extra: [1] },
      other: true,
    });
    const [request] = (await service.state()).requests;
    expect(request).toMatchObject({ path: PATH, uid: 'u1', body: { param: { verifyCode: '1' } } });
  });

  // Each fault is answered by the dev service; time-outs are shortened through the instance's options.
  const cases: [string, Scenario, number, string | RegExp][] = [
    ['no headers in time', { kind: 'hang' }, -1, '连接超时'],
    ['a body that stalls', { kind: 'stallBody' }, -1, '响应超时'],
    ['status 404', { kind: 'status', status: 404 }, 404, '无法连接服务器'],
    ['status 505', { kind: 'status', status: 505 }, 505, '不支持HTTP协议请求'],
    ['status 504 without status text', { kind: 'status', status: 504, statusText: '' }, 504, '未知错误'],
    [
      'status 405 with its status text',
      { kind: 'status', status: 405, statusText: 'Method Not Allowed' },
      405,
      'Method Not Allowed',
    ],
    ['a body that is not JSON', { kind: 'notJson' }, 500, /JSON/],
  ];
  it.each(cases)('%s fails with HttpException %i and logs it', async (_, scenario, code, message) => {
    await service.setScenario('logout', scenario);
    Object.assign(HttpRequest.instance.client.options, { connectTimeout: 100, receiveTimeout: 100 });
    const failure = await Http.post(PATH, {}).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(HttpException);
    expect(failure).toMatchObject({ code, message });
    expect(log).toHaveBeenLastCalledWith(`[Http] ${failure}`);
    expect((await service.state()).requests).toHaveLength(1); // not retried
  });

  it('a slow reply within the time-outs succeeds', async () => {
    await service.setScenario('logout', { kind: 'delay', ms: 50 });
    HttpRequest.instance.client.options.connectTimeout = 2000;
    await expect(Http.post(PATH, {})).resolves.toMatchObject({ result: { code: 1002 } });
  });

  it('no connection fails with 500 and the client message', async () => {
    Http.init('http://127.0.0.1:1');
    await expect(Http.post(PATH, {})).rejects.toMatchObject({
      name: 'HttpException',
      code: 500,
      message: 'fetch failed',
    });
  });

  it.each([
    ['empty', ''],
    ['relative', '/api'],
    ['without scheme', 'api.orvane.example'],
    ['not http(s)', 'ftp://127.0.0.1:21'],
  ])('a base URL that is %s sends nothing and fails with 500', async (_, baseUrl) => {
    Http.init(baseUrl);
    const failure = await Http.post(PATH, {}).catch((error: unknown) => error);
    expect(failure).toMatchObject({ name: 'HttpException', code: 500 });
    expect(log).toHaveBeenLastCalledWith(expect.stringMatching(/^\[Http\] HttpError \[500\]: .+/));
    expect((await service.state()).requests).toEqual([]);
  });
});

describe('HttpClient cancel token', () => {
  const client = () =>
    new HttpClient({ baseUrl: service.url(), connectTimeout: 5000, receiveTimeout: 5000, headers: {} });

  it('cancelling fails pending requests as "cancel" and later ones before they are sent', async () => {
    await service.setScenario('logout', { kind: 'hang' });
    const token = new CancelToken();
    const pending = client()
      .post(PATH, {}, token)
      .catch((error: unknown) => error);
    await vi.waitFor(async () => expect((await service.state()).requests).toHaveLength(1));
    token.cancel();
    const failure = await pending;
    expect(failure).toBeInstanceOf(HttpFailure);
    expect(HttpException.create(failure as HttpFailure)).toMatchObject({ code: -1, message: '请求取消' });
    await expect(client().post(PATH, {}, token)).rejects.toMatchObject({ kind: 'cancel' });
    expect((await service.state()).requests).toHaveLength(1);
  });
});
