import { type Browser, type BrowserContext, chromium, type Frame, type Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Json } from '../../host/json';
import { marks, recordMarks } from './marks';
import { type HostSetup, type StaticHost, serveBuild } from './securityHost';

// The build's first screens, which only a build has (the dev server serves the module without them), behind
// a bare host page on loopback.
let host: StaticHost;
let browser: Browser;
let context: BrowserContext | undefined;
let page: Page;

beforeAll(async () => {
  host = await serveBuild('inset-first-');
  browser = await chromium.connect(inject('wsEndpoint'));
}, 120_000);
afterEach(async () => {
  await context?.close();
  context = undefined;
});
afterAll(async () => {
  await browser?.close();
  await host?.close();
});

const user = JSON.stringify({ phoneNum: '13812345678', userId: 1 });
const data = { param: { publicParam: { uid: 'u-first' } } };

/**
 * The host page with `setup`, marks recorded in every frame; gives the module's frame. `noScripts` keeps the
 * module's script files from loading: what shows then is the document's own doing, its inline script's.
 */
async function openHost(setup: Omit<HostSetup, 'preferences'>, noScripts = false): Promise<Frame> {
  context = await browser.newContext({ viewport: { width: 375, height: 812 } });
  await context.addInitScript(recordMarks);
  // The web page's own address is not fetched: only the module's first screen matters here.
  await context.route('https://example.invalid/**', (route) => route.abort());
  if (noScripts) await context.route(/\/assets\/[^/]+\.js$/, (route) => route.abort());
  page = await context.newPage();
  await page.goto(host.url({ preferences: {}, user, ...setup }));
  return (await (await page.waitForSelector('iframe#c')).contentFrame())!;
}

const PAGES: [string, Json, string][] = [
  ['LogoutVerifyPage', { data }, '138****5678'],
  ['LogoutPage', { data, verifyCode: '123456' }, '注销账号：13812345678'],
  ['GesturePasswordSetupPage', {}, '请绘制解锁图案'],
  ['GesturePasswordPage', {}, '13812345678，您好'],
  ['H5Page', { url: 'https://example.invalid/', title: '帮助中心' }, '帮助中心'],
];

describe('a cold open', () => {
  it.each(PAGES)(
    'of %s shows its whole first screen before the app’s chunk is even requested',
    async (name, args, text) => {
      const frame = await openHost({ open: { name, args }, inAddress: true });
      await expect.poll(() => marks(frame, name).then((m) => m.length)).toBe(1);
      const [mark] = await marks(frame, name);
      expect(mark!.text).toContain(text);
      expect(mark!.appRequested).toBe(false);
      expect(mark!.live).toBeNull();
      // Its pictures are in by the frame that shows them: they were asked for as the document parsed.
      expect(mark!.imagesIn).toBe(true);
      // Then the app builds over it and the page works: its back button closes it (the lock has none; its
      // strokes are the pattern tests').
      await frame.waitForSelector(`.inset-route[data-page="${name}"]`, { state: 'attached' });
      expect(await marks(frame, name)).toHaveLength(1);
      if (name === 'GesturePasswordPage') return;
      await frame.locator('.inset-appbar__back').click();
      await expect
        .poll(() => page.evaluate(() => (window as unknown as { received: { type: string }[] }).received))
        .toContainEqual({ type: 'pop' });
    },
  );
});

const PAGE_OPEN = { name: 'GesturePasswordSetupPage', args: {} };

