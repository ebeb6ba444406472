import { describe, expect, it } from 'vitest';
import { useGtkHost } from './fixture';
import { css, Pointer } from './pointer';

const hosts = useGtkHost();
const data = { param: { publicParam: { uid: 'u-webkit-spare' } } };

describe('a spare container (the guide’s warm containers)', () => {
  it('starts ahead off screen, and the next page opens in it: its first screen at once, then the live page', async () => {
    const host = await hosts.start({ spare: true, user: { phoneNum: '13812345678', userId: 7 } });
    const spare = await host.until(
      () => host.log.find((e) => e.dir === 'in' && e.message.type === 'ready')?.container,
      'the spare’s ready',
    );
    expect(await host.screens()).toEqual([]);
    expect(host.messages('out', spare)).toContainEqual({ type: 'visibility', state: 'hidden' });
    // While it waits it lays out the pages' first screens; what the open then shows before the live page
    // is recorded.
    await host.untilPage(
      "return !!document.querySelector('.inset-warm-screens')",
      'the first screens laid out ahead',
      spare,
    );
    await host.eval(
      `new MutationObserver(() => {
        const shown = document.querySelector('.inset-warm-screens__screen--shown');
        if (shown && !document.querySelector('.inset-route[data-page="LogoutVerifyPage"]'))
          window.standIn = shown.querySelector('[data-testid=phone]')?.textContent;
      }).observe(document.body, { subtree: true, childList: true, attributes: true });
      // The module clears its mark once set; an observer still gets every one.
      window.painted = [];
      window.paintedObserver = new PerformanceObserver((list) => window.painted.push(...list.getEntriesByName('inset:painted')));
      window.paintedObserver.observe({ type: 'mark' });
      return true;`,
      spare,
    );
    const { id } = await host.command<{ id: number }>('open', { page: 'LogoutVerifyPage', args: { data } });
    expect(id).toBe(spare);
    await host.untilPage(
      "return !!document.querySelector('.inset-route[data-page=\"LogoutVerifyPage\"]') && !document.querySelector('.inset-warm-screens');",
      'the live page in the stand-in’s place',
    );
    // The stand-in's mark is set in a frame, and a web view drew none while it was out of sight: it may come
    // after the live page is in.
    const marks =
      "[...window.painted, ...window.paintedObserver.takeRecords()].filter((m) => m.name === 'inset:painted' && m.detail === 'LogoutVerifyPage').length";
    await host.untilPage(
      `window.painted.push(...window.paintedObserver.takeRecords()); return ${marks} > 0;`,
      'the page’s mark',
    );
    expect(
      await host.eval(
        `return { standIn: window.standIn, phone: document.querySelector('[data-testid=phone]').textContent, marks: ${marks} };`,
      ),
    ).toEqual({ standIn: '138****5678', phone: '138****5678', marks: 1 });
    // One start-up: one hello, and the page came by `open` after `ready`.
    const types = host.messages('in', id).map((m) => m.type);
    expect(types.filter((t) => t === 'hello')).toHaveLength(1);
    expect(host.messages('out', id).filter((m) => m.type === 'open')).toEqual([
      { type: 'open', name: 'LogoutVerifyPage', args: { data } },
    ]);
    expect(host.messages('out', id).at(-1)).not.toEqual({ type: 'visibility', state: 'hidden' });
    // The live page answers real input: its back button closes it; the next spare is started meanwhile.
    const pointer = await Pointer.of(host);
    await pointer.click(css('.inset-appbar__back'));
    await host.until(async () => (await host.screens()).length === 0, 'the page closed by its back button');
    await host.until(
      () => host.log.some((e) => e.dir === 'host' && 'spare' in e.message && e.container !== spare),
      'the next spare',
    );
  });
});
