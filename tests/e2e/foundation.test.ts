import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { type DevHostSession, openDevHost } from './devHost';

let session: DevHostSession;

const types = (log: { direction: string; text: string }[], direction: string) =>
  log.filter((e) => e.direction === direction).map((e) => (JSON.parse(e.text) as { type: string }).type);

describe('start-up', () => {
  afterEach(() => session.close());
  it('runs hello → welcome → ready → open, and shows InitialPage until the host opens a page', async () => {
    session = await openDevHost();
    // The page sent by open, not named in the container's address (that way is in contentMark.test.ts).
    await session.host((h) => h.setOpenInAddress(false));
    const frame = await session.top();
    await frame.waitForSelector('.inset-route[data-page="InitialPage"]');
    expect(await frame.innerText('.inset-initial')).toBe('InitialPage');
    const box = await frame.locator('.inset-initial').boundingBox();
    expect(box).toMatchObject({ width: 375, height: 812 });

    await session.host((h) => h.clearLog());
    await session.open('GesturePasswordPage', {});
    const log = await session.host((h) => h.log().filter((e) => e.container === 2));
    const inTypes = types(log, 'in');
    const outTypes = types(log, 'out');
    expect(inTypes.slice(0, 1)).toEqual(['hello']);
    expect(inTypes.indexOf('ready')).toBeGreaterThan(0);
    expect(outTypes.slice(0, 2)).toEqual(['welcome', 'open']);
    // The observer's lines come in the order of the pushes and pops.
    const lines = session.console.filter((l) => l.startsWith('AppLifecycleObserver'));
    expect(lines.slice(-3)).toEqual([
      'AppLifecycleObserver - onPagePush',
      'AppLifecycleObserver - onPageShow',
      'AppLifecycleObserver - onPagePop',
    ]);
  });
});

describe('route table', () => {
  beforeAll(async () => {
    session = await openDevHost();
  });
  afterAll(() => session.close());

  it.each([
    ['GesturePasswordPage', undefined, false],
    ['GesturePasswordPage', {}, true],
    ['GesturePasswordPage', [1], false],
    ['LogoutPage', { data: { param: {} } }, false],
    ['LogoutPage', { data: { param: {} }, verifyCode: '123456' }, true],
    ['LogoutPage', { data: 'x', verifyCode: '1' }, false],
    ['LogoutVerifyPage', { data: {} }, true],
    ['H5Page', { url: 'http://127.0.0.1/', title: 7 }, false],
    ['H5Page', { url: 'http://127.0.0.1/' }, false],
    ['InitialPage', 'anything', true],
  ])('%s with %j builds: %s', async (name, args, builds) => {
    const frame = await session.open(name, args);
    const failed = await frame.locator('[data-failed-page]').count();
    expect(failed === 0).toBe(builds);
    // A neutral message for the user; the developer's detail stays on the console.
    if (!builds)
      expect(await frame.locator('[data-failed-page] [role="alert"]').textContent()).toBe(
        '页面加载失败请返回后重试',
      );
    // The module still works after a failed build: the next well-formed open builds.
    const next = await session.open('GesturePasswordSetupPage', {});
    expect(await next.locator('[data-failed-page]').count()).toBe(0);
  });

  it('asks the host to open a name it does not own natively', async () => {
    await session.host((h) => h.open('LogoutActivity', { verifyCode: '1' }));
    const screens = await session.screens();
    expect(screens.at(-1)).toMatchObject({ kind: 'native', name: 'LogoutActivity' });
  });
});

describe('the failed-build display', () => {
  afterEach(() => session.close());

  it.each([
    {
      locale: 'en-GB',
      title: 'This page could not be loaded',
      detail: 'Please go back and try again.',
      back: 'Back',
    },
    { locale: undefined, title: '页面加载失败', detail: '请返回后重试', back: '返回' },
  ])("speaks the container's language ($locale) and has a back control that closes it", async (c) => {
    session = await openDevHost();
    await session.host((h, tag) => h.setLocale(tag ?? undefined), c.locale ?? null);
    const frame = await session.open('LogoutPage', { data: 'x', verifyCode: '1' });
    const failed = frame.locator('[data-failed-page="LogoutPage"]');
    expect(await failed.getByRole('alert').innerText()).toBe(`${c.title}\n\n${c.detail}`);
    const back = failed.getByRole('button', { name: c.back, exact: true });
    await session.host((h) => h.clearLog());
    await back.click();
    await expect
      .poll(() =>
        session.host((h) =>
          h
            .log()
            .map((e) => e.text)
            .filter((t) => t.includes('"type":"pop"')),
        ),
      )
      .toEqual(['{"type":"pop"}']);
    await expect.poll(async () => (await session.screens()).map((s) => s.name)).not.toContain('LogoutPage');
  });
});
