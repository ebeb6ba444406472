import { afterEach, describe, expect, it, vi } from 'vitest';
import type { WelcomeOptions } from '../../../host/protocol';
import placeholderPng from '../../../images/placeholdersmall.png';
import { PACKAGE, type PatternPageHarness, startPatternModule } from '../../../tests/unit/patternPage';
import { hashPattern, verifyPattern } from '../../pattern/passwordHash';
import { NavigationBridge } from '../../platform/bridge/NavigationBridge';
import { registry } from '../../platform/lifecycle/controllers';
import { SpUtil } from '../../utils/database';
import { GesturePasswordLogic } from './logic';
import { Status } from './state';

const PATTERN = [0, 1, 2, 5];
let page: PatternPageHarness;

/** Starts the module with `password` stored and opens the lock page. */
async function openLock(password?: string, options?: WelcomeOptions, more: Record<string, string> = {}) {
  page = await startPatternModule({ ...more, ...(password !== undefined && { password }) }, options);
  await page.open('GesturePasswordPage');
}
const prompt = () => page.text('.gesture-page__tip');
const popped = () => page.sentTypes().includes('pop');
const writes = () => page.host.ofType('request').filter((m) => m.method === 'preferences.set');
const answer = (args: Record<string, string>) =>
  page.host.deliver({ type: 'event', key: `${PACKAGE}.eventToFlutter`, args });
const userAnswer = (user: object, name = 'getUser') =>
  answer({ action: 'method', name, user: JSON.stringify(user) });

afterEach(() => page.dispose());

describe('GesturePasswordPage unlocking', () => {
  it('refuses every wrong trace in a row, then closes on the stored pattern with the prompt cleared first', async () => {
    await openLock(await hashPattern(PATTERN, { iterations: 1000 }));
    const state = registry.find(GesturePasswordLogic)!.state;
    for (const [trace, text] of [
      [[0, 1, 2], '手势密码至少连接4个点'], // starts like the stored pattern, but too short
      [[5, 2, 1, 0], '手势密码输入错误'], // reversed
      [[0, 1, 2, 5, 8], '手势密码输入错误'], // longer, beginning with it
      [[5, 2, 1, 0], '手势密码输入错误'],
    ] as const) {
      await page.draw([...trace]);
      expect(prompt()).toBe(text);
      expect(page.root.querySelector<HTMLElement>('.gesture-page__tip')!.style.color).toBe(
        'rgba(221, 63, 88, 1)',
      );
      expect(page.grid().dataset.state).toBe('wrong');
      expect(state.expected).toEqual([]);
      expect(popped()).toBe(false);
      await page.pause();
    }

    const pop = vi.spyOn(NavigationBridge.instance, 'pop');
    const atPop: unknown[] = [];
    pop.mockImplementation(function (this: NavigationBridge) {
      atPop.push(state.status.value, [...state.expected]);
      return NavigationBridge.prototype.pop.call(this);
    });
    await page.draw(PATTERN);
    expect(atPop).toEqual([Status.OK, PATTERN]);
    expect(popped()).toBe(true);
    // A hashed value stays as it is.
    expect(writes()).toEqual([]);
  });

  it('with the pattern 0, 1, 2, 5 stored, a stroke 0 → 2 → 5 touches 1 on the way and unlocks', async () => {
    await openLock(await hashPattern(PATTERN, { iterations: 1000 }));
    await page.draw([0, 2, 5]);
    expect(popped()).toBe(true);
  });

  it('unlocks an earlier plain value only with its own trace, then stores it hashed before closing', async () => {
    await openLock('[0,1,2,5]');
    await page.draw([0, 1, 2, 6]);
    expect(prompt()).toBe('手势密码输入错误');
    await page.pause();
    await page.draw(PATTERN);

    const value = SpUtil.getString('password');
    expect(value).toMatch(/^\$pbkdf2-sha256\$/);
    expect(await verifyPattern(value, PATTERN)).toBe(true);
    expect(writes().map((m) => m.params)).toEqual([{ key: 'password', value }]);
    const types = page.sentTypes();
    expect(types.indexOf('request')).toBeLessThan(types.indexOf('pop'));
    for (const written of [JSON.stringify(page.host.sent), ...page.console])
      expect(written).not.toContain('0,1,2,5');
  });

  it.each([
    ['nothing stored', undefined],
    ['garbage', 'garbage'],
    ['a plain value with a repeated point', '[0,1,2,5,5]'],
    ['a plain value cut short', '[0,1,2,5'],
    ['a hashed value without its hash', '$pbkdf2-sha256$i=1000$AAAAAAAAAAAAAAAAAAAAAA$'],
  ])('with %s, every trace of 4 points is wrong', async (_name, stored) => {
    await openLock(stored);
    await page.draw(PATTERN);
    expect(prompt()).toBe('手势密码输入错误');
    expect(popped()).toBe(false);
    expect(writes()).toEqual([]);
  });

  it('refuses back requests', async () => {
    await openLock('[0,1,2,5]');
    expect(page.host.ofType('backGesture').at(-1)).toEqual({ type: 'backGesture', enabled: false });
    await page.host.deliver({ type: 'back' });
    // Still taking traces after the back request was handled.
    await page.draw([0, 1, 2]);
    expect(prompt()).toBe('手势密码至少连接4个点');
    expect(popped()).toBe(false);
    expect(page.host.bridge.stack.value.map((r) => r.settings.name)).toEqual(['GesturePasswordPage']);
  });
});

