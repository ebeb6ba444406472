import { act } from 'preact/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { deferred, NATIVE, openPage, settle } from '../../../tests/unit/harness';
import { Loading } from '../../platform/shell/Loading';
import { ApiService } from '../../services/ApiService';
import { LogoutPage } from './LogoutPage';
import { LogoutVerifyPage } from './LogoutVerifyPage';

const data = { param: { publicParam: { uid: 'u-1' } } };
type Reply = Awaited<ReturnType<typeof ApiService.logout>>;

let page: Awaited<ReturnType<typeof openPage>>;
let logout: ReturnType<typeof vi.spyOn>;

const box = () => page.$<HTMLInputElement>('input[type="checkbox"]');
const confirm = () => page.tap('.logout-pill--action');

beforeEach(async () => {
  logout = vi.spyOn(ApiService, 'logout').mockResolvedValue({ code: 1001 });
  page = await openPage(<LogoutPage data={data} verifyCode="123456" />);
});
afterEach(() => {
  if (page.root.isConnected) page.unmount();
  Loading.dismiss();
  vi.restoreAllMocks();
});

describe('the notice', () => {
  it('shows the full phone number after "注销账号：", which the verification page masks', async () => {
    expect(page.$('[data-testid="account"]').textContent).toBe('注销账号：');
    await page.answerUser('{"phoneNum":"13812345678"}');
    expect(page.$('[data-testid="account"]').textContent).toBe('注销账号：13812345678');
    const other = await openPage(<LogoutVerifyPage data={data} />);
    await other.answerUser('{"phoneNum":"13812345678"}');
    expect(other.$('[data-testid="phone"]').textContent).toBe('138****5678');
    other.unmount();
  });

  it('keeps the clauses character for character, inner and trailing spaces included', () => {
    expect([...page.root.querySelectorAll('.logout-clause')].map((p) => p.textContent)).toEqual([
      '1. 账号注销是不可逆操作。账号注销后您 将不可以在用该账号登录OrvaneAPP ',
      '2.账号下所有信息、数据、记录将根据相关 规定进行删除销毁操作，永久删除不可恢复 ',
      '3.账号中若存在未使用完的会员，将视为您 主动放弃相应权益，账号注销后将自动清空 ',
      '4.对注销Orvane账号为自愿行为，充分理解、 接受以上条款',
    ]);
    expect(page.root.textContent).toContain('注销账号提示');
  });

  it('asks for the user and styles the system bars', () => {
    expect(page.host.ofType('event').map((e) => [e.key, e.args])).toEqual([
      [NATIVE, { action: 'method', name: 'getUser' }],
    ]);
    expect(page.host.ofType('systemUi')).toEqual([
      {
        type: 'systemUi',
        statusBarColor: '#00000000',
        statusBarIconBrightness: 'light',
        navigationBarColor: '#FF000000',
      },
    ]);
  });
});

describe('consent', () => {
  it('starts ticked, so "确定注销" at once sends the code and the data', async () => {
    expect(box().checked).toBe(true);
    confirm();
    await settle();
    expect(logout.mock.calls).toEqual([['123456', data]]);
  });

  it('unticked, "确定注销" only shows the snack bar; ticked again, the request goes out', async () => {
    act(() => box().click());
    expect(box().checked).toBe(false);
    confirm();
    expect(page.snacks).toEqual(['请勾选我已阅读并同意以上条款! 4000']);
    expect(logout).not.toHaveBeenCalled();
    act(() => box().click());
    confirm();
    await settle();
    expect(logout).toHaveBeenCalledTimes(1);
  });

  it('is not changed by a tap on the text beside the box', () => {
    act(() => page.$('.logout-consent > span:last-child').click());
    expect(box().checked).toBe(true);
  });
});

describe('the result', () => {
  it.each([
    ['0', true],
    ['0.0', true],
    ['"0"', false],
    ['-1', false],
    ['1007', false],
    ['null', false],
  ])('code %s tells the host {"action":"logout"}: %s', async (code, tells) => {
    logout.mockResolvedValue(JSON.parse(`{"code":${code},"msg":"m"}`) as Reply);
    confirm();
    await settle();
    expect(page.events().map((e) => [e.key, e.args])).toEqual(tells ? [[NATIVE, { action: 'logout' }]] : []);
  });

  it('after a refusal leaves the page as it was, and another tap sends again', async () => {
    confirm();
    await settle();
    confirm();
    await settle();
    expect(logout).toHaveBeenCalledTimes(2);
    expect(box().checked).toBe(true);
  });
});

describe('the loading overlay', () => {
  it.each([
    ['a result', (r: ReturnType<typeof deferred<Reply>>) => r.resolve({ code: 0 })],
    ['a failure', (r: ReturnType<typeof deferred<Reply>>) => r.reject(new Error('HttpError [500]: x'))],
  ])('is shown during the call and dismissed on %s', async (_, settleWith) => {
    const reply = deferred<Reply>();
    logout.mockReturnValue(reply.promise);
    confirm();
    expect(Loading.isShown).toBe(true);
    settleWith(reply);
    await settle();
    expect(Loading.isShown).toBe(false);
  });

  it('goes with the page, and a success arriving after the page closed still tells the host', async () => {
    const reply = deferred<Reply>();
    logout.mockReturnValue(reply.promise);
    confirm();
    page.unmount();
    expect(Loading.isShown).toBe(false);
    reply.resolve({ code: 0 });
    await settle();
    expect(page.events().map((e) => e.args)).toEqual([{ action: 'logout' }]);
  });
});
