import { pbkdf2Sync } from 'node:crypto';
import { type Browser, chromium } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chromiumArgs, findChromium } from './chromium';
import { drawPattern, type StaticHost, serveBuild } from './securityHost';

// The shipped module on a bare host page. A name other than localhost is no secure context, so Chromium
// drops crypto.subtle there; the name resolves to 127.0.0.1, so nothing leaves the machine.
const INSECURE = 'inset-insecure.test';
const PATTERN = [0, 1, 2, 5];

let host: StaticHost;
let browser: Browser;

beforeAll(async () => {
  host = await serveBuild('inset-lazy-');
  browser = await chromium.launch({
    executablePath: findChromium(),
    args: [...chromiumArgs, `--host-resolver-rules=MAP ${INSECURE} 127.0.0.1`],
  });
}, 120_000);
afterAll(async () => {
  await browser?.close();
  await host?.close();
});

describe('hashing a new pattern in the built module', () => {
  it.each([
    { where: 'outside a secure context, with the lazy fallback chunk', name: INSECURE, secure: false },
    { where: 'in a secure context, with Web Crypto and no lazy chunk', name: '127.0.0.1', secure: true },
  ])('stores the PBKDF2 hash $where', async ({ name, secure }) => {
    const context = await browser.newContext({ viewport: { width: 400, height: 900 } });
    try {
      const page = await context.newPage();
      const scripts: string[] = [];
      page.on('request', (r) => r.resourceType() === 'script' && scripts.push(new URL(r.url()).pathname));
      const url = host.url({ preferences: {}, open: { name: 'GesturePasswordSetupPage', args: {} } });
      await page.goto(url.replace('127.0.0.1', name));
      const frame = (await (await page.waitForSelector('iframe#c')).contentFrame())!;
      await frame.waitForSelector('.inset-route[data-page="GesturePasswordSetupPage"]');
      expect(await frame.evaluate(() => [isSecureContext, crypto.subtle !== undefined])).toEqual([
        secure,
        secure,
      ]);

      await drawPattern(page, frame, PATTERN);
      await drawPattern(page, frame, PATTERN);
      const stored = await page
        .waitForFunction(() => {
          const received = (window as unknown as { received: { type: string; params?: { value: string } }[] })
            .received;
          return received.find((m) => m.type === 'request')?.params?.value;
        })
        .then((h) => h.jsonValue());
      const match = /^\$pbkdf2-sha256\$i=(\d+)\$([^$]{22})\$([^$]{43})$/.exec(String(stored));
      expect(match, String(stored)).not.toBeNull();
      const [, iterations, salt, hash] = match!;
      const expected = pbkdf2Sync(
        JSON.stringify(PATTERN),
        Buffer.from(salt!, 'base64'),
        Number(iterations),
        32,
        'sha256',
      );
      expect(hash).toBe(expected.toString('base64').replace(/=+$/, ''));
      expect(
        scripts.filter((p) => p.startsWith('/module/')).map((p) => /\/(\w+)-[\w-]+\.js$/.exec(p)?.[1]),
      ).toEqual(secure ? ['index', 'mountApp'] : ['index', 'mountApp', 'pbkdf2Fallback']);
    } finally {
      await context.close();
    }
  });
});

describe('a hashing fallback chunk that cannot load', () => {
  /** The page `open` outside a secure context, with the fallback chunk refused until `allow` is called. */
  async function withoutChunk(open: { name: string; args: Record<string, never> }, preferences = {}) {
    const context = await browser.newContext({ viewport: { width: 400, height: 900 } });
    let blocked = true;
    await context.route('**/pbkdf2Fallback-*.js', (route) => (blocked ? route.abort() : route.continue()));
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('console', (m) => m.type() === 'error' && errors.push(m.text()));
    page.on('pageerror', (e) => errors.push(`uncaught ${e.message}`));
    await page.goto(host.url({ preferences, open }).replace('127.0.0.1', INSECURE));
    const frame = (await (await page.waitForSelector('iframe#c')).contentFrame())!;
    await frame.waitForSelector(`.inset-route[data-page="${open.name}"]`);
    const received = () =>
      page.evaluate(() =>
        (window as unknown as { received: { type: string }[] }).received.map((m) => m.type),
      );
    // Ours, and anything thrown uncaught.
    const hashFailures = () =>
      errors.filter(
        (e) => e.startsWith('[Inset] the pattern could not be hashed') || e.startsWith('uncaught'),
      );
    return { context, page, frame, received, hashFailures, allow: () => (blocked = false) };
  }

  it('on the lock page is no wrong pattern: one console line, no prompt, the grid ready again', async () => {
    const salt = Buffer.from('0123456789abcdef');
    const hash = pbkdf2Sync(JSON.stringify(PATTERN), salt, 1000, 32, 'sha256');
    const b64 = (b: Buffer) => b.toString('base64').replace(/=+$/, '');
    const stored = `$pbkdf2-sha256$i=1000$${b64(salt)}$${b64(hash)}`;
    const t = await withoutChunk({ name: 'GesturePasswordPage', args: {} }, { password: stored });
    try {
      await drawPattern(t.page, t.frame, PATTERN);
      await t.frame.locator('[data-state="idle"]').waitFor();
      expect(t.hashFailures()).toHaveLength(1);
      expect(await t.frame.locator('.gesture-page__tip').textContent()).toBe('');
      expect(await t.received()).not.toContain('pop');
      // Once the chunk loads, the same pattern unlocks.
      t.allow();
      await drawPattern(t.page, t.frame, PATTERN);
      await expect.poll(t.received).toContain('pop');
    } finally {
      await t.context.close();
    }
  });

  it('on the setup page stores nothing, says so once, and asks for the second drawing again', async () => {
    const t = await withoutChunk({ name: 'GesturePasswordSetupPage', args: {} });
    try {
      await drawPattern(t.page, t.frame, PATTERN);
      await drawPattern(t.page, t.frame, PATTERN);
      await t.frame.locator('[data-state="idle"]').waitFor();
      await expect.poll(t.hashFailures).toHaveLength(1);
      expect(await t.frame.locator('.gesture-setup__tip').textContent()).toBe('请再次绘制解锁图案');
      expect(await t.received()).not.toContain('request');
      t.allow();
      await drawPattern(t.page, t.frame, PATTERN);
      // 600 000 iterations in plain JS: seconds on a busy machine.
      await expect.poll(t.received, { timeout: 60_000 }).toContain('pop');
      expect((await t.received()).filter((m) => m === 'request')).toHaveLength(1);
    } finally {
      await t.context.close();
    }
  }, 90_000);
});