describe('GesturePasswordPage with no usable stored pattern', () => {
  const notices = () =>
    page.host
      .ofType('event')
      .filter((m) => m.key === `${PACKAGE}.eventToNative` && m.args.action === 'noPattern');

  it.each([
    { name: 'nothing stored', password: undefined, reason: 'missing' },
    { name: 'the empty text', password: '', reason: 'missing' },
    { name: 'a text in neither form', password: 'letmein', reason: 'unreadable' },
    { name: 'a plain value with a point twice', password: '[0,1,1,2]', reason: 'unreadable' },
    { name: 'a hashed value cut short', password: '$pbkdf2-sha256$i=1000$AAAA$AAAA', reason: 'unreadable' },
  ])('$name: tells the host once, at once, and stays locked', async ({ password, reason }) => {
    await openLock(password);
    expect(notices().map((m) => m.args)).toEqual([{ action: 'noPattern', reason }]);
    await page.draw([0, 1, 2, 5]);
    expect(prompt()).toBe('手势密码输入错误');
    await page.host.deliver({ type: 'back' });
    await page.frame();
    expect(popped()).toBe(false);
    expect(notices()).toHaveLength(1);
  });

  it.each([
    ['hashed', () => hashPattern(PATTERN, { iterations: 1000 })],
    ['plain', async () => '[0,1,2,5]'],
  ])('says nothing of the kind for a %s value', async (_, value) => {
    await openLock(await value());
    expect(notices()).toEqual([]);
  });
});

