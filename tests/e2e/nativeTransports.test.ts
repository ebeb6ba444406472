import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import type { JsonObject } from '../../host/json';
import { verifyPattern } from '../../src/pattern/passwordHash';
import { CONFORMANCE_STEPS } from '../conformanceSteps';
import { type FixtureServer, serveFixtures } from './fixtures/serveFixtures';
import {
  conformanceStates,
  type NativeContainer,
  NativeHost,
  type NativeKind,
  PACKAGE_NAME,
  playConformance,
} from './nativeHost';
import { drawPattern } from './securityHost';
import { serviceControl } from './serviceControl';

// The module's Android and Windows transports, run through stand-ins of what those WebViews inject (see
// nativeStandIns.ts), behind a host written as the guide's Kotlin and C# hosts are.
let host: NativeHost | undefined;
let fixtures: FixtureServer | undefined;
afterEach(async () => {
  await host?.close();
  await fixtures?.close();
  host = fixtures = undefined;
});

const PHONE = '13900002469';
const PATTERN = [0, 1, 2, 5];
let run = 0;

const shows = (c: NativeContainer, name: string) =>
  c.page.waitForSelector(`.inset-route[data-page="${name}"]`, { state: 'attached' });

async function openPage(name: string, args?: unknown): Promise<NativeContainer> {
  const container = await host!.open(name, args as never);
  await shows(container, name);
  return container;
}

/** One mouse stroke through the grid's points of a container's page, in small steps as a hand moves. */
const draw = (page: Page, points: number[]) => drawPattern(page, page.mainFrame(), points);

