import { readdirSync, readFileSync } from 'node:fs';
import { rm, symlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { addressLocale } from '../../host/parse';
import { SHOTS, serviceUrl, useGtkHost } from './fixture';
import { serveWebPages } from './fixtures/serve';
import type { GtkHost } from './gtkHost';

const hosts = useGtkHost();
let web: Awaited<ReturnType<typeof serveWebPages>>;
beforeAll(async () => {
  web = await serveWebPages();
});
afterAll(() => web?.close());

const data = { param: { publicParam: { uid: 'u-webkit-pages' } } };
const routeShown = (name: string) =>
  `return !!document.querySelector('.inset-route[data-page="${name}"]') && [...document.images].every((i) => i.complete);`;

describe('the GTK host starting a container', () => {
  it('says hello → welcome → ready naming the page of the address, with the package name and the stored preferences', async () => {
    const host = await hosts.start();
    const { id } = await host.command<{ id: number }>('open', { page: 'LogoutVerifyPage', args: { data } });
    await host.untilPage(routeShown('LogoutVerifyPage'), 'LogoutVerifyPage');
    const order = host.log
      .filter((e) => e.container === id && (e.dir === 'in' || e.dir === 'out'))
      .map((e) => `${e.dir} ${e.message.type}`);
    expect(order.slice(0, 2)).toEqual(['in hello', 'out welcome']);
    // The page was named in the address: ready says it shows it, and no open follows.
    expect(host.messages('in', id)).toContainEqual({ type: 'ready', page: 'LogoutVerifyPage' });
    expect(order).not.toContain('out open');
    // Beside the open, the locale the welcome carries: none, so empty.
    const address = (await host.screens())[0]?.uri ?? '';
    expect(address).toMatch(/^inset:\/\/app\/index\.html#open=[^&]+&locale=$/);
    expect(host.messages('out', id).find((m) => m.type === 'welcome')).toEqual({
      type: 'welcome',
      protocol: 1,
      packageName: 'com.orvane.app',
      preferences: { baseUrl: serviceUrl() },
    });
    expect(host.messages('drop')).toEqual([]);
    // What the page sees: the Apple transport, a secure context with Web Crypto, the scheme as origin.
    expect(
      await host.eval(
        'return { origin: location.origin, secure: isSecureContext, subtle: typeof crypto.subtle?.deriveBits, handler: typeof window.webkit.messageHandlers.inset.postMessage };',
      ),
    ).toEqual({ origin: 'inset://app', secure: true, subtle: 'function', handler: 'function' });
  });

  it.each([
    ['hands the user at load: the page shows it and sends no getUser', true, 0],
    ['that hands nothing at load: the page asks for the user with getUser', false, 1],
  ])('%s', async (_, launch, asks) => {
    const host = await hosts.start({ launch });
    const { id } = await host.command<{ id: number }>('open', { page: 'LogoutVerifyPage', args: { data } });
    await host.untilPage(
      `return document.querySelector('.inset-route[data-page] [data-testid="phone"]')?.textContent === '138****8000';`,
      'the masked phone',
    );
    const asked = host
      .messages('in', id)
      .filter((m) => m.type === 'event' && (m as { args?: { name?: string } }).args?.name === 'getUser');
    expect(asked).toHaveLength(asks);
  });

  it('sends the locale it was given, and the page follows it in WebKit', async () => {
    const host = await hosts.start({ locale: 'en-US' });
    const { id } = await host.command<{ id: number }>('open', { page: 'GesturePasswordSetupPage', args: {} });
    await host.untilPage(routeShown('GesturePasswordSetupPage'), 'GesturePasswordSetupPage');
    expect(host.messages('out', id).find((m) => m.type === 'welcome')).toMatchObject({ locale: 'en-US' });
    // The address names the same tag, so the module need not guess the language of what it shows first.
    const address = (await host.screens()).at(-1)?.uri ?? '';
    expect(addressLocale(new URL(address).hash)).toBe('en-US');
    expect(
      await host.eval(
        "return { lang: document.documentElement.lang, title: document.querySelector('h1')?.textContent, group: document.querySelector('fieldset legend')?.textContent };",
      ),
    ).toEqual({ lang: 'en', title: 'App lock', group: 'Unlock pattern' });
  });

  it('serves dist/ with its types and nothing outside it', async () => {
    const CLIMB = `/assets/${'%252e%252e/'.repeat(12)}etc/hostname`;
    const dist = inject('webkitDist');
    const outside = join(dist, 'assets', 'outside.txt');
    await symlink('/etc/hostname', outside);
    // A file whose name only looks like a climb: asked for as `%252e%252e`, decoded once, it is served.
    const dots = join(dist, 'assets', '%2e%2e');
    await writeFile(dots, 'dots');
    try {
      const host = await hosts.start();
      // The conformance page: the module's own policy lets it fetch nothing of its origin.
      await host.command('open', { module: 'conformance.html' });
      // After its start-up step, which fetches index.html itself.
      await host.untilPage(
        `return document.querySelector('[data-step="start-up"]')?.dataset.state === 'pass'`,
        'the conformance start-up step',
      );
      const script = /src="\.(\/assets\/[^"]+\.js)"/.exec(
        readFileSync(join(dist, 'index.html'), 'utf8'),
      )![1]!;
      const picture = readdirSync(join(dist, 'assets')).find((f) => f.endsWith('.png'))!;
      const probe = await host.eval<Record<string, string>>(`
        const paths = ['/index.html', ${JSON.stringify(script)}, '/assets/${picture}',
          '/assets%2f..%2f..%2fetc%2fhostname', '/assets/%2e%2e/%2e%2e/etc/hostname', ${JSON.stringify(CLIMB)},
          '/assets/%252e%252e', '/assets/%00', '/assets/%ff', '/assets/outside.txt', '/assets', '/nothing.html'];
        const out = {};
        for (const p of paths) {
          try {
            const r = await fetch('inset://app' + p);
            out[p] = r.ok ? r.headers.get('content-type') : 'status ' + r.status;
          } catch (e) { out[p] = 'refused: ' + e.message; }
        }
        return out;`);
      const refused = expect.stringMatching(/^refused/);
      expect(probe).toEqual({
        '/index.html': 'text/html; charset=utf-8',
        [script]: 'text/javascript; charset=utf-8',
        [`/assets/${picture}`]: 'image/png',
        '/assets%2f..%2f..%2fetc%2fhostname': 'status 400',
        '/assets/%2e%2e/%2e%2e/etc/hostname': refused,
        // Decoded twice, this would be twelve levels of `..`.
        [CLIMB]: refused,
        '/assets/%252e%252e': 'application/octet-stream',
        '/assets/%00': 'status 400',
        '/assets/%ff': 'status 400',
        '/assets/outside.txt': refused,
        '/assets': refused,
        '/nothing.html': refused,
      });
    } finally {
      await rm(outside);
      await rm(dots);
    }
  });
});