describe('GesturePasswordPage with the options a host may ask for', () => {
  const said = () => page.text('[data-testid="announcer"]');
  const wait = () => page.text('.gesture-page__wait');
  const lockout = () => SpUtil.getString('lockout');

  it('without them: no "forgot" control, no count, no wait, however many wrong patterns', async () => {
    await openLock(await hashPattern(PATTERN, { iterations: 1000 }));
    for (let i = 0; i < 6; i++) {
      await page.draw([3, 4, 5, 8]);
      expect(prompt()).toBe('手势密码输入错误');
      await page.pause();
    }
    expect(page.root.querySelector('.gesture-page__forgot')).toBeNull();
    expect(wait()).toBeUndefined();
    expect(writes()).toEqual([]);
  });

  it('"forgotPattern": a "忘记手势密码？" control that tells the host and leaves the page as it is', async () => {
    await openLock('[0,1,2,5]', { forgotPattern: true });
    const forgot = page.root.querySelector<HTMLButtonElement>('.gesture-page__forgot')!;
    expect(forgot.textContent).toBe('忘记手势密码？');
    forgot.click();
    expect(page.host.ofType('event').at(-1)).toEqual({
      type: 'event',
      key: `${PACKAGE}.eventToNative`,
      args: { action: 'forgotPattern' },
    });
    expect(popped()).toBe(false);
  });

  it('"lockout": refuses traces for the wait, counts down, keeps the count across containers, doubles', async () => {
    const password = await hashPattern(PATTERN, { iterations: 1000 });
    const options = { lockout: { attempts: 2, seconds: 30, doubling: true } };
    await openLock(password, options);
    await page.draw([3, 4, 5, 8]);
    expect(prompt()).toBe('手势密码输入错误');
    await page.pause();
    await page.draw([3, 4, 5, 8]);
    expect(prompt()).toBe('手势密码错误次数过多，请稍后再试');
    expect(wait()).toBe('30秒后可重新绘制');
    expect(said()).toBe('30秒后可重新绘制');
    await page.pause();
    // The right pattern is not even checked while the wait lasts.
    await page.draw(PATTERN);
    expect(popped()).toBe(false);
    expect(page.grid().dataset.state).toBe('wrong');
    await vi.advanceTimersByTimeAsync(10_000);
    expect(wait()).toBe('20秒后可重新绘制');

    // The container is closed and another opened: the wait goes on where it was.
    const kept = JSON.parse(lockout()) as { until: number };
    expect(kept).toMatchObject({ failures: 0, lockouts: 1 });
    const then = Date.now();
    await page.dispose();
    // The next module's fake clock starts at the real time: the stored moment moves with it.
    const until = kept.until - (then - Date.now());
    await openLock(password, options, { lockout: JSON.stringify({ ...kept, until }) });
    expect(prompt()).toBe('手势密码错误次数过多，请稍后再试');
    expect(wait()).toBe('20秒后可重新绘制');
    await vi.advanceTimersByTimeAsync(20_000);
    expect(wait()).toBeUndefined();
    expect(prompt()).toBe('');
    expect(said()).toBe('可以重新绘制手势密码');

    // One more wrong pattern after a lock-out locks again, twice as long.
    await page.draw([3, 4, 5, 8]);
    expect(wait()).toBe('60秒后可重新绘制');
    await page.pause();
    await vi.advanceTimersByTimeAsync(60_000);
    await page.draw(PATTERN);
    expect(popped()).toBe(true);
    expect(readCountOf(lockout())).toEqual({ failures: 0, lockouts: 0, until: 0 });
  });
});

const readCountOf = (text: string) => JSON.parse(text) as unknown;

describe('GesturePasswordPage user', () => {
  const icon = () => page.root.querySelector<HTMLImageElement>('.gesture-page__icon')!;

  it('greets with the placeholder until the host answers, then follows the last getUser answer', async () => {
    await openLock('[0,1,2,5]');
    const sent = page.host.ofType('event');
    expect(sent).toEqual([
      { type: 'event', key: `${PACKAGE}.eventToNative`, args: { action: 'method', name: 'getUser' } },
    ]);
    expect(page.text('.gesture-page__phone')).toBe('，您好');
    expect(icon().getAttribute('src')).toBe(placeholderPng);

    await userAnswer({ phoneNum: '13812345678', avatar: 'http://127.0.0.1:9/a.png' }, 'getOther');
    await answer({ name: 'getUser', user: JSON.stringify({ phoneNum: '1' }) });
    await page.frame();
    expect(page.text('.gesture-page__phone')).toBe('，您好');

    await userAnswer({ phoneNum: '13812345678', avatar: 'http://127.0.0.1:9/a.png' });
    await page.frame();
    expect(page.text('.gesture-page__phone')).toBe('13812345678，您好');
    expect(icon().getAttribute('src')).toBe('http://127.0.0.1:9/a.png');
    icon().dispatchEvent(new Event('error'));
    await page.frame();
    expect(icon().getAttribute('src')).toBe(placeholderPng);

    await userAnswer({ phoneNum: '13900000000', avatar: 'http://127.0.0.1:9/b.png' });
    await page.frame();
    expect(page.text('.gesture-page__phone')).toBe('13900000000，您好');
    expect(icon().getAttribute('src')).toBe('http://127.0.0.1:9/b.png');
  });

  it('stops listening once its controller is closed; reopened, the page has a fresh controller', async () => {
    await openLock('[0,1,2,5]');
    const first = registry.find(GesturePasswordLogic)!;
    await page.draw(PATTERN);
    expect(popped()).toBe(true);
    await page.frame();
    expect(registry.find(GesturePasswordLogic)).toBeUndefined();
    await userAnswer({ phoneNum: '13812345678' });
    expect(first.state.user.value.phoneNum).toBeUndefined();

    await page.open('GesturePasswordPage');
    const fresh = registry.find(GesturePasswordLogic)!;
    expect(fresh).not.toBe(first);
    expect(fresh.state.stored).toMatch(/^\$pbkdf2-sha256\$/);
    expect(page.host.ofType('event')).toHaveLength(2);
  });
});
