import { access, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { type Browser, type BrowserContext, chromium, type Frame, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { type DevService, startDevService } from '../../dev/service/DevService';
import type { ControlState } from '../../dev/service/scenarios';
import { inlineScripts, scriptHash } from '../../scripts/build/cspPlugin';
import { PAGE_NAMES } from '../../src/pages';
import { firstScreenId } from '../../src/platform/firstScreen/firstScreen';
import { drawPattern, type HostSetup, type ServedBuild, serveBuild } from './securityHost';

// The shipped module, built with the dev service's origin as its only request target, served by a bare host
// page on loopback: Chromium must report no policy violation on any page, while the policy is in force.
let dist: string;
let service: DevService;
let host: ServedBuild;
let browser: Browser;
let context: BrowserContext;
let page: Page;
let lines: string[];

const PATTERN = [0, 1, 2, 5];
const data = { param: { publicParam: { uid: 'u-csp' } } };
const violations = () =>
  lines.filter((l) => l.startsWith('CSP violation') || /Content Security Policy/.test(l));

beforeAll(async () => {
  service = await startDevService({ allowedOrigins: [] });
  host = await serveBuild('inset-csp-', { INSET_SERVICE_ORIGIN: service.url });
  dist = host.dist;
  service.setAllowedOrigins([host.origin]);
  browser = await chromium.connect(inject('wsEndpoint'));
}, 120_000);
afterAll(async () => {
  await browser?.close();
  await host?.close();
  await service?.close();
});

/** Opens the host page with `setup` and gives the module's frame once it shows the page. */
async function openModule(setup: HostSetup): Promise<Frame> {
  context = await browser.newContext({ viewport: { width: 400, height: 900 } });
  // Every frame reports violations to the console, where the test collects them with Chromium's own lines.
  await context.addInitScript(() =>
    document.addEventListener('securitypolicyviolation', (e) =>
      console.log(`CSP violation ${e.violatedDirective} ${e.blockedURI}`),
    ),
  );
  page = await context.newPage();
  lines = [];
  page.on('console', (m) => lines.push(m.text()));
  await page.goto(host.url(setup));
  const frame = (await (await page.waitForSelector('iframe#c')).contentFrame())!;
  await frame.waitForSelector(`.inset-route[data-page="${setup.open.name}"]`);
  return frame;
}

const received = () => page.evaluate(() => (window as unknown as { received: { type: string }[] }).received);
const requests = async () =>
  ((await (await fetch(`${service.url}/__control/state`)).json()) as ControlState).requests.filter(
    (r) => r.uid === 'u-csp',
  );

const draw = (frame: Frame, points: number[]) => drawPattern(page, frame, points);
const popped = async () => (await received()).some((m) => m.type === 'pop');

describe('the Content-Security-Policy of the built index.html', () => {
  it('names only the module, the service and frames for the web page', async () => {
    const html = await readFile(join(dist, 'index.html'), 'utf8');
    const policy = /<meta http-equiv="Content-Security-Policy" content="([^"]+)"/
      .exec(html)?.[1]
      ?.replaceAll('&#39;', "'");
    // Its one inline script, which shows the document's first screen as it parses, runs by its hash.
    const inline = inlineScripts(html);
    expect(inline).toHaveLength(1);
    expect(policy).toBe(
      `default-src 'none'; script-src 'self' ${scriptHash(inline[0]!)}; style-src 'self'; img-src 'self' data: https: http:; ` +
        `connect-src ${service.url}; frame-src http: https:; base-uri 'none'; form-action 'none'; ` +
        `require-trusted-types-for 'script'; trusted-types 'none'`,
    );
    // The policy comes before the first script, so it governs every one.
    expect(html.indexOf('Content-Security-Policy')).toBeLessThan(html.indexOf('<script'));
  });

  const user = (extra = {}) => JSON.stringify({ phoneNum: '13800001357', ...extra });
  const pages: [string, () => HostSetup, (frame: Frame) => Promise<void>][] = [
    ['InitialPage', () => ({ preferences: {}, open: { name: 'InitialPage' } }), async () => {}],
    [
      'LogoutVerifyPage, asking for a code and checking it',
      () => ({
        preferences: { baseUrl: service.url },
        user: user(),
        open: { name: 'LogoutVerifyPage', args: { data } },
      }),
      async (frame) => {
        await frame.getByText('138****1357').waitFor();
        await frame.locator('.inset-captcha').click();
        await expect.poll(async () => (await requests()).map((r) => r.call)).toEqual(['verifyCode']);
        await frame.locator('input').fill('00000');
        await frame.getByRole('button', { name: '下一步' }).click();
        await frame.locator('.inset-snackbar', { hasText: '验证码错误' }).waitFor();
      },
    ],
    [
      'LogoutPage, cancelling',
      () => ({
        preferences: { baseUrl: service.url },
        open: { name: 'LogoutPage', args: { data, verifyCode: '123456' } },
      }),
      async (frame) => {
        await frame.getByRole('button', { name: '确定注销' }).click();
        await expect.poll(async () => (await requests()).map((r) => r.call)).toEqual(['logout']);
        await frame.locator('.inset-snackbar', { hasText: '请先获取验证码' }).waitFor();
      },
    ],
    [
      'GesturePasswordSetupPage, storing a pattern',
      () => ({ preferences: {}, open: { name: 'GesturePasswordSetupPage', args: {} } }),
      async (frame) => {
        await draw(frame, PATTERN);
        await frame.getByText('请再次绘制解锁图案').waitFor();
        await draw(frame, PATTERN);
        await expect.poll(popped).toBe(true);
        expect((await received()).some((m) => m.type === 'request')).toBe(true);
      },
    ],
    [
      'GesturePasswordPage, with a network avatar, unlocking',
      () => ({
        preferences: { password: '[0,1,2,5]' },
        user: user({ avatar: `${host.origin}/avatar.png` }),
        open: { name: 'GesturePasswordPage', args: {} },
      }),
      async (frame) => {
        await frame.locator('.gesture-page__phone', { hasText: '13800001357，您好' }).waitFor();
        const avatarShown = () =>
          frame.evaluate(() =>
            [...document.images].some(
              (i) => i.src.endsWith('/avatar.png') && i.complete && i.naturalWidth > 0,
            ),
          );
        await expect.poll(avatarShown).toBe(true);
        await draw(frame, PATTERN);
        await expect.poll(popped).toBe(true);
      },
    ],
    [
      'H5Page, loading a web page',
      () => ({
        preferences: {},
        open: { name: 'H5Page', args: { url: `${host.origin}/web.html`, title: '帮助中心' } },
      }),
      async (frame) => {
        const web = await (await frame.waitForSelector('iframe.inset-webview')).contentFrame();
        await web!.locator('#web').waitFor();
      },
    ],
  ];

  it.each(pages)('reports no violation on %s', async (_, setup, use) => {
    await fetch(`${service.url}/__control/reset`, { method: 'POST' });
    const frame = await openModule(setup());
    await use(frame);
    await frame.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 50))));
    expect(violations()).toEqual([]);
    await context.close();
  });

  it('is in force: another request target, an injected script and an HTML sink are refused', async () => {
    const frame = await openModule({ preferences: {}, open: { name: 'InitialPage' } });
    const outcome = await frame.evaluate(async () => {
      const fetched = await fetch('http://127.0.0.1:9/elsewhere').then(
        () => 'sent',
        (e: Error) => e.name,
      );
      const script = document.createElement('script');
      let sink = 'allowed';
      try {
        script.textContent = 'window.injected = true';
      } catch (e) {
        sink = (e as Error).name;
      }
      document.head.append(script);
      return { fetched, sink, injected: 'injected' in window };
    });
    expect(outcome).toEqual({ fetched: 'TypeError', sink: 'TypeError', injected: false });
    await expect.poll(() => violations().some((l) => l.startsWith('CSP violation connect-src'))).toBe(true);
    await context.close();
  });

  it('stays first in the head with the first screens in the page, which show under it as they are', async () => {
    const html = await readFile(join(dist, 'index.html'), 'utf8');
    // Every file a first screen names is one of the build's.
    const names = [...html.matchAll(/<template[\s\S]*?<\/template>/g)].flatMap(([t]) =>
      [...t.matchAll(/\s(?:src|href|srcset)="([^"]*)"/g)].map(([, url]) => url!),
    );
    expect(names.length).toBeGreaterThan(0);
    for (const url of new Set(names)) {
      expect(url).toMatch(/^\.\/assets\/[\w.-]+$/);
      await expect(access(join(dist, url)), url).resolves.toBeUndefined();
    }
    // And every file the style sheet names (the grid's picture): an address the build left unresolved would
    // stay as the source's, and the picture would be missing on every phone.
    const sheet = /<link rel="stylesheet"[^>]*href="\.\/(assets\/[\w.-]+\.css)"/.exec(html)![1]!;
    const css = await readFile(join(dist, sheet), 'utf8');
    const styled = [...css.matchAll(/url\("?([^")]+)"?\)/g)].map(([, url]) => url!);
    expect(styled.filter((url) => !url.startsWith('data:')).length).toBeGreaterThan(0);
    for (const url of new Set(styled.filter((u) => !u.startsWith('data:')))) {
      expect(url).toMatch(/^\.\/[\w.-]+$/);
      await expect(access(join(dist, 'assets', url)), url).resolves.toBeUndefined();
    }
    const frame = await openModule({ preferences: {}, open: { name: 'InitialPage' } });
    const shown = await frame.evaluate(async () => {
      const ids = [...document.querySelectorAll('template')].map((t) => t.id);
      const after = document.getElementById('app')!.nextElementSibling?.id;
      const first = document.head.firstElementChild!.getAttribute('http-equiv');
      const box = document.body.appendChild(document.createElement('div'));
      for (const t of document.querySelectorAll('template')) box.append(t.content.cloneNode(true));
      const images = [...box.querySelectorAll('img')];
      await Promise.all(images.map((i) => i.decode().catch(() => {})));
      const broken = images.filter((i) => !i.naturalWidth).map((i) => i.getAttribute('src'));
      const inline = box.querySelectorAll('[style], script, iframe[src]').length;
      box.remove();
      return { ids, after, first, images: images.length, broken, inline };
    });
    expect(shown).toEqual({
      ids: PAGE_NAMES.map(firstScreenId),
      after: firstScreenId('InitialPage'),
      first: 'Content-Security-Policy',
      images: 6,
      broken: [],
      inline: 0,
    });
    await frame.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 50))));
    expect(violations()).toEqual([]);
    await context.close();
  });
});
