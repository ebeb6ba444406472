import { describe, expect, it } from 'vitest';
import { useGtkHost } from './fixture';
import type { GtkHost } from './gtkHost';
import { css, Pointer } from './pointer';

// The first screen before the app's chunk is in, in WebKit with the X server's own input: the GTK host
// holds the chunk's request until the test has typed, tapped and drawn.
const hosts = useGtkHost();
const data = { param: { publicParam: { uid: 'u-webkit-held' } } };
// Point centres inside the 300 × 300 grid, per column and per row.
const CENTRES = [33, 150, 267];

/** Opens `page` with the app's chunk held back; resolves once its first screen shows and the chunk is asked for. */
async function openHeld(page: string, args: object): Promise<{ host: GtkHost; pointer: Pointer }> {
  const host = await hosts.start({ user: { phoneNum: '13812345678', userId: 1 } });
  await host.command('hold', { pattern: '/assets/mountApp-[^/]+\\.js$' });
  await host.command('open', { page, args });
  await host.untilPage(
    `return !!document.querySelector('#app[data-first-screen="${page}"]');`,
    'the first screen',
  );
  await host.until(() => host.command<number>('held'), 'the app chunk’s request');
  return { host, pointer: await Pointer.of(host) };
}

async function release(host: GtkHost, page: string): Promise<void> {
  expect(await host.eval(`return document.querySelectorAll('.inset-route[data-page]').length;`)).toBe(0);
  expect(await host.command('release')).toBe(1);
  await host.untilPage(
    `return !!document.querySelector('.inset-route[data-page="${page}"]');`,
    `${page}'s view`,
  );
}

const field = (host: GtkHost) =>
  host.eval<{ value: string; focused: boolean; caret: number }>(
    `const f = document.getElementById('logout-code');
     return { value: f.value, focused: document.activeElement === f, caret: f.selectionStart };`,
  );

describe('a first screen in WebKit before the app’s chunk', () => {
  it('keeps the code typed into it and its focus, and sends the code tap once the app is in', async () => {
    const { host, pointer } = await openHeld('LogoutVerifyPage', { data });
    await pointer.click(css('.inset-captcha'));
    await pointer.click(css('#logout-code'));
    await pointer.type('123456');
    // The X server has sent every key by now; the page may not have taken the last ones yet.
    await host.untilPage(
      `return document.getElementById('logout-code').value === '123456';`,
      'the typed code',
    );
    expect(await field(host)).toEqual({ value: '123456', focused: true, caret: 6 });
    await release(host, 'LogoutVerifyPage');
    expect(await field(host)).toEqual({ value: '123456', focused: true, caret: 6 });
    await host.untilPage(
      `return /秒后重发$/.test(document.querySelector('.inset-captcha').textContent);`,
      'the code button counting',
    );
  });

  it('takes a stroke begun before the app and ended after it', async () => {
    const { host, pointer } = await openHeld('GesturePasswordSetupPage', {});
    const box = await host.eval<{ x: number; y: number; width: number; height: number }>(
      `return document.querySelector('.inset-pattern').getBoundingClientRect().toJSON();`,
    );
    const at = (p: number): [number, number] => [
      box.x + (box.width * CENTRES[p % 3]!) / 300,
      box.y + (box.height * CENTRES[Math.floor(p / 3)]!) / 300,
    ];
    await pointer.stroke([at(0), at(1), at(2)], undefined, { lift: false });
    await release(host, 'GesturePasswordSetupPage');
    await pointer.stroke([at(2), at(5)], undefined, { press: false });
    await host.untilPage(
      `return document.querySelector('.gesture-setup__tip')?.textContent === '请再次绘制解锁图案';`,
      'the second stroke’s prompt',
    );
  });
});
