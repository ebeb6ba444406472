import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type Browser, type BrowserContext, chromium, type Frame, type Page } from 'playwright-core';
import { createBuilder } from 'vite';
import { afterAll, afterEach, beforeAll, describe, expect, inject, it } from 'vitest';
import { type HostSetup, type StaticHost, serveStaticHost } from './securityHost';

// The module built as `npm run build` does without INSET_SERVICE_ORIGIN. The https service is played by the
// browser context's routing (nothing leaves the machine); the policy is checked before routing sees a request.
const SERVICE = 'https://svc.inset.test';
const data = { param: { publicParam: { uid: 'u-default' } } };

let dist: string;
let host: StaticHost;
let browser: Browser;
let context: BrowserContext;
let page: Page;
let lines: string[];
const served: string[] = [];

beforeAll(async () => {
  dist = await mkdtemp(join(tmpdir(), 'inset-default-'));
  const saved = process.env.INSET_SERVICE_ORIGIN;
  delete process.env.INSET_SERVICE_ORIGIN;
  try {
    // Both pages, as `vite build` makes them.
    const builder = await createBuilder({
      configFile: 'vite.config.ts',
      logLevel: 'error',
      build: { outDir: dist, emptyOutDir: true },
    });
    await builder.buildApp();
  } finally {
    if (saved !== undefined) process.env.INSET_SERVICE_ORIGIN = saved;
  }
  host = await serveStaticHost(dist);
  browser = await chromium.connect(inject('wsEndpoint'));
}, 120_000);
afterAll(async () => {
  await browser?.close();
  await host?.close();
  await rm(dist, { recursive: true, force: true });
});
afterEach(() => context?.close());

async function openModule(setup: HostSetup, ready: string): Promise<Frame> {
  context = await browser.newContext({ viewport: { width: 400, height: 900 } });
  await context.addInitScript(() =>
    document.addEventListener('securitypolicyviolation', (e) =>
      console.log(`CSP violation ${e.violatedDirective} ${e.blockedURI}`),
    ),
  );
  const cors = {
    'access-control-allow-origin': host.origin,
    'access-control-allow-headers': 'content-type, uid',
  };
  await context.route(/^https?:\/\/svc\.inset\.test\//, (route) => {
    served.push(`${route.request().method()} ${route.request().url()}`);
    return route.request().method() === 'OPTIONS'
      ? route.fulfill({ status: 204, headers: { ...cors, 'access-control-allow-methods': 'POST' } })
      : route.fulfill({
          status: 200,
          headers: cors,
          contentType: 'application/json',
          body: '{"result":{"code":0}}',
        });
  });
  page = await context.newPage();
  lines = [];
  page.on('console', (m) => lines.push(m.text()));
  await page.goto(host.url(setup));
  const frame = (await (await page.waitForSelector('iframe#c')).contentFrame())!;
  await frame.waitForSelector(ready, { state: 'attached' });
  return frame;
}

const violations = () =>
  lines.filter((l) => l.startsWith('CSP violation') || /Content Security Policy/.test(l));
const logoutEvents = () =>
  page.evaluate(
    () =>
      (window as unknown as { received: { type: string; args?: { action?: string } }[] }).received.filter(
        (m) => m.type === 'event' && m.args?.action === 'logout',
      ).length,
  );

describe('a build without INSET_SERVICE_ORIGIN', () => {
  it('reaches the https service its "baseUrl" names: a cancellation goes through', async () => {
    served.length = 0;
    const frame = await openModule(
      { preferences: { baseUrl: SERVICE }, open: { name: 'LogoutPage', args: { data, verifyCode: '1' } } },
      '.inset-route[data-page="LogoutPage"]',
    );
    await frame.getByRole('button', { name: '确定注销' }).click();
    await expect.poll(logoutEvents).toBe(1);
    expect(served).toContain(`POST ${SERVICE}/user/logout`);
    expect(violations()).toEqual([]);
  });

  it('refuses a plain http service, with the refusal on the console', async () => {
    served.length = 0;
    const frame = await openModule(
      {
        preferences: { baseUrl: 'http://svc.inset.test' },
        open: { name: 'LogoutPage', args: { data, verifyCode: '1' } },
      },
      '.inset-route[data-page="LogoutPage"]',
    );
    await frame.getByRole('button', { name: '确定注销' }).click();
    await expect.poll(() => violations().some((l) => l.startsWith('CSP violation connect-src'))).toBe(true);
    await expect.poll(() => lines.some((l) => l.startsWith('[Http] HttpError'))).toBe(true);
    expect(served).toEqual([]);
    expect(await logoutEvents()).toBe(0);
  });
});

