import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type PatternPageHarness, startPatternModule } from '../../../tests/unit/patternPage';
import { canonicalText, verifyPattern } from '../../pattern/passwordHash';
import { registry } from '../../platform/lifecycle/controllers';
import { SpUtil } from '../../utils/database';
import { GesturePasswordSetupLogic } from './logic';

let page: PatternPageHarness;
const prompt = () => page.text('.gesture-setup__tip');
const writes = () =>
  page.host.ofType('request').filter((m) => m.method === 'preferences.set' && m.params.key === 'password');

beforeEach(async () => {
  page = await startPatternModule({ password: 'old' });
  await page.open('GesturePasswordSetupPage');
});
afterEach(() => page.dispose());

describe('GesturePasswordSetupPage screen', () => {
  it('shows the app bar, the title and the first prompt', () => {
    expect(page.text('.inset-appbar__title')).toBe('软件锁');
    expect(page.text('.gesture-setup__title')).toBe('手势密码');
    expect(prompt()).toBe('请绘制解锁图案');
  });
});

describe('GesturePasswordSetupPage drawings', () => {
  // A stroke straight from 6 to 8 also touches 7 (drawn as 6 → 8 → 5 → 2, reported 6, 7, 8, 5, 2).
  it.each([
    { name: '4 points', first: [0, 1, 2, 5], second: [0, 1, 2, 5], stored: [0, 1, 2, 5] },
    { name: 'a jump over 7', first: [6, 8, 5, 2], second: [6, 7, 8, 5, 2], stored: [6, 7, 8, 5, 2] },
    { name: 'all 9 points', first: [4, 0, 1, 2, 5, 8, 7, 6, 3], second: [4, 0, 1, 2, 5, 8, 7, 6, 3] },
  ])('$name drawn twice is stored hashed, then the page closes', async ({ first, second, stored }) => {
    await page.draw(first);
    expect(prompt()).toBe('请再次绘制解锁图案');
    expect(page.grid().dataset.state).toBe('shown');
    await page.pause();
    await page.draw(second);

    const pattern = stored ?? second;
    const value = SpUtil.getString('password');
    expect(await verifyPattern(value, pattern)).toBe(true);
    expect(value).not.toContain(canonicalText(pattern));
    expect(writes().map((m) => m.params.value)).toEqual([value]);
    // The write leaves before the close, which may end the container; nothing else carries the pattern.
    const types = page.sentTypes();
    expect(types.indexOf('request')).toBeLessThan(types.indexOf('pop'));
    expect(types.filter((t) => t === 'pop')).toHaveLength(1);
    for (const written of [JSON.stringify(page.host.sent), ...page.console])
      expect(written).not.toContain(canonicalText(pattern).slice(1, -1));
  });

  it('refuses a first drawing of 3 points and keeps waiting for a first drawing', async () => {
    await page.draw([0, 1, 2]);
    expect(prompt()).toBe('至少连接4个点，请重新绘制');
    expect(page.grid().dataset.state).toBe('wrong');
    await page.pause();
    await page.draw([0, 1, 2, 5]);
    expect(prompt()).toBe('请再次绘制解锁图案');
  });

  it.each([
    { name: 'the same points in another order', second: [5, 2, 1, 0] },
    { name: 'only 2 points', second: [0, 1] },
    { name: 'a longer drawing that starts alike', second: [0, 1, 2, 5, 8] },
  ])('answers a second drawing of $name with the mismatch prompt and starts over', async ({ second }) => {
    await page.draw([0, 1, 2, 5]);
    await page.pause();
    await page.draw(second);
    expect(prompt()).toBe('两次绘制解锁图案不一致，请重新绘制');
    expect(page.grid().dataset.state).toBe('wrong');
    await page.pause();
    // The next drawing is a first drawing again: the old one is no longer expected.
    await page.draw([3, 4, 5, 8]);
    expect(prompt()).toBe('请再次绘制解锁图案');
    await page.pause();
    await page.draw([3, 4, 5, 8]);
    expect(await verifyPattern(SpUtil.getString('password'), [3, 4, 5, 8])).toBe(true);
    expect(writes()).toHaveLength(1);
  });
});

