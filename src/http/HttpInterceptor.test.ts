// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useDevService } from '../../tests/unit/useDevService';
import { navigatorKey } from '../navigatorKey';
import { Http } from './Http';

const service = useDevService();
let notices: [string, number][];

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  notices = [];
  navigatorKey.currentState = { showSnackBar: (message, durationMs) => notices.push([message, durationMs]) };
  Http.init(service.url());
});
afterEach(() => {
  navigatorKey.currentState = undefined;
  vi.restoreAllMocks();
});

describe('HttpInterceptor notices', () => {
  const result = (result: unknown) => ({ result });
  it.each([
    ['negative code with msg', result({ code: -3, msg: '系统繁忙' }), ['系统繁忙']],
    ['positive code with msg', result({ code: 1001, msg: '验证码错误', extra: 1 }), ['验证码错误']],
    ['positive code with empty msg', result({ code: 2, msg: '' }), ['']],
    ['code 1007 with msg', result({ code: 1007, msg: '请重新登录' }), []],
    ['code 0 with msg', result({ code: 0, msg: '成功' }), []],
    ['positive code without msg', result({ code: 1001 }), []],
    ['positive code, msg null', result({ code: 1001, msg: null }), []],
    ['positive code, msg not text', result({ code: 1001, msg: 42 }), []],
    ['code not a number', result({ code: '1001', msg: 'x' }), []],
    ['"result" not an object', result('x'), []],
    ['no "result"', { msg: 'x' }, []],
    ['body not an object', null, []],
  ])('%s', async (_, body, shown) => {
    await service.setScenario('logout', { kind: 'body', body });
    // A refusal is no failure: the call ends with the whole body either way.
    await expect(Http.post('/user/logout', {})).resolves.toEqual(body);
    expect(notices).toEqual(shown.map((msg) => [msg, 4000]));
  });

  it('shows nothing and still completes when the navigator is not mounted', async () => {
    navigatorKey.currentState = undefined;
    await service.setScenario('logout', { kind: 'refuse', code: -1, msg: '系统繁忙' });
    await expect(Http.post('/user/logout', {})).resolves.toEqual({ result: { code: -1, msg: '系统繁忙' } });
  });

  it('writes the failure line and shows no notice on a failure', async () => {
    const log = vi.mocked(console.log);
    await service.setScenario('logout', { kind: 'status', status: 503 });
    await expect(Http.post('/user/logout', {})).rejects.toMatchObject({ code: 503 });
    expect(log).toHaveBeenCalledWith('[Http] HttpError [503]: 服务器挂了');
    expect(notices).toEqual([]);
  });
});