// Only the document's inline script runs (the module's script files are refused): it alone asks for them, the
// grid's picture (a background of the style sheet, which no template names) among them.
describe('a cold open’s pictures', () => {
  it.each([
    ['LogoutVerifyPage', { data }, ['back', 'logout_1']],
    ['LogoutPage', { data, verifyCode: '1' }, ['back']],
    ['GesturePasswordSetupPage', {}, ['back', 'normal']],
    ['GesturePasswordPage', {}, ['normal', 'placeholdersmall']],
    ['H5Page', { url: 'https://example.invalid/', title: '帮助中心' }, ['back']],
  ])(
    'of %s are fetched as the document parses, before start-up’s script runs',
    async (name, args, pictures) => {
      const frame = await openHost({ open: { name, args }, inAddress: true }, true);
      const fetched = () =>
        frame.evaluate(() =>
          performance
            .getEntriesByType('resource')
            .flatMap((e) => /\/assets\/(\w+)-[^/]+\.png$/.exec(e.name)?.[1] ?? [])
            .sort(),
        );
      await expect.poll(fetched).toEqual(pictures);
      expect(await frame.evaluate(() => document.getElementById('app')!.childElementCount)).toBe(0);
    },
  );
});

describe('a cold open with no page named', () => {
  it('shows InitialPage’s first screen before the host has even welcomed the module', async () => {
    const frame = await openHost({ open: { name: 'InitialPage' }, spare: true, holdWelcome: true });
    await expect.poll(() => marks(frame, 'InitialPage').then((m) => m.length)).toBe(1);
    const [mark] = await marks(frame, 'InitialPage');
    expect(mark!.text).toContain('InitialPage');
    expect(mark!.appRequested).toBe(false);
    const received = () =>
      page.evaluate(() =>
        (window as unknown as { received: { type: string }[] }).received.map((m) => m.type),
      );
    expect(await received()).toEqual(['hello']);
    // Welcomed, the module builds its root view over the screen and is ready, with no second mark.
    await page.evaluate(() => (window as unknown as { welcome(): void }).welcome());
    await frame.waitForSelector('.inset-route[data-page="InitialPage"]', { state: 'attached' });
    await expect.poll(received).toContain('ready');
    expect(await frame.locator('[data-first-screen]').count()).toBe(0);
    expect(await marks(frame, 'InitialPage')).toHaveLength(1);
  });

  // The document's inline script shows it from its template and marks it as the document parses.
  it('shows it, marked, without any of the module’s script files', async () => {
    const frame = await openHost({ open: { name: 'InitialPage' }, spare: true }, true);
    await expect.poll(() => marks(frame, 'InitialPage').then((m) => m.length)).toBe(1);
    expect((await marks(frame, 'InitialPage'))[0]!.text).toContain('InitialPage');
    expect(await frame.locator('#app[data-first-screen="InitialPage"] .inset-initial').count()).toBe(1);
  });

  it('never shows it when the address names a page, even before the module’s script runs', async () => {
    const frame = await openHost({ open: PAGE_OPEN, inAddress: true }, true);
    await frame.waitForLoadState('load');
    // As the document arrives, `#app` is empty: a frame drawn before its inline script runs shows no page.
    const served = await (await page.request.get(frame.url())).text();
    expect(served).toContain('<div id="app"></div>');
    await frame.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    expect(await frame.evaluate(() => document.getElementById('app')!.outerHTML)).toBe(
      '<div id="app"></div>',
    );
    expect(await marks(frame, 'InitialPage')).toEqual([]);
  });
});

