// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useDevService } from '../../tests/unit/useDevService';
import { Http } from '../http/Http';
import { HttpException } from '../http/HttpException';
import { HttpRequest } from '../http/HttpRequest';
import { navigatorKey } from '../navigatorKey';
import { ApiService } from './ApiService';

const service = useDevService();
const PHONE = '13812345678';
let notices: string[];

/** Request data as a host sends it, with members of its own at every level. */
const requestData = (uid = 'u-1', param: Record<string, unknown> = {}) => ({
  token: 't',
  param: { publicParam: { uid, appVersion: '1.0' }, channel: 'app', ...param },
});

function deepFreeze<T>(value: T): T {
  if (typeof value === 'object' && value !== null) Object.values(Object.freeze(value)).forEach(deepFreeze);
  return value;
}

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  notices = [];
  navigatorKey.currentState = { showSnackBar: (message) => notices.push(message) };
  Http.init(service.url());
});
afterEach(() => {
  navigatorKey.currentState = undefined;
  vi.restoreAllMocks();
});

describe('ApiService against the dev service', () => {
  it('sends a code, refuses a wrong one with a notice, accepts the right one and cancels the account', async () => {
    const data = requestData();
    await expect(ApiService.verifyCode(PHONE, data)).resolves.toMatchObject({ code: 0 });
    const [sms] = (await service.state()).outbox;
    expect(sms).toMatchObject({ phone: PHONE, uid: 'u-1', code: expect.stringMatching(/^\d{6}$/) });
    const code = sms?.code ?? '';
    const wrong = code === '000000' ? '111111' : '000000';
    await expect(ApiService.verifyUserPhone(wrong, data)).resolves.toEqual({ code: 1001, msg: '验证码错误' });
    expect(notices).toEqual(['验证码错误']);
    await expect(ApiService.verifyUserPhone(code, data)).resolves.toMatchObject({ code: 0 });
    await expect(ApiService.logout(code, data)).resolves.toMatchObject({ code: 0 });
    expect((await service.state()).outbox).toEqual([]);
  });

  it.each([
    ['verifyCode', () => ApiService.verifyCode(PHONE, requestData()), { phoneNum: PHONE, vcType: 'logout' }],
    [
      'verifyUserPhone, replacing the members already present',
      () => ApiService.verifyUserPhone('123456', requestData('u-1', { vcType: 'old', verifyCode: 'old' })),
      { verifyCode: '123456', vcType: 'logout' },
    ],
    ['logout, adding no vcType', () => ApiService.logout('123456', requestData()), { verifyCode: '123456' }],
  ])('%s sends the request data with its members in "param" and the uid header', async (_, send, members) => {
    await send();
    const [request] = (await service.state()).requests;
    expect(request?.uid).toBe('u-1');
    expect(request?.body).toEqual({
      token: 't',
      param: { publicParam: { uid: 'u-1', appVersion: '1.0' }, channel: 'app', ...members },
    });
  });

  it('never changes the caller’s data', async () => {
    const data = deepFreeze(requestData('u-1', { vcType: 'old' }));
    const before = structuredClone(data);
    await ApiService.verifyCode(PHONE, data);
    await ApiService.verifyUserPhone('123456', data);
    await ApiService.logout('123456', data);
    expect(data).toEqual(before);
  });

  it('overlapping calls each carry their own uid; the last one stays in the base headers', async () => {
    await service.setScenario('verifyCode', { kind: 'delay', ms: 50 });
    const results = await Promise.all([
      ApiService.verifyCode('13800000001', requestData('u-a')),
      ApiService.verifyCode('13800000002', requestData('u-b')),
    ]);
    // The service refuses a uid header that differs from the body's publicParam.uid.
    expect(results.map((result) => result.code)).toEqual([0, 0]);
    const requests = (await service.state()).requests;
    expect(requests.map((request) => request.uid).sort()).toEqual(['u-a', 'u-b']);
    expect(HttpRequest.instance.client.options.headers.uid).toBe('u-b');
  });

  it('gives a copy of "result" with all its members', async () => {
    const result = { code: 0, msg: 'ok', extra: { deep: [1, 2] } };
    await service.setScenario('logout', { kind: 'body', body: { result, other: 1 } });
    await expect(ApiService.logout('1', requestData())).resolves.toEqual(result);
  });
});

describe('ApiService failures', () => {
  it.each([
    ['no "param"', { token: 't' }],
    ['"param" not an object', { param: 'x' }],
    ['"param" an array', { param: [] }],
    ['no "publicParam"', { param: { channel: 'app' } }],
    ['"publicParam" null', { param: { publicParam: null } }],
    ['no "uid"', { param: { publicParam: {} } }],
    ['"uid" a number', { param: { publicParam: { uid: 7 } } }],
  ])('%s fails with a TypeError before sending or touching the headers', async (_, data) => {
    Http.setHeaders({ uid: 'before' });
    await expect(ApiService.verifyUserPhone('123456', data)).rejects.toThrow(TypeError);
    expect(HttpRequest.instance.client.options.headers).toEqual({ uid: 'before' });
    expect((await service.state()).requests).toEqual([]);
  });

  it.each([
    ['no "result"', { data: {} }],
    ['"result" not an object', { result: 'ok' }],
    ['"result" null', { result: null }],
  ])('a reply with %s fails', async (_, body) => {
    await service.setScenario('verifyUserPhone', { kind: 'body', body });
    await expect(ApiService.verifyUserPhone('1', requestData())).rejects.toThrow(/"result" is not an object/);
  });

  it('an HTTP failure passes through as the HttpException', async () => {
    await service.setScenario('logout', { kind: 'status', status: 404 });
    const failure = await ApiService.logout('1', requestData()).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(HttpException);
    expect(failure).toMatchObject({ code: 404, message: '无法连接服务器' });
  });
});
