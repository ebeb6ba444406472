import { afterEach, describe, expect, it } from 'vitest';
import { type DevHostSession, openDevHost } from './devHost';

let session: DevHostSession;
afterEach(() => session.close());

describe('the module edge in a real browser', () => {
  it('drops malformed host texts with one console line each and keeps working', async () => {
    session = await openDevHost();
    await session.open('GesturePasswordSetupPage', {});
    const before = session.console.filter((l) => l.includes('dropped a host message')).length;
    for (const text of ['not json', '[1]', '{"type":"explode"}', '{"type":"open","name":5}']) {
      await session.host((h, t) => h.sendRaw(t), text);
    }
    await expect
      .poll(() => session.console.filter((l) => l.includes('dropped a host message')).length)
      .toBe(before + 4);
    // Still answers the host: a back request closes the page and the container.
    await session.host((h) => h.back());
    await expect.poll(() => session.screens().then((s) => s.map((x) => x.name))).toEqual(['InitialPage']);
  });

  it('ignores host-shaped messages from a window that is not its parent, whatever their origin', async () => {
    session = await openDevHost();
    const frame = await session.open('GesturePasswordSetupPage', {});
    await session.page.evaluate(
      (message) => {
        // A sibling frame of the same origin (srcdoc) and one of an opaque origin (data:) both try to speak
        // for the host to the top container.
        const target = document.querySelectorAll('iframe.inset-container').length - 1;
        for (const src of ['srcdoc', 'data']) {
          const f = document.createElement('iframe');
          const script = `<script>parent.frames[${target}].postMessage(${JSON.stringify(message)}, '*')</script>`;
          if (src === 'srcdoc') f.srcdoc = script;
          else f.src = `data:text/html,${encodeURIComponent(script)}`;
          document.body.append(f);
        }
      },
      JSON.stringify({ type: 'back' }),
    );
    await session.page.waitForTimeout(300);
    expect(await frame.locator('.inset-route[data-page="GesturePasswordSetupPage"]').count()).toBe(1);
    expect((await session.screens()).at(-1)?.name).toBe('GesturePasswordSetupPage');
  });

  it("ignores a synthetic message event that a same-origin document dispatches with the parent's source and origin", async () => {
    session = await openDevHost();
    await session.open('GesturePasswordSetupPage', {});
    await session.page.evaluate(() => {
      const frames = document.querySelectorAll('iframe.inset-container');
      const win = (frames[frames.length - 1] as HTMLIFrameElement).contentWindow!;
      win.dispatchEvent(
        new MessageEvent('message', { data: '{"type":"back"}', origin: location.origin, source: window }),
      );
    });
    await session.page.waitForTimeout(300);
    expect((await session.screens()).at(-1)?.name).toBe('GesturePasswordSetupPage');
    // The host's own back, posted, closes it.
    await session.host((h) => h.back());
    await expect.poll(async () => (await session.screens()).at(-1)?.name).toBe('InitialPage');
  });

  it('delivers one getUser answer to every live listener of the container', async () => {
    session = await openDevHost();
    await session.host((h) => h.setUserMode('withhold'));
    const data = { param: { publicParam: { uid: 'u-two' } } };
    const frame = await session.open('LogoutPage', { data, verifyCode: '1' });
    // A second page on the same container's stack, pushed as module code would push it.
    // A string, so that the test runner does not rewrite the page's own dynamic import.
    await frame.evaluate(
      `import('/src/platform/bridge/NavigationBridge.ts').then(({ NavigationBridge }) =>
        NavigationBridge.instance.push('LogoutVerifyPage', ${JSON.stringify({ data })}))`,
    );
    await frame.waitForSelector('.inset-route[data-page="LogoutVerifyPage"]');
    const asked = (await session.host((h) => h.events())).filter((e) => e.args.name === 'getUser');
    expect(asked).toHaveLength(2);
    expect(await frame.textContent('[data-testid="account"]')).toBe('注销账号：');

    await session.host((h) => h.answerUser());
    await expect.poll(() => frame.textContent('[data-testid="phone"]')).toBe('138****5678');
    expect(await frame.textContent('[data-testid="account"]')).toBe('注销账号：13812345678');
    const answers = (await session.host((h) => h.log())).filter(
      (e) => e.direction === 'out' && e.text.includes('"user"'),
    );
    expect(answers).toHaveLength(1);
  });
});