/** Opens `page` in a new container of `host`, waits for it to show, and saves the window as a PNG. */
// Every violation of the module's policy is a console line the host passes on (--console).
const REPORT_CSP = `document.addEventListener('securitypolicyviolation', (e) =>
  console.error('CSP violation ' + e.violatedDirective + ' ' + e.blockedURI));`;
const violations = (host: GtkHost) => host.console.filter((l) => l.includes('CSP violation'));

async function shoot(host: GtkHost, page: string, args: unknown, file: string, ready = routeShown(page)) {
  await host.command('open', { page, args, initScript: REPORT_CSP });
  await host.untilPage(ready, page);
  // Fonts and the first paint of pictures come after load.
  await host.eval(
    'await document.fonts.ready; await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));',
  );
  const shot = await host.command<{ width: number; height: number }>('snapshot', { path: join(SHOTS, file) });
  expect(shot).toEqual({ path: join(SHOTS, file), width: 390, height: 844 });
}

describe('every page in WebKit', () => {
  it('shows each module page and the native page; a snapshot of each is taken (into docs/screenshots/webkit when asked)', async () => {
    const host = await hosts.start({ user: { phoneNum: '13812345678', userId: 7 } });
    await shoot(host, 'LogoutVerifyPage', { data }, 'logout_verify.png');
    await shoot(host, 'LogoutPage', { data, verifyCode: '123456' }, 'logout.png');
    await shoot(host, 'GesturePasswordSetupPage', {}, 'gesture_password_setup.png');
    await shoot(host, 'GesturePasswordPage', {}, 'gesture_password.png');
    await shoot(
      host,
      'H5Page',
      { url: `${web.origin}/web.html`, title: '网页' },
      'h5.png',
      `const f = document.querySelector('iframe.inset-webview');
       return !!f && ${JSON.stringify(`${web.origin}/web.html`)} === f.src && document.querySelector('.inset-route[data-page="H5Page"]') !== null;`,
    );
    // A page the module does not own comes back as a push: the native page.
    await host.command('open', { page: 'LogoutActivity', args: { verifyCode: '123456' } });
    await host.until(async () => (await host.screens()).at(-1)?.kind === 'native', 'the native page');
    await host.command('snapshot', { path: join(SHOTS, 'logout_activity.png') });
    const screens = await host.screens();
    expect(screens.map((s) => s.root?.name ?? s.name)).toEqual([
      'LogoutVerifyPage',
      'LogoutPage',
      'GesturePasswordSetupPage',
      'GesturePasswordPage',
      'H5Page',
      'LogoutActivity',
      'LogoutActivity',
    ]);
    // Each container was covered by the next one.
    expect(screens.filter((s) => s.kind === 'container').map((s) => s.covered)).toEqual([
      true,
      true,
      true,
      true,
      true,
      true,
    ]);
    expect(host.messages('drop')).toEqual([]);
    expect(violations(host)).toEqual([]);
    // The report works: a request the policy forbids is a line.
    const h5 = screens.find((s) => s.root?.name === 'H5Page')!.id;
    await host.eval("await fetch('http://127.0.0.1:9/forbidden').catch(() => {});", h5);
    await host.until(() => violations(host).length > 0, 'the violation line');
    expect(violations(host)).toEqual([
      expect.stringContaining('CSP violation connect-src http://127.0.0.1:9/forbidden'),
    ]);
  });
});
