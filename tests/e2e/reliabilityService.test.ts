import type { Frame } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type CallName, callPaths, type Scenario } from '../../dev/service/scenarios';
import { type DevHostSession, openDevHost } from './devHost';
import { serviceControl } from './serviceControl';

// Every fault scenario of the dev service against each of the three calls, made from the page a person
// uses. This file owns the phone number below and a uid per case, and puts every scenario back to normal.
const PHONE = '13700001122';
let session: DevHostSession;
let serviceUrl: string;
let run = 0;

const { control, setScenario, requestsOf } = serviceControl(() => serviceUrl);
const dataFor = (uid: string) => ({ param: { publicParam: { uid } } });

/** Has the service text a code to PHONE for `uid`, as an earlier visit of the page would have, and gives it. */
async function codeFor(uid: string): Promise<string> {
  await fetch(serviceUrl + callPaths.verifyCode, {
    method: 'POST',
    headers: { uid },
    body: JSON.stringify({ param: { publicParam: { uid }, phoneNum: PHONE, vcType: 'logout' } }),
  });
  return (await control('/__control/state')).outbox.find((e) => e.uid === uid)!.code;
}

interface Outcome {
  /** The one `[Http]` failure line, if any. */
  line?: string | RegExp;
  notice?: string;
  /** The reply is a success the page acts on. */
  ok?: boolean;
  /** The client gives up after its 30 s time-out: the test moves the page's clock on. */
  timesOut?: boolean;
}

const statusLines: [number, string][] = [
  [400, '请求语法错误'],
  [401, '没有权限'],
  [403, '服务器拒绝执行'],
  [404, '无法连接服务器'],
  [500, '服务器内部错误'],
  [502, '无效的请求'],
  [503, '服务器挂了'],
  [505, '不支持HTTP协议请求'],
];
const scenarios: [string, Scenario, Outcome][] = [
  ['normal', { kind: 'normal' }, { ok: true }],
  ['a slow reply', { kind: 'delay', ms: 300 }, { ok: true }],
  ['a refusal with a negative code', { kind: 'refuse', code: -1, msg: '操作失败' }, { notice: '操作失败' }],
  [
    'a refusal with a positive code',
    { kind: 'refuse', code: 1001, msg: '验证码错误' },
    { notice: '验证码错误' },
  ],
  ['code 1007', { kind: 'refuse', code: 1007, msg: '不应显示' }, {}],
  ['a refusal without "msg"', { kind: 'refuse', code: 2 }, {}],
  ['a refusal whose "msg" is null', { kind: 'refuse', code: 3, msg: null }, {}],
  ['code 0 with a "msg"', { kind: 'body', body: { result: { code: 0, msg: '不应显示' } } }, { ok: true }],
  ...statusLines.map(([status, text]): [string, Scenario, Outcome] => [
    `HTTP ${status}`,
    { kind: 'status', status, statusText: 'Whatever' },
    { line: `[Http] HttpError [${status}]: ${text}` },
  ]),
  [
    'HTTP 504 without a status text',
    { kind: 'status', status: 504 },
    { line: '[Http] HttpError [504]: 未知错误' },
  ],
  [
    'HTTP 302, a redirect without an address',
    { kind: 'status', status: 302, statusText: 'Found' },
    { line: '[Http] HttpError [302]: Found' },
  ],
  [
    'HTTP 405 with a status text',
    { kind: 'status', status: 405, statusText: 'Not Here' },
    { line: '[Http] HttpError [405]: Not Here' },
  ],
  ['a hung reply', { kind: 'hang' }, { line: '[Http] HttpError [-1]: 连接超时', timesOut: true }],
  ['a stalled body', { kind: 'stallBody' }, { line: '[Http] HttpError [-1]: 响应超时', timesOut: true }],
  ['a body that is not JSON', { kind: 'notJson' }, { line: /^\[Http\] HttpError \[500\]: \S/ }],
  ['no "result"', { kind: 'body', body: { data: 1 } }, {}],
  ['a "result" that is not an object', { kind: 'body', body: { result: 'ok' } }, {}],
  ['"code" as the text "0"', { kind: 'body', body: { result: { code: '0', msg: '不应显示' } } }, {}],
  ['a "msg" that is not text', { kind: 'body', body: { result: { code: -1, msg: 5 } } }, {}],
];