describe('a cold open whose address names the locale', () => {
  const received = () =>
    page.evaluate(() => (window as unknown as { received: { type: string }[] }).received.map((m) => m.type));
  const welcome = () => page.evaluate(() => (window as unknown as { welcome(): void }).welcome());

  it.each(PAGES.filter(([name]) => name === 'GesturePasswordSetupPage' || name === 'H5Page'))(
    'of %s, Chinese, shows its whole first screen before the handshake',
    async (name, args, text) => {
      const frame = await openHost({
        open: { name, args },
        inAddress: true,
        locale: 'zh-CN',
        holdWelcome: true,
      });
      await expect.poll(() => marks(frame, name).then((m) => m.length)).toBe(1);
      const [mark] = await marks(frame, name);
      expect(mark!.text).toContain(text);
      expect(mark!.appRequested).toBe(false);
      // The handshake starts once that frame is drawn; the welcome is held, so nothing follows yet.
      await expect.poll(received).toEqual(['hello']);
      await welcome();
      await frame.waitForSelector(`.inset-route[data-page="${name}"]`, { state: 'attached' });
      await expect.poll(received).toContain('ready');
      expect(await frame.locator('[data-first-screen]').count()).toBe(0);
      expect(await marks(frame, name)).toHaveLength(1);
    },
  );

  // The user handed at load (in the frame's name): nothing the first screen needs is left to ask for.
  it.each(PAGES.filter(([name]) => name === 'LogoutVerifyPage' || name === 'GesturePasswordPage'))(
    'of %s, whose host handed the user at load, shows its whole first screen before the handshake',
    async (name, args, text) => {
      const frame = await openHost({
        open: { name, args },
        inAddress: true,
        locale: 'zh-CN',
        holdWelcome: true,
        launch: true,
      });
      await expect.poll(() => marks(frame, name).then((m) => m.length)).toBe(1);
      const [mark] = await marks(frame, name);
      expect(mark!.text).toContain(text);
      expect(await received()).toEqual(['hello']);
      await welcome();
      await frame.waitForSelector(`.inset-route[data-page="${name}"]`, { state: 'attached' });
      await expect.poll(received).toContain('ready');
      // Nor does the page ask for the user: it has it.
      const asked = await page.evaluate(() =>
        (window as unknown as { received: { args?: { name?: string } }[] }).received.filter(
          (m) => m.args?.name === 'getUser',
        ),
      );
      expect(asked).toEqual([]);
      expect(await frame.getByText(text).count()).toBe(1);
      expect(await marks(frame, name)).toHaveLength(1);
    },
  );

  it.each([
    ['a page that shows the user', 'LogoutVerifyPage', { data }, 'zh-CN', '138****5678'],
    ['an English page', 'GesturePasswordSetupPage', {}, 'en-GB', 'Draw an unlock pattern'],
  ])('of %s waits for the host', async (_, name, args, locale, text) => {
    const frame = await openHost({ open: { name, args }, inAddress: true, locale, holdWelcome: true });
    await expect.poll(received).toEqual(['hello']);
    // Nothing is shown before the welcome: no Chinese screen for an English page, no page without its user.
    expect(await frame.locator('#app').evaluate((root) => root.childElementCount)).toBe(0);
    await welcome();
    await expect.poll(() => marks(frame, name).then((m) => m.length)).toBe(1);
    expect((await marks(frame, name))[0]!.text).toContain(text);
  });
});

