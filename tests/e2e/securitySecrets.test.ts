import type { Frame, Request } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ControlState } from '../../dev/service/scenarios';
import { type DevHostSession, openDevHost } from './devHost';
import { drawPattern } from './securityHost';

// One person's whole session on the dev host: a pattern set and unlocked, a wrong pattern tried, the account
// cancellation run through. Afterwards every place a secret could have leaked to is searched.
const PATTERN = [0, 1, 2, 5];
const WRONG = [6, 7, 8, 5];
const PHONE = '13600009753';
const uid = `u-secrets-${process.pid}`;
const data = { param: { publicParam: { uid } }, token: 'e2e' };

let session: DevHostSession;
let serviceUrl: string;
let serviceOrigin: string;
let code = '';
const requests: { url: string; headers: Record<string, string>; body: string }[] = [];

const canonical = (points: number[]) => JSON.stringify(points);
const promptIs = (frame: Frame, selector: string, text: string) =>
  frame.locator(selector, { hasText: new RegExp(`^${text}$`) }).waitFor();
const afterFirstFrame = (frame: Frame) =>
  frame.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0))));
const pageNames = async () => (await session.screens()).map((s) => s.name);
const draw = (frame: Frame, points: number[]) => drawPattern(session.page, frame, points);

beforeAll(async () => {
  session = await openDevHost();
  serviceUrl = await session.host((h) => h.serviceUrl());
  serviceOrigin = new URL(serviceUrl).origin;
  session.page.on('request', (r: Request) =>
    requests.push({ url: r.url(), headers: r.headers(), body: r.postData() ?? '' }),
  );
  // Records the target origin of every text a container posts to the host. The recorder runs in the
  // container's own realm, so the host still sees the container as the sender.
  await session.context.addInitScript(() => {
    if (window === top || !location.pathname.endsWith('/index.html')) return;
    const host = top as unknown as { posted?: string[]; nativePost?: (m: unknown, t: string) => void };
    host.posted ??= [];
    host.nativePost ??= parent.postMessage as (m: unknown, t: string) => void;
    parent.postMessage = ((message: unknown, target: string) => {
      host.posted!.push(target);
      host.nativePost!.call(parent, message, target);
    }) as typeof postMessage;
  });
  await session.page.reload();
  await session.page.waitForSelector('body[data-ready="true"]');
  await session.host((h, phone) => h.setUser({ phoneNum: phone, userId: 9 }), PHONE);
});
afterAll(() => session.close());

it('runs one whole session: a pattern set, a wrong and the right unlock, the account cancelled', async () => {
  const setup = await session.open('GesturePasswordSetupPage', {});
  await afterFirstFrame(setup);
  await draw(setup, PATTERN);
  await promptIs(setup, '.gesture-setup__tip', '请再次绘制解锁图案');
  await draw(setup, PATTERN);
  await expect.poll(pageNames).not.toContain('GesturePasswordSetupPage');

  const lock = await session.open('GesturePasswordPage', {});
  await afterFirstFrame(lock);
  await draw(lock, WRONG);
  await promptIs(lock, '.gesture-page__tip', '手势密码输入错误');
  await draw(lock, PATTERN);
  await expect.poll(pageNames).not.toContain('GesturePasswordPage');

  const verify = await session.open('LogoutVerifyPage', { data });
  await verify.getByText('136****9753').waitFor();
  await verify.locator('.inset-captcha').click();
  await expect
    .poll(async () => {
      const state = (await (await fetch(`${serviceUrl}/__control/state`)).json()) as ControlState;
      code = state.outbox.find((e) => e.uid === uid)?.code ?? '';
      return code;
    })
    .toMatch(/^\d{6}$/);
  await verify.getByPlaceholder('请输入短信验证码').fill(code);
  await verify.getByRole('button', { name: '下一步' }).click();
  await session.page.getByTestId('open-logout-page').click();
  const notice = await session.top();
  await notice.waitForSelector('.inset-route[data-page="LogoutPage"]');
  await notice.getByRole('button', { name: '确定注销' }).click();
  await expect
    .poll(() => session.host((h) => h.events().filter((e) => e.args.action === 'logout').length))
    .toBe(1);
});

describe('the pattern, after it was set and used', () => {
  const leaks = (texts: string[]) =>
    [PATTERN, WRONG].flatMap((p) =>
      texts
        .filter((t) => t.includes(canonical(p)) || t.includes(p.join(', ')))
        .map((t) => `${canonical(p)} in ${t}`),
    );

  it('is in no preference value, and the stored value is the hashed form', async () => {
    const prefs = await session.host((h) => h.prefs());
    expect(prefs.password).toMatch(/^\$pbkdf2-sha256\$/);
    const stored = await session.page.evaluate(() => JSON.stringify({ ...localStorage }));
    expect(leaks([...Object.values(prefs), stored])).toEqual([]);
  });

  it('is in no console line of any frame and no bridge message either way', async () => {
    const log = await session.host((h) => h.log().map((e) => e.text));
    expect(log.some((t) => t.includes('preferences.set'))).toBe(true);
    expect(leaks([...session.console, ...log])).toEqual([]);
  });

  it('is in no request, and in no storage of the module', async () => {
    expect(requests.length).toBeGreaterThan(0);
    expect(leaks(requests.map((r) => `${r.url} ${JSON.stringify(r.headers)} ${r.body}`))).toEqual([]);
    const frame = await session.top();
    const storage = await frame.evaluate(() =>
      JSON.stringify({ local: { ...localStorage }, session: { ...sessionStorage }, cookie: document.cookie }),
    );
    expect(leaks([storage])).toEqual([]);
  });
});

describe('the uid and the SMS code', () => {
  it('go to the service’s origin only', async () => {
    expect(code).toMatch(/^\d{6}$/);
    const carrying = (r: (typeof requests)[number]) => {
      const url = new URL(r.url);
      const parts = [...url.pathname.split('/'), ...url.searchParams.values()];
      return (
        parts.includes(code) ||
        `${r.url} ${Object.values(r.headers).join(' ')} ${r.body}`.includes(uid) ||
        Object.values(r.headers).includes(code) ||
        r.body.includes(`"${code}"`)
      );
    };
    const carriers = requests.filter(carrying);
    expect(new Set(carriers.map((r) => new URL(r.url).pathname))).toEqual(
      new Set(['/common/verifyCode', '/user/verifyUserPhone', '/user/logout']),
    );
    expect(carriers.filter((r) => new URL(r.url).origin !== serviceOrigin)).toEqual([]);
    expect(carriers.every((r) => r.headers.uid === uid)).toBe(true);
  });
});

describe('the module’s messages to the host', () => {
  it('always name the host’s origin as their target, never "*"', async () => {
    const targets = await session.page.evaluate(() => (window as unknown as { posted: string[] }).posted);
    expect(targets.length).toBeGreaterThan(20);
    expect(new Set(targets)).toEqual(new Set([new URL(session.page.url()).origin]));
  });
});