/** One call from its page: how to open the page, make the call, and see that it succeeded. */
interface CallFromPage {
  open(uid: string, code: string): Promise<Frame>;
  make(frame: Frame, code: string): Promise<void>;
  succeeded(frame: Frame, uid: string, code: string, container: number): Promise<void>;
  overlay: boolean;
}

const overlayOf = (frame: Frame) => frame.locator('.inset-loading');
const openVerify = async (uid: string) => {
  const frame = await session.open('LogoutVerifyPage', { data: dataFor(uid) });
  await frame.getByText('137****1122').waitFor();
  return frame;
};
const logoutEvents = (container: number) =>
  session.host(
    (h, c) => h.events().filter((e) => e.container === c && e.args.action === 'logout').length,
    container,
  );

const calls: Record<CallName, CallFromPage> = {
  verifyCode: {
    open: openVerify,
    make: (frame) => frame.locator('.inset-captcha').click(),
    succeeded: async (_, uid) => {
      await expect
        .poll(async () => (await control('/__control/state')).outbox.some((e) => e.uid === uid))
        .toBe(true);
    },
    overlay: false,
  },
  verifyUserPhone: {
    open: openVerify,
    make: async (frame, code) => {
      const field = frame.getByPlaceholder('请输入短信验证码');
      if ((await field.inputValue()) === '') await field.fill(code);
      await frame.getByRole('button', { name: '下一步' }).click();
    },
    succeeded: async (_, __, code) => {
      await expect
        .poll(async () => (await session.screens()).at(-1))
        .toMatchObject({ kind: 'native', name: 'LogoutActivity', args: { verifyCode: code } });
      await session.host((h) => h.closeTop());
    },
    overlay: true,
  },
  logout: {
    open: (uid, code) => session.open('LogoutPage', { data: dataFor(uid), verifyCode: code }),
    make: (frame) => frame.getByRole('button', { name: '确定注销' }).click(),
    succeeded: async (_, __, ___, container) => {
      await expect.poll(() => logoutEvents(container)).toBe(1);
    },
    overlay: true,
  },
};

/** Resolves once the page's POST to `path` has ended, answered or given up. */
const ended = (path: string) =>
  new Promise<void>((resolve) => {
    const done = (r: { url(): string; method(): string }) => {
      if (r.method() !== 'POST' || !r.url().endsWith(path)) return;
      session.page.off('requestfinished', done);
      session.page.off('requestfailed', done);
      resolve();
    };
    session.page.on('requestfinished', done);
    session.page.on('requestfailed', done);
  });
/**
 * Notes in the page when a reply's body starts to be read: the client arms its body time-out just before.
 * The page's own `json` is kept and called.
 */
const watchBodyRead = (frame: Frame) =>
  frame.evaluate(() => {
    const json = Response.prototype.json;
    Response.prototype.json = function (this: Response) {
      (window as unknown as { bodyRead: boolean }).bodyRead = true;
      return json.call(this);
    };
  });
const bodyRead = (frame: Frame) =>
  frame.evaluate(() => (window as unknown as { bodyRead?: boolean }).bodyRead === true);
const nextFrame = (frame: Frame) =>
  frame.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0))));

beforeAll(async () => {
  session = await openDevHost({ clock: true });
  serviceUrl = await session.host((h) => h.serviceUrl());
  await session.host((h, phone) => h.setUser({ phoneNum: phone }), PHONE);
});
afterAll(() => session.close());