describe('GesturePasswordSetupPage when the host does not store the pattern', () => {
  it.each([
    { name: 'answers false', answer: { result: false } },
    { name: 'answers an error', answer: { error: { code: 'unavailable', message: 'no store' } } },
  ])(
    '$name: the page stays, says so, keeps the old pattern, and a new pair of drawings stores',
    async ({ answer }) => {
      page.host.reply = (m) => (m.type === 'request' ? { type: 'response', id: m.id, ...answer } : undefined);
      await page.draw([0, 1, 2, 5]);
      await page.pause();
      await page.draw([0, 1, 2, 5]);
      expect(writes()).toHaveLength(1);
      expect(page.sentTypes()).not.toContain('pop');
      expect(prompt()).toBe('手势密码未能保存，请重新绘制');
      expect(page.grid().dataset.state).toBe('wrong');
      expect(SpUtil.getString('password')).toBe('old');
      await page.pause();

      // The next drawing is a first one again; once the host stores, the page closes as ever.
      page.host.reply = (m) =>
        m.type === 'request' ? { type: 'response', id: m.id, result: true } : undefined;
      await page.draw([3, 4, 5]);
      expect(prompt()).toBe('至少连接4个点，请重新绘制');
      await page.pause();
      await page.draw([3, 4, 5, 8]);
      await page.pause();
      await page.draw([3, 4, 5, 8]);
      expect(await verifyPattern(SpUtil.getString('password'), [3, 4, 5, 8])).toBe(true);
      expect(page.sentTypes().filter((t) => t === 'pop')).toHaveLength(1);
    },
  );

  it('clears a lock-out count once the new pattern is stored', async () => {
    await page.dispose();
    page = await startPatternModule({ password: 'old', lockout: '{"failures":0,"lockouts":2,"until":1}' });
    await page.open('GesturePasswordSetupPage');
    await page.draw([0, 1, 2, 5]);
    await page.pause();
    await page.draw([0, 1, 2, 5]);
    expect(SpUtil.getString('lockout')).toBe('');
    const types = page.sentTypes();
    expect(types.lastIndexOf('request')).toBeLessThan(types.indexOf('pop'));
  });

  it('says that the pattern was set, before the page closes', async () => {
    const said = () => page.text('[data-testid="announcer"]');
    await page.draw([0, 1, 2, 5]);
    await page.pause();
    await page.draw([0, 1, 2, 5]);
    expect(page.sentTypes()).toContain('pop');
    expect(said()).toBe('手势密码设置成功');
  });
});

describe('GesturePasswordSetupPage leaving', () => {
  it.each([
    {
      name: 'the app bar back button',
      leave: async () => page.root.querySelector<HTMLElement>('.inset-appbar__back')!.click(),
    },
    { name: 'a system back', leave: () => page.host.deliver({ type: 'back' }) },
  ])('$name after one drawing stores nothing; reopened, the page starts over', async ({ leave }) => {
    await page.draw([0, 1, 2, 5]);
    const first = registry.find(GesturePasswordSetupLogic);
    await leave();
    expect(page.sentTypes()).toContain('pop');
    // The controller lives until the frame of the pop has passed.
    expect(registry.find(GesturePasswordSetupLogic)).toBe(first);
    await page.frame();
    expect(registry.find(GesturePasswordSetupLogic)).toBeUndefined();
    expect(writes()).toEqual([]);
    expect(SpUtil.getString('password')).toBe('old');

    await page.open('GesturePasswordSetupPage');
    const fresh = registry.find(GesturePasswordSetupLogic);
    expect(fresh).not.toBe(first);
    expect(fresh?.state.pattern).toEqual([]);
    expect(prompt()).toBe('请绘制解锁图案');
    await page.draw([0, 1, 2, 5]);
    expect(prompt()).toBe('请再次绘制解锁图案');
  });
});