describe.each<NativeKind>(['android', 'windows'])(
  'the %s transport, behind a stand-in of its WebView',
  (kind) => {
    it('shows the user its host handed at load in a document-start script, and asks for none', async () => {
      host = await NativeHost.start(kind);
      host.launch = true;
      host.user = { phoneNum: PHONE, userId: 9 };
      const verify = await openPage('LogoutVerifyPage', {
        data: { param: { publicParam: { uid: 'u-launch' } } },
      });
      await verify.page.getByText('139****2469').waitFor();
      const asked = verify.received.filter(
        (m) => m.type === 'event' && (m.args as JsonObject).name === 'getUser',
      );
      expect(asked).toEqual([]);
      // Read once and taken out of the page's reach.
      expect(await verify.page.evaluate(() => 'insetLaunch' in window)).toBe(false);
    });

    it('starts up, runs the whole cancellation to {"action":"logout"}, and is opened again after a reload', async () => {
      host = await NativeHost.start(kind);
      const { control } = serviceControl(() => host!.serviceUrl);
      const uid = `u-native-${kind}-${process.pid}-${++run}`;
      const data = { param: { publicParam: { uid, platform: kind } }, token: 'e2e' };
      host.user = { phoneNum: PHONE, userId: 9 };

      const verify = await openPage('LogoutVerifyPage', { data });
      await verify.page.getByText('139****2469').waitFor();
      expect(verify.received[0]).toEqual({ type: 'hello', protocol: 1 });
      expect(verify.received.map((m) => m.type)).toContain('ready');

      // A reload starts over: hello, a new welcome, and the page opened again after ready.
      await verify.page.reload();
      await shows(verify, 'LogoutVerifyPage');
      await verify.page.getByText('139****2469').waitFor();
      expect(host.sent('hello')).toHaveLength(2);

      await verify.page.locator('.inset-captcha').click();
      let code: string | undefined;
      await expect
        .poll(async () => {
          code = (await control('/__control/state')).outbox.find(
            (e) => e.phone === PHONE && e.uid === uid,
          )?.code;
          return code;
        })
        .toMatch(/^\d{6}$/);
      await verify.page.getByPlaceholder('请输入短信验证码').pressSequentially(code!);
      await verify.page.getByRole('button', { name: '下一步' }).click();

      await expect.poll(() => host!.names()).toEqual(['LogoutVerifyPage', 'native LogoutActivity']);
      expect(host.top()).toMatchObject({ kind: 'native', args: { verifyCode: code } });

      const notice = await host.continueLogout();
      await shows(notice, 'LogoutPage');
      await notice.page.getByText(`注销账号：${PHONE}`).waitFor();
      await notice.page.getByRole('button', { name: '确定注销' }).click();
      const logouts = () =>
        host!
          .sent('event')
          .filter(
            (m) =>
              m.key === `${PACKAGE_NAME}.eventToNative` &&
              (m.args as { action?: string }).action === 'logout',
          );
      await expect.poll(logouts).toHaveLength(1);
      expect(logouts()[0]!.args).toEqual({ action: 'logout' });

      // The notice page's back button pops its container; the native page and the verification page remain.
      await notice.page.locator('.inset-appbar__back').click();
      await expect.poll(() => host!.names()).toEqual(['LogoutVerifyPage', 'native LogoutActivity']);
      expect(host.dropped).toEqual([]);
    });

    it('sets a pattern, stored hashed through preferences.set, and unlocks with it', async () => {
      host = await NativeHost.start(kind);
      const setup = await openPage('GesturePasswordSetupPage', {});
      const tip = (text: string) =>
        setup.page.locator('.gesture-setup__tip', { hasText: new RegExp(`^${text}$`) });
      await tip('请绘制解锁图案').waitFor();
      await draw(setup.page, PATTERN);
      await tip('请再次绘制解锁图案').waitFor();
      await draw(setup.page, PATTERN);
      await expect.poll(() => host!.names()).toEqual([]);
      const stored = host.prefs.password!;
      expect(stored).toMatch(/^\$pbkdf2-sha256\$i=600000\$/);
      expect(await verifyPattern(stored, PATTERN)).toBe(true);

      const lock = await openPage('GesturePasswordPage', {});
      await lock.page.locator('.gesture-page__phone', { hasText: '13812345678，您好' }).waitFor();
      // The lock refuses the back button: the container stays.
      await expect
        .poll(() => lock.received.filter((m) => m.type === 'backGesture').at(-1))
        .toEqual({
          type: 'backGesture',
          enabled: false,
        });
      host.back();
      await lock.page.waitForTimeout(300);
      expect(host.names()).toEqual(['GesturePasswordPage']);
      expect(lock.received.map((m) => m.type)).not.toContain('pop');
      await draw(lock.page, PATTERN);
      await expect.poll(() => host!.names()).toEqual([]);
      expect(host.dropped).toEqual([]);
    });

    it('shows a web page whose frame of another origin reaches nothing of the host', async () => {
      [host, fixtures] = await Promise.all([NativeHost.start(kind), serveFixtures()]);
      const h5 = await openPage('H5Page', { url: `${fixtures.origin}/hostile.html`, title: '帮助' });
      const web = (await (await h5.page.waitForSelector('iframe.inset-webview')).contentFrame())!;
      await web.waitForSelector('#attack');
      const before = h5.received.length;
      await web.click('#attack');
      await web.waitForSelector('#report:not(:empty)');
      // What the frame finds of the native bridge, and what it sends through whatever it finds.
      const found = await web.evaluate(() => {
        const w = window as unknown as {
          InsetHost?: { postMessage(t: string): void };
          chrome?: { webview?: { postMessage(t: unknown): void } };
        };
        const request = JSON.stringify({
          type: 'request',
          id: 77,
          method: 'preferences.set',
          params: { key: 'password', value: 'pwned' },
        });
        w.InsetHost?.postMessage(request);
        w.chrome?.webview?.postMessage(request);
        w.chrome?.webview?.postMessage(JSON.stringify({ type: 'pop' }));
        return { android: typeof w.InsetHost, windows: typeof w.chrome?.webview };
      });
      // Android injects nothing into a frame of another origin; WebView2 gives every frame chrome.webview,
      // but a subframe's posts never raise the WebView's WebMessageReceived.
      expect(found).toEqual(
        kind === 'android'
          ? { android: 'undefined', windows: 'undefined' }
          : { android: 'undefined', windows: 'object' },
      );
      await h5.page.waitForTimeout(300);
      expect(h5.received.slice(before).map((m) => m.type)).not.toContain('pop');
      expect(host.sent('request')).toEqual([]);
      expect(host.prefs.password).toBeUndefined();
      expect(host.names()).toEqual(['H5Page']);
      expect(await h5.page.textContent('.inset-appbar h1')).toBe('帮助');
    });

    it('passes the conformance page on every step, the pop included', async () => {
      host = await NativeHost.start(kind);
      const page = await host.open('InitialPage', undefined, 'conformance.html?timeout=3000');
      await playConformance(host, page.page, 'pop');
      expect(await conformanceStates(page.page, '#steps')).toEqual([
        ...CONFORMANCE_STEPS.map((s) => `${s} pass`),
        'pop operator',
      ]);
      expect(await page.page.evaluate(() => document.body.dataset.kind)).toBe(kind);
      await page.page.click('[data-action="pop"]');
      // Off screen at once, alive until the page says settled, then closed.
      await expect.poll(() => host!.names()).toEqual([]);
      // The pop says calls are pending: the page lives on, off screen, until it says settled.
      expect(page.holdTimer).toBeDefined();
      await expect.poll(() => page.page.isClosed(), { timeout: 10_000 }).toBe(true);
      expect(page.received.map((m) => m.type).slice(-2)).toEqual(['pop', 'settled']);

      // The next load shows the whole previous run, pop included.
      const next = await host.open('InitialPage', undefined, 'conformance.html?timeout=3000');
      // Judged once the popped container has said settled (it stays alive, off screen, until then).
      await next.page.waitForSelector('[data-last-run] [data-step="pop"]:not([data-state="pending"])', {
        state: 'attached',
      });
      const last = await next.page.$$eval('[data-last-run] > [data-step]', (items) =>
        items.map((i) => (i as HTMLElement).dataset.state),
      );
      expect(last).toHaveLength(11);
      expect(last.every((s) => s === 'pass')).toBe(true);
      // The conformance page's subframe tried the transport; the host dropped it (Android) or never heard it.
      const subframeWrite = expect.stringContaining('inset.conformance.subframe');
      if (kind === 'android') expect(host.dropped).toContainEqual(expect.stringContaining('main=false'));
      else expect(host.framePosts().map((p) => p.webMessageAsJson)).toContainEqual(subframeWrite);
      expect(host.prefs['inset.conformance.subframe']).toBeUndefined();
    });
  },
);