describe('a spare container, kept waiting on InitialPage, then opened', () => {
  const spare = async (name: string, args: Json) => {
    const frame = await openHost({ open: { name, args }, spare: true });
    await frame.waitForSelector('.inset-warm-screens', { state: 'attached' });
    await page.evaluate(() => (window as unknown as { openPage(): void }).openPage());
    return frame;
  };

  it.each(PAGES)(
    'shows the first screen of %s before its view is built, then the view alone',
    async (name, args, text) => {
      const frame = await spare(name, args);
      await expect.poll(() => marks(frame, name).then((m) => m.length)).toBe(1);
      const [mark] = await marks(frame, name);
      expect(mark!.text).toContain(text);
      // The opened page goes on the stack only after its stand-in's frame: InitialPage is still under it.
      expect(mark!.live).toBe('InitialPage');
      // The view takes the stand-in's place: one page in the document, focused on its title.
      await frame.waitForSelector(`.inset-route[data-page="${name}"]`, { state: 'attached' });
      await expect.poll(() => frame.locator('.inset-warm-screens').count()).toBe(0);
      expect(await frame.getByText(text).count()).toBe(1);
      // The title takes focus in an effect after the frame that took the stand-in away, not with it.
      if (name !== 'GesturePasswordSetupPage' && name !== 'GesturePasswordPage')
        await expect.poll(() => frame.evaluate(() => document.activeElement?.localName)).toBe('h1');
      expect(await marks(frame, name)).toHaveLength(1);
    },
  );

  it('lays its first screens out under the page it shows, unseen', async () => {
    const frame = await openHost({ open: { name: 'LogoutPage', args: { data } }, spare: true });
    await frame.waitForSelector('.inset-warm-screens', { state: 'attached' });
    const shot = async () => (await frame.frameElement()).screenshot();
    const withScreens = await shot();
    await frame.evaluate(() => document.querySelector('.inset-warm-screens')!.remove());
    expect((await shot()).equals(withScreens)).toBe(true);
  });

  // The host never answers for the user, so the stand-in waits when the host's next message overtakes it.
  it.each([
    [
      'another open',
      { type: 'open', name: 'H5Page', args: { url: 'https://example.invalid/', title: '帮助中心' } },
    ],
    ['back', { type: 'back' }],
  ])('takes its stand-in away when %s comes before it is drawn', async (_, next) => {
    const frame = await openHost({
      open: { name: 'LogoutVerifyPage', args: { data } },
      spare: true,
      user: undefined,
    });
    await frame.waitForSelector('.inset-warm-screens', { state: 'attached' });
    await page.evaluate((message) => {
      const w = window as unknown as { openPage(): void };
      w.openPage();
      const container = document.querySelector<HTMLIFrameElement>('iframe#c')!.contentWindow!;
      container.postMessage(JSON.stringify(message), location.origin);
    }, next);
    if (next.type === 'open')
      await frame.waitForSelector('.inset-route[data-page="H5Page"]', { state: 'attached' });
    else
      await expect
        .poll(() => page.evaluate(() => (window as unknown as { received: { type: string }[] }).received))
        .toContainEqual({ type: 'pop' });
    await expect.poll(() => frame.locator('.inset-warm-screens').count()).toBe(0);
    // The overtaken page was never built.
    expect(await frame.locator('.inset-route[data-page="LogoutVerifyPage"]').count()).toBe(0);
  });

  it('is not made in a container that the host opened at once after `ready`', async () => {
    const frame = await openHost({ open: { name: 'GesturePasswordSetupPage', args: {} } });
    await frame.waitForSelector('.inset-route[data-page="GesturePasswordSetupPage"]', { state: 'attached' });
    // Past the moment a waiting container lays its first screens out.
    await frame.evaluate(() => new Promise((done) => setTimeout(done, 400)));
    expect(await frame.locator('.inset-warm-screens').count()).toBe(0);
    expect(await frame.locator('[data-state]').count()).toBe(1);
  });

  it('leaves no stand-in over the live page when the host never answers for the user', async () => {
    const frame = await openHost({
      open: { name: 'LogoutVerifyPage', args: { data } },
      spare: true,
      user: undefined,
    });
    await frame.waitForSelector('.inset-warm-screens', { state: 'attached' });
    await page.evaluate(() => (window as unknown as { openPage(): void }).openPage());
    await frame.waitForSelector('.inset-route[data-page="LogoutVerifyPage"]', { state: 'attached' });
    expect(await frame.locator('.inset-warm-screens').count()).toBe(0);
    await frame.locator('#logout-code').fill('1234');
    await expect.poll(() => frame.locator('#logout-code').inputValue()).toBe('1234');
  });

  it('leaves no stand-in over a page whose arguments its builder refuses', async () => {
    const frame = await spare('H5Page', { url: 'https://example.invalid/' });
    await frame.waitForSelector('.inset-route[data-page="H5Page"]', { state: 'attached' });
    expect(await frame.locator('.inset-warm-screens').count()).toBe(0);
    expect(await frame.locator('.inset-route[data-page="H5Page"]').textContent()).not.toBe('');
  });
});
