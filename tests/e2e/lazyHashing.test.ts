import { pbkdf2Sync } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type Browser, chromium } from 'playwright-core';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chromiumArgs, findChromium } from './chromium';
import { drawPattern, type StaticHost, serveStaticHost } from './securityHost';

// The shipped module on a bare host page. A name other than localhost is no secure context, so Chromium
// drops crypto.subtle there; the name resolves to 127.0.0.1, so nothing leaves the machine.
const INSECURE = 'inset-insecure.test';
const PATTERN = [0, 1, 2, 5];

let dist: string;
let host: StaticHost;
let browser: Browser;

beforeAll(async () => {
  dist = await mkdtemp(join(tmpdir(), 'inset-lazy-'));
  await build({
    configFile: 'vite.config.ts',
    logLevel: 'error',
    build: { outDir: dist, emptyOutDir: true },
  });
  host = await serveStaticHost(dist);
  browser = await chromium.launch({
    executablePath: findChromium(),
    args: [...chromiumArgs, `--host-resolver-rules=MAP ${INSECURE} 127.0.0.1`],
  });
}, 120_000);
afterAll(async () => {
  await browser?.close();
  await host?.close();
  await rm(dist, { recursive: true, force: true });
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
      ).toEqual(secure ? ['index'] : ['index', 'pbkdf2Fallback']);
    } finally {
      await context.close();
    }
  });
});