describe.each(Object.keys(calls) as CallName[])('%s under every fault of the service', (call) => {
  const { open, make, succeeded, overlay } = calls[call];

  it.each(scenarios)(`${call}: %s`, async (_, scenario, outcome) => {
    const uid = `u-faults-${process.pid}-${++run}`;
    const code = call === 'verifyCode' ? '' : await codeFor(uid);
    const frame = await open(uid, code);
    const container = (await session.screens()).at(-1)!.id;
    const from = session.console.length;
    if (scenario.kind === 'stallBody') await watchBodyRead(frame);
    await setScenario(call, scenario);
    try {
      const end = ended(callPaths[call]);
      await make(frame, code);
      if (outcome.timesOut) {
        await expect.poll(() => requestsOf(uid, call)).toHaveLength(1);
        // The clock may move only once the time-out under test is armed: the reply's is armed before the
        // request goes out, the body's once the headers are in, which the service having the request
        // does not promise. Moved earlier, the reply's time-out fires instead, or the body's is armed
        // after the move and never fires.
        if (scenario.kind === 'stallBody')
          await expect.poll(() => bodyRead(frame), { timeout: 10_000 }).toBe(true);
        expect(await overlayOf(frame).count()).toBe(overlay ? 1 : 0);
        await session.page.clock.runFor(30_000);
      }
      await end;
      await nextFrame(frame);
    } finally {
      await setScenario(call, { kind: 'normal' });
    }

    expect(await overlayOf(frame).count()).toBe(0);
    const lines = session.console.slice(from).filter((l) => l.startsWith('[Http] HttpError'));
    if (outcome.line === undefined) expect(lines).toEqual([]);
    else {
      expect(lines).toHaveLength(1);
      expect(lines[0]).toMatch(outcome.line);
    }
    const notices = await frame.locator('.inset-snackbar').allTextContents();
    expect(notices).toEqual(outcome.notice === undefined ? [] : [outcome.notice]);
    expect(await requestsOf(uid, call)).toHaveLength(1);

    if (outcome.ok && call !== 'verifyCode') await succeeded(frame, uid, code, container);
    else {
      // Usable again: once the service is back, the same tap does what it is for.
      if (call === 'verifyCode') await session.page.clock.runFor(60_000);
      await make(frame, code);
      await succeeded(frame, uid, code, container);
      expect(await requestsOf(uid, call)).toHaveLength(2);
    }
    await session.host((h) => h.closeTop());
  });
});

describe('a result that arrives after its page was replaced', () => {
  const replaceWhilePending = async (call: 'verifyUserPhone' | 'logout') => {
    const uid = `u-faults-${process.pid}-${++run}`;
    const code = await codeFor(uid);
    const frame = await calls[call].open(uid, code);
    const container = (await session.screens()).at(-1)!.id;
    await setScenario(call, { kind: 'delay', ms: 800 });
    try {
      const end = ended(callPaths[call]);
      await calls[call].make(frame, code);
      await overlayOf(frame).waitFor();
      // The host opens another page in the same container: the waiting page is disposed.
      await session.host((h) => h.sendRaw('{"type":"open","name":"InitialPage"}'));
      await frame.waitForSelector('.inset-route[data-page="InitialPage"]');
      await end;
      await nextFrame(frame);
    } finally {
      await setScenario(call, { kind: 'normal' });
    }
    expect(await overlayOf(frame).count()).toBe(0);
    return { frame, uid, code, container };
  };

  it('still opens LogoutActivity for an accepted code', async () => {
    const { frame, uid, code, container } = await replaceWhilePending('verifyUserPhone');
    await calls.verifyUserPhone.succeeded(frame, uid, code, container);
  });

  it('still tells the host of a cancelled account', async () => {
    const { frame, uid, code, container } = await replaceWhilePending('logout');
    await calls.logout.succeeded(frame, uid, code, container);
    await session.host((h) => h.closeTop());
  });
});
