import type { Frame } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type DevHostSession, openDevHost } from './devHost';
import { type FixtureServer, serveFixtures } from './fixtures/serveFixtures';

let session: DevHostSession;
let fixtures: FixtureServer;
let moduleOrigin: string;

beforeAll(async () => {
  [session, fixtures] = await Promise.all([openDevHost(), serveFixtures()]);
  moduleOrigin = new URL(session.page.url()).origin;
});
afterAll(async () => {
  await session.close();
  await fixtures.close();
});

/** Opens H5Page and returns the module's frame and, once it has loaded, the web view's frame. */
async function openH5(url: string, title: string): Promise<{ module: Frame; web: Frame }> {
  const module = await session.open('H5Page', { url, title });
  const handle = await module.waitForSelector('iframe.inset-webview');
  const web = (await handle.contentFrame())!;
  await web.waitForLoadState();
  return { module, web };
}
const topContainerId = async () => (await session.screens()).at(-1)!.id;
const debugLines = (from: number) => session.console.slice(from).filter((l) => l.includes('===========>'));
/** Resizes the top container: the page rebuilds for the new screen width. */
const resizeTop = (width: number) =>
  session.page.evaluate((w) => {
    const frames = document.querySelectorAll<HTMLIFrameElement>('iframe.inset-container');
    frames[frames.length - 1]!.style.width = `${w}px`;
  }, width);

describe('the web page', () => {
  it('shows the page under the title, filling the body', async () => {
    const { module, web } = await openH5(`${fixtures.origin}/help.html`, '帮助中心');
    expect(await web.textContent('h2')).toBe('常见问题');
    expect(await module.textContent('.inset-appbar h1')).toBe('帮助中心');
    const box = await module.$eval('iframe.inset-webview', (f) => f.getBoundingClientRect().toJSON());
    expect(box).toMatchObject({ x: 0, y: 56, width: 375, height: 812 - 56 });
    // Chromium accepts every sandbox token and permission the frame names.
    expect(session.console.filter((l) => /Unrecognized feature|sandbox' attribute/.test(l))).toEqual([]);
  });

  it('writes the two lines on every build and keeps the loaded page across rebuilds', async () => {
    const from = session.console.length;
    const url = `${fixtures.origin}/help.html`;
    const { web } = await openH5(url, '重建');
    await web.evaluate(() => {
      (window as unknown as { mark: number }).mark = 1;
    });
    const built = debugLines(from).length;
    expect(built).toBeGreaterThanOrEqual(2);
    await resizeTop(360);
    await expect.poll(() => debugLines(from).length).toBe(built + 2);
    expect(debugLines(from)).toEqual(
      Array.from({ length: built + 2 }, (_, i) =>
        i % 2 ? `url===========>${url}` : 'title===========>重建',
      ),
    );
    // Same document: not reloaded, src not reassigned.
    expect(await web.evaluate(() => (window as unknown as { mark?: number }).mark)).toBe(1);
    await resizeTop(375);
  });

  it('follows a link and a redirect inside the frame; back then closes the page at once', async () => {
    const { module, web } = await openH5(`${fixtures.origin}/help.html`, '帮助中心');
    const moduleUrl = module.url();
    const id = await topContainerId();
    await web.click('#next');
    await web.waitForSelector('#second');
    expect(web.url()).toBe(`${fixtures.origin}/second.html`);
    expect(module.url()).toBe(moduleUrl);
    expect(session.page.url()).toContain('/dev/host/');

    await module.click('.inset-appbar__back');
    await expect.poll(async () => (await session.screens()).some((s) => s.id === id)).toBe(false);
  });

  it('leaves the back button alone in the app bar when the title is empty', async () => {
    const { module } = await openH5(`${fixtures.origin}/second.html`, '');
    expect(await module.$$eval('.inset-appbar > *', (els) => els.map((e) => e.tagName))).toEqual(['BUTTON']);
  });

  it('runs nothing of a javascript: address and says so once', async () => {
    const from = session.console.length;
    const url = "javascript:parent.document.body.dataset.pwned='1';top.document.body.dataset.pwned='1'";
    const module = await session.open('H5Page', { url, title: '脚本' });
    await module.waitForSelector('.inset-appbar h1');
    expect(await module.locator('iframe').count()).toBe(0);
    expect(await module.evaluate(() => document.body.dataset.pwned)).toBeUndefined();
    expect(await session.page.evaluate(() => document.body.dataset.pwned)).toBeUndefined();
    expect(session.console.slice(from).filter((l) => l.includes('loads only http'))).toHaveLength(1);
  });
});

describe('a hostile page in the frame', () => {
  it.each([
    ['of another origin', () => `${fixtures.origin}/hostile.html`],
    ["of the module's own origin", () => `${moduleOrigin}/tests/e2e/fixtures/hostile.html`],
  ])('%s reaches neither the module nor the host', async (_, address) => {
    const { module, web } = await openH5(address(), '');
    const id = await topContainerId();
    // Record what arrives at both windows, to show the messages were delivered and then ignored.
    const record = () => {
      const seen: { data: unknown; fromParent: boolean }[] = [];
      addEventListener('message', (e) => seen.push({ data: e.data, fromParent: e.source === parent }));
      (window as unknown as { seen: typeof seen }).seen = seen;
    };
    await module.evaluate(record);
    await session.page.evaluate(record);
    await session.host((h) => h.clearLog());
    const eventsBefore = await session.host((h) => h.events().length);

    await web.click('#attack');
    const hostile = (seen: { data: unknown; fromParent: boolean }[]) =>
      seen.filter(
        (m) => typeof m.data === 'string' && !m.fromParent && /evil|"(back|pop|open)"|logout/.test(m.data),
      );
    const seenIn = (frame: Frame | typeof session.page) =>
      frame.evaluate(() => (window as unknown as { seen: { data: unknown; fromParent: boolean }[] }).seen);
    await expect.poll(async () => hostile(await seenIn(module)).length).toBe(5);
    await expect.poll(async () => hostile(await seenIn(session.page)).length).toBe(5);
    await module.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r))));

    expect(JSON.parse((await web.textContent('#report'))!)).toEqual({
      'parent.document': 'SecurityError',
      'parent.localStorage': 'SecurityError',
      'top.document': 'SecurityError',
      'top.localStorage': 'SecurityError',
    });
    // The module still shows the page, the container is still open, the host took nothing in.
    expect(await module.locator('.inset-route[data-page="H5Page"]').count()).toBe(1);
    expect(await module.locator('.inset-route').count()).toBe(1);
    expect((await session.screens()).some((s) => s.id === id)).toBe(true);
    expect(await session.host((h) => h.log())).toEqual([]);
    expect(await session.host((h) => h.events().length)).toBe(eventsBefore);
    expect(session.page.url()).toContain('/dev/host/');
  });
});