describe('the built conformance page', () => {
  it('carries a policy as strict as the module’s, and runs under it', async () => {
    const html = await readFile(join(dist, 'conformance.html'), 'utf8');
    const policy = /<meta http-equiv="Content-Security-Policy" content="([^"]+)"/
      .exec(html)?.[1]
      ?.replaceAll('&#39;', "'");
    expect(policy).toBe(
      "default-src 'none'; script-src 'self'; style-src 'self'; img-src 'self' data:; connect-src 'self'; " +
        "frame-src 'self'; base-uri 'none'; form-action 'none'; require-trusted-types-for 'script'; trusted-types 'none'",
    );
    expect(html.indexOf('Content-Security-Policy')).toBeLessThan(html.indexOf('<script'));
    const frame = await openModule(
      {
        preferences: { baseUrl: SERVICE },
        user: '{"phoneNum":"13800001357"}',
        open: { name: 'InitialPage' },
        page: 'conformance.html',
      },
      '#steps [data-step="start-up"][data-state="pass"]',
    );
    // Its subframe step ran too (a frame of its own origin), all without a violation.
    await frame.waitForSelector('#steps [data-step="subframe"]:is([data-state="pass"],[data-state="fail"])', {
      state: 'attached',
    });
    expect(violations()).toEqual([]);
    const elsewhere = await frame.evaluate(() =>
      fetch('https://svc.inset.test/x').then(
        () => 'reached',
        () => 'refused',
      ),
    );
    expect(elsewhere).toBe('refused');
    await expect.poll(() => violations().some((l) => l.startsWith('CSP violation connect-src'))).toBe(true);
  });
});

describe('the built module at an https: origin', () => {
  it('says once that an http: web page is blocked as mixed content, and shows an https: one without a word', async () => {
    const APP = 'https://app.inset.test';
    context = await browser.newContext({ viewport: { width: 400, height: 900 } });
    // The static host's files, served at an https origin by the context's routing.
    await context.route(`${APP}/**`, async (route) => {
      const response = await route.fetch({ url: route.request().url().replace(APP, host.origin) });
      await route.fulfill({ response });
    });
    await context.route(/^https?:\/\/web\.inset\.test\//, (route) =>
      route.fulfill({ contentType: 'text/html', body: '<p id="web">a web page</p>' }),
    );
    page = await context.newPage();
    lines = [];
    page.on('console', (m) => lines.push(m.text()));
    const mixed = (l: string) => l.startsWith('[Inset] H5Page: mixed content');
    for (const [url, warned] of [
      ['http://web.inset.test/', 1],
      ['https://web.inset.test/', 0],
    ] as const) {
      lines.length = 0;
      const setup: HostSetup = { preferences: {}, open: { name: 'H5Page', args: { url, title: '帮助' } } };
      await page.goto(host.url(setup).replace(host.origin, APP));
      const frame = (await (await page.waitForSelector('iframe#c')).contentFrame())!;
      await frame.waitForSelector('iframe.inset-webview');
      await expect.poll(() => lines.some((l) => l.startsWith('url===========>'))).toBe(true);
      expect(lines.filter(mixed), url).toHaveLength(warned);
    }
    // The https page really shows.
    const web = await (await (await page.waitForSelector('iframe#c')).contentFrame())!.waitForSelector(
      'iframe.inset-webview',
    );
    await (await web.contentFrame())!.waitForSelector('#web');
  });
});
