import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { useGtkHost } from './fixture';
import { serveWebPages } from './fixtures/serve';
import { Pointer } from './pointer';

const hosts = useGtkHost();
let web: Awaited<ReturnType<typeof serveWebPages>>;
beforeAll(async () => {
  web = await serveWebPages();
});
afterAll(() => web?.close());

describe('H5Page in WebKit with a hostile page in its frame', () => {
  it('reaches neither the module, nor the host, nor its preferences, by any way an Apple host offers', async () => {
    const host = await hosts.start();
    const pointer = await Pointer.of(host);
    const { id } = await host.command<{ id: number }>('open', {
      page: 'H5Page',
      args: { url: `${web.origin}/hostile.html`, title: 'hostile' },
    });
    await host.untilPage(
      `const f = document.querySelector('iframe.inset-webview');
       if (!f) return false;
       window.hostileReports ??= [];
       if (!window.listening) {
         window.listening = true;
         addEventListener('message', (e) => { if (e.data?.hostileReport) hostileReports.push(e.data.hostileReport); });
       }
       return new Promise((resolve) => f.contentWindow ? setTimeout(() => resolve(true), 0) : resolve(false));`,
      'the web page in the frame',
    );
    const before = await host.preferences();
    const logged = host.log.length;

    // A real click on the button inside the frame of the other origin (the button's box is 200 × 80 at 8, 8).
    const frame = await host.eval<{ x: number; y: number }>(
      "return document.querySelector('iframe.inset-webview').getBoundingClientRect().toJSON();",
    );
    await host.until(async () => {
      const [x, y] = await pointer.screenPoint(frame.x + 100, frame.y + 40);
      await pointer.clickAt(x, y);
      return host.eval<boolean>('return hostileReports.length > 0;');
    }, 'the hostile page to report');
    const [report] = await host.eval<Record<string, string>[]>('return hostileReports;');
    expect(report).toEqual({
      'own webkit': 'undefined',
      'own handler': 'TypeError',
      'parent handler': 'SecurityError',
      'top insetReceive': 'SecurityError',
      'relay event': 'SecurityError',
      'window.open': 'refused',
    });
    // Let anything in flight arrive, then: nothing reached the host (not even to be dropped).
    await host.eval('await new Promise((r) => setTimeout(r, 500));');
    expect(host.log.slice(logged)).toEqual([]);
    expect(await host.preferences()).toEqual(before);
    const [screen] = await host.screens();
    expect(screen).toMatchObject({
      id,
      uri: expect.stringMatching(/^inset:\/\/app\/index\.html#open=/),
      covered: false,
    });
    expect(await host.screens()).toHaveLength(1);
    expect(await host.eval('return document.querySelectorAll(".inset-route").length;')).toBe(1);
  });
});
