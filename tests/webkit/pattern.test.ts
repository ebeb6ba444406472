import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { verifyPattern } from '../../src/pattern/passwordHash';
import { SHOTS, useGtkHost } from './fixture';
import type { GtkHost } from './gtkHost';
import { Pointer } from './pointer';

const hosts = useGtkHost();
const PATTERN = [0, 1, 2, 5];
// Point centres inside the 300 × 300 grid, per column and per row.
const CENTRES = [33, 150, 267];

/** A stroke through the grid's points drawn with the X server's pointer (xdotool), as a hand does. */
async function draw(host: GtkHost, pointer: Pointer, points: number[]) {
  const box = await host.untilPage<{ x: number; y: number; width: number; height: number }>(
    `const grid = document.querySelector('[data-state="idle"]');
     return grid && grid.getBoundingClientRect().toJSON();`,
    'the idle grid',
  );
  await pointer.stroke(
    points.map((p) => [
      box.x + (box.width * CENTRES[p % 3]!) / 300,
      box.y + (box.height * CENTRES[Math.floor(p / 3)]!) / 300,
    ]),
  );
}

const tipIs = (host: GtkHost, selector: string, text: string) =>
  host.untilPage(
    `return document.querySelector(${JSON.stringify(selector)})?.textContent === ${JSON.stringify(text)};`,
    `the tip "${text}"`,
  );
/** The container whose root is `page` is gone: the page sent pop, the host closed it. */
const closed = (host: GtkHost, page: string) =>
  host.until(async () => !(await host.screens()).some((s) => s.root?.name === page), `${page} to close`);

async function open(host: GtkHost, page: string) {
  await host.command('open', { page, args: {} });
  await host.untilPage(
    `return !!document.querySelector('.inset-route[data-page="${page}"] [data-state="idle"]');`,
    page,
  );
}

describe('the pattern lock in WebKit, with the X server pointer', () => {
  it.each([1, 2])(
    'at scale %i: sets a pattern drawn twice, keeps it across a restart, refuses a wrong one and unlocks',
    async (scale) => {
      const host = await hosts.start({ scale });
      const pointer = await Pointer.of(host);
      await open(host, 'GesturePasswordSetupPage');
      expect(await host.eval('return devicePixelRatio;')).toBe(scale);
      // The grid's canvases at twice the pixels: look at it beside the scale-1 picture.
      if (scale === 2) {
        const path = join(SHOTS, 'gesture_password_setup@2x.png');
        expect(await host.command('snapshot', { path })).toEqual({ path, width: 780, height: 1688 });
      }
      await tipIs(host, '.gesture-setup__tip', '请绘制解锁图案');
      await draw(host, pointer, PATTERN);
      await tipIs(host, '.gesture-setup__tip', '请再次绘制解锁图案');
      await draw(host, pointer, PATTERN);
      await closed(host, 'GesturePasswordSetupPage');
      const value = (await host.preferences()).password!;
      expect(value).toMatch(/^\$pbkdf2-sha256\$i=600000\$/);
      expect(await verifyPattern(value, PATTERN)).toBe(true);

      // A new run of the app reads the same file: the welcome carries the pattern.
      const preferences = host.preferencesPath;
      await hosts.stop(host);
      const again = await hosts.start({ scale, preferences });
      const againPointer = await Pointer.of(again);
      await open(again, 'GesturePasswordPage');
      expect(again.messages('out').find((m) => m.type === 'welcome')?.preferences).toMatchObject({
        password: value,
      });
      await draw(again, againPointer, [5, 2, 1, 0]);
      await tipIs(again, '.gesture-page__tip', '手势密码输入错误');
      await draw(again, againPointer, [0, 1, 2]);
      await tipIs(again, '.gesture-page__tip', '手势密码至少连接4个点');
      await draw(again, againPointer, PATTERN);
      await closed(again, 'GesturePasswordPage');
      expect((await again.preferences()).password).toBe(value);
      // The page's console reaches the host (the check below can see a leak), and holds no pattern.
      expect(again.console.some((l) => l.startsWith('[console '))).toBe(true);
      expect(again.console.filter((l) => l.includes('0,1,2,5'))).toEqual([]);
    },
  );

  it('unlocks an earlier plain value with a stroke 0 → 2 → 5 that jumps over point 1, and stores it hashed', async () => {
    const host = await hosts.start({ stored: { password: '[0,1,2,5]' } });
    const pointer = await Pointer.of(host);
    await open(host, 'GesturePasswordPage');
    await draw(host, pointer, [0, 2, 5]);
    await closed(host, 'GesturePasswordPage');
    const value = (await host.preferences()).password!;
    expect(value).toMatch(/^\$pbkdf2-sha256\$/);
    expect(await verifyPattern(value, PATTERN)).toBe(true);
  });
});
