import { act } from 'preact/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { deferred, openPage, settle } from '../../../tests/unit/harness';
import { Loading } from '../../platform/shell/Loading';
import { ApiService } from '../../services/ApiService';
import { LogoutVerifyPage } from './LogoutVerifyPage';

const data = { param: { publicParam: { uid: 'u-1' } }, token: 't' };
type Reply = Awaited<ReturnType<typeof ApiService.verifyUserPhone>>;

let page: Awaited<ReturnType<typeof openPage>>;
let verifyCode: ReturnType<typeof vi.spyOn>;
let verifyUserPhone: ReturnType<typeof vi.spyOn>;

const field = () => page.$<HTMLInputElement>('.logout-field');
const phone = () => page.$('[data-testid="phone"]').textContent;
const type = (text: string) =>
  act(() => {
    field().focus();
    field().value = text;
    field().dispatchEvent(new Event('input', { bubbles: true }));
  });
const next = () => page.tap('.logout-pill--action');
const pushes = () => page.host.ofType('push');

beforeEach(async () => {
  verifyCode = vi.spyOn(ApiService, 'verifyCode').mockResolvedValue({ code: 0 });
  verifyUserPhone = vi.spyOn(ApiService, 'verifyUserPhone');
  page = await openPage(<LogoutVerifyPage data={data} />);
});
afterEach(() => {
  if (page.root.isConnected) page.unmount();
  Loading.dismiss();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('opening', () => {
  it('asks for the user, styles the bars, and shows the phone row empty until the answer, then masked', async () => {
    expect(page.host.ofType('event')).toEqual([
      { type: 'event', key: 'com.example.eventToNative', args: { action: 'method', name: 'getUser' } },
    ]);
    expect(page.host.ofType('systemUi')).toEqual([
      {
        type: 'systemUi',
        statusBarColor: '#00000000',
        statusBarIconBrightness: 'light',
        navigationBarColor: '#FF000000',
      },
    ]);
    expect(page.$('h1').textContent).toBe('注销账号');
    expect(phone()).toBe('');
    await page.answerUser('{"phoneNum":"13812345678"}', 'getOther');
    expect(phone()).toBe('');
    await page.answerUser('{"phoneNum":"13812345678"}');
    expect(phone()).toBe('138****5678');
    await page.answerUser('{"phoneNum":"1381234"}');
    expect(phone()).toBe('');
  });

  it('has a one-line numeric field of at most 6 characters with no filter of its own', () => {
    const input = field();
    expect([input.type, input.inputMode, input.maxLength, input.placeholder]).toEqual([
      'text',
      'numeric',
      6,
      '请输入短信验证码',
    ]);
    expect(input.getAttribute('pattern')).toBeNull();
  });

  it('stops listening once closed', async () => {
    // A listener still registered would fail on this answer and report it.
    const reported = vi.fn();
    vi.stubGlobal('reportError', reported);
    await page.answerUser('not json');
    expect(reported).toHaveBeenCalledTimes(1);
    page.unmount();
    await page.answerUser('not json');
    vi.unstubAllGlobals();
    expect(reported).toHaveBeenCalledTimes(1);
  });
});

describe('the code button', () => {
  it('without a phone number starts the countdown but sends nothing', async () => {
    vi.useFakeTimers();
    page.tap('.inset-captcha');
    await settle();
    expect(page.$('.inset-captcha').textContent).toBe('60秒后重发');
    expect(verifyCode).not.toHaveBeenCalled();
  });

  it('sends one request with the unmasked number and the data, shows no overlay, and drops a failure', async () => {
    vi.useFakeTimers();
    await page.answerUser('{"phoneNum":"13812345678"}');
    verifyCode.mockRejectedValue(new Error('offline'));
    page.tap('.inset-captcha');
    page.tap('.inset-captcha');
    expect(Loading.isShown).toBe(false);
    await settle();
    expect(verifyCode.mock.calls).toEqual([['13812345678', data]]);
    expect(page.snacks).toEqual([]);
    act(() => {
      vi.advanceTimersByTime(60_000);
    });
    page.tap('.inset-captcha');
    expect(verifyCode).toHaveBeenCalledTimes(2);
  });
});

describe('下一步', () => {
  it('with an empty field only shows "请填写验证码!" for 4 s', () => {
    next();
    expect(page.snacks).toEqual(['请填写验证码! 4000']);
    expect(verifyUserPhone).not.toHaveBeenCalled();
  });

  it('sends a short code as typed, with the data, after taking the focus from the field', async () => {
    const focused: (Element | null)[] = [];
    vi.spyOn(Loading, 'show').mockImplementation(() => focused.push(document.activeElement));
    verifyUserPhone.mockResolvedValue({ code: 1001 });
    type(' 12a');
    expect(document.activeElement).toBe(field());
    next();
    await settle();
    expect(verifyUserPhone.mock.calls).toEqual([[' 12a', data]]);
    expect(focused).toHaveLength(1);
    expect(focused[0]).not.toBe(field());
  });

  it.each([
    ['0', true],
    ['0.0', true],
    ['-0', true],
    ['"0"', false],
    ['1', false],
    ['1007', false],
    ['null', false],
    ['false', false],
  ])('with a result code of %s opens LogoutActivity: %s', async (code, opens) => {
    verifyUserPhone.mockResolvedValue(JSON.parse(`{"code":${code},"msg":"m"}`) as Reply);
    type('123456');
    next();
    await settle();
    expect(pushes()).toEqual(
      opens
        ? [{ type: 'push', name: 'LogoutActivity', args: { verifyCode: '123456' }, withContainer: true }]
        : [],
    );
  });

  it('opens nothing for a result without a code', async () => {
    verifyUserPhone.mockResolvedValue({ msg: 'm' });
    type('123456');
    next();
    await settle();
    expect(pushes()).toEqual([]);
  });
});

describe('the loading overlay', () => {
  it.each([
    ['a result', (r: ReturnType<typeof deferred<Reply>>) => r.resolve({ code: 1001 })],
    ['a failure', (r: ReturnType<typeof deferred<Reply>>) => r.reject(new Error('HttpError [-1]: 响应超时'))],
  ])('is shown during the check and dismissed on %s; the typed code stays', async (_, settleWith) => {
    const reply = deferred<Reply>();
    verifyUserPhone.mockReturnValue(reply.promise);
    type('123456');
    next();
    expect(Loading.isShown).toBe(true);
    settleWith(reply);
    await settle();
    expect(Loading.isShown).toBe(false);
    expect(field().value).toBe('123456');
    expect(pushes()).toEqual([]);
  });

  it('goes with the page, and a success arriving after the page closed still opens LogoutActivity', async () => {
    const reply = deferred<Reply>();
    verifyUserPhone.mockReturnValue(reply.promise);
    type('654321');
    next();
    page.unmount();
    expect(Loading.isShown).toBe(false);
    Loading.show(); // another page's call
    reply.resolve({ code: 0 });
    await settle();
    expect(Loading.isShown).toBe(false);
    expect(pushes()).toEqual([
      { type: 'push', name: 'LogoutActivity', args: { verifyCode: '654321' }, withContainer: true },
    ]);
  });
});
