import type { Frame } from 'playwright-core';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { verifyPattern } from '../../src/pattern/passwordHash';
import { type DevHostSession, openDevHost } from './devHost';

const PATTERN = [0, 1, 2, 5];
// Point centres inside the 300 × 300 grid, per column and per row.
const CENTRES = [33, 150, 267];

let session: DevHostSession;
beforeEach(async () => {
  session = await openDevHost();
});
afterEach(() => session.close());

/** Where point `p` of the frame's grid is, in page coordinates. */
async function pointsOf(frame: Frame, idle = true): Promise<(p: number) => [number, number]> {
  if (idle) await frame.locator('[data-state="idle"]').waitFor();
  const box = (await frame.locator('[data-state]').boundingBox())!;
  return (p) => [
    box.x + (box.width * CENTRES[p % 3]!) / 300,
    box.y + (box.height * CENTRES[Math.floor(p / 3)]!) / 300,
  ];
}

/** One mouse stroke through the centres of `points`, moving in small steps as a hand does. */
async function draw(frame: Frame, points: number[]): Promise<void> {
  const at = await pointsOf(frame);
  const { mouse } = session.page;
  await mouse.move(...at(points[0]!));
  await mouse.down();
  for (const p of points.slice(1)) await mouse.move(...at(p), { steps: 6 });
  await mouse.up();
}

/** The same stroke as touches through the browser's input layer. */
async function touch(frame: Frame, points: number[]): Promise<void> {
  const at = await pointsOf(frame);
  const cdp = await session.context.newCDPSession(session.page);
  await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: true });
  const send = (type: 'touchStart' | 'touchMove' | 'touchEnd', [x, y]: [number, number]) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] });
  let last = at(points[0]!);
  await send('touchStart', last);
  for (const p of points.slice(1)) {
    const [x, y] = at(p);
    for (let i = 1; i <= 6; i++)
      await send('touchMove', [last[0] + ((x - last[0]) * i) / 6, last[1] + ((y - last[1]) * i) / 6]);
    last = [x, y];
  }
  await send('touchEnd', last);
  await cdp.detach();
}

/** Waits for the frame's prompt line to read exactly `text`. */
const promptIs = (frame: Frame, selector: string, text: string) =>
  frame.locator(selector, { hasText: new RegExp(`^${text}$`) }).waitFor();
/** The controller reads the stored pattern after the page's first frame: let that frame pass. */
const afterFirstFrame = (frame: Frame) =>
  frame.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))));
const open = async (name: string) => {
  const frame = await session.open(name, {});
  await afterFirstFrame(frame);
  return frame;
};
const pageNames = async () => (await session.screens()).map((s) => s.name);
const stored = () => session.host((h) => h.prefs().password);

/**
 * What the screen shows in point cells of the frame's grid: per point, how many pixels have the touched
 * picture's grey and how many the untouched ring's light tint (both over the grid's blue). Read from a
 * screenshot, so it is what the compositor shows, whichever layer drew it.
 */
async function shown(frame: Frame, points: number[]): Promise<{ touched: number; untouched: number }[]> {
  const at = await pointsOf(frame, false);
  const png = await session.page.screenshot({ scale: 'css' });
  const viewer = await session.context.newPage();
  try {
    return await viewer.evaluate(
      async ({ data, cells }) => {
        const img = new Image();
        img.src = `data:image/png;base64,${data}`;
        await img.decode();
        const g = document.createElement('canvas').getContext('2d')!;
        g.canvas.width = img.width;
        g.canvas.height = img.height;
        g.drawImage(img, 0, 0);
        return cells.map(([x, y]) => {
          const px = g.getImageData(Math.round(x - 30), Math.round(y - 30), 60, 60).data;
          let touched = 0;
          let untouched = 0;
          for (let i = 0; i < px.length; i += 4) {
            const [r, gr, b] = [px[i]!, px[i + 1]!, px[i + 2]!];
            if (Math.abs(r - 0x8f) < 12 && Math.abs(gr - 0x8f) < 12 && Math.abs(b - 0x8f) < 12) touched++;
            else if (r > 150 && b - r > 8) untouched++;
          }
          return { touched, untouched };
        });
      },
      { data: png.toString('base64'), cells: points.map(at) },
    );
  } finally {
    await viewer.close();
  }
}

describe('pattern lock in the browser', () => {
  it('sets a pattern by drawing it twice, then unlocks with exactly that pattern', async () => {
    const setup = await open('GesturePasswordSetupPage');
    await promptIs(setup, '.gesture-setup__tip', '请绘制解锁图案');
    await draw(setup, PATTERN);
    await promptIs(setup, '.gesture-setup__tip', '请再次绘制解锁图案');
    await draw(setup, PATTERN);
    await expect.poll(pageNames).not.toContain('GesturePasswordSetupPage');
    const value = (await stored())!;
    expect(value).toMatch(/^\$pbkdf2-sha256\$i=600000\$/);
    expect(value).not.toContain('[0,1,2,5]');
    expect(await verifyPattern(value, PATTERN)).toBe(true);

    const lock = await open('GesturePasswordPage');
    await lock.locator('.gesture-page__phone', { hasText: '13812345678，您好' }).waitFor();
    await draw(lock, [5, 2, 1, 0]);
    await promptIs(lock, '.gesture-page__tip', '手势密码输入错误');
    await draw(lock, [0, 1, 2]);
    await promptIs(lock, '.gesture-page__tip', '手势密码至少连接4个点');
    expect(await pageNames()).toContain('GesturePasswordPage');
    await draw(lock, PATTERN);
    await expect.poll(pageNames).not.toContain('GesturePasswordPage');
    expect(await stored()).toBe(value);
    expect(session.console.filter((l) => l.includes('0,1,2,5'))).toEqual([]);
  });

  it('shows every point through a stroke and after it: untouched ones with their ring, touched ones grey', async () => {
    const lock = await open('GesturePasswordPage');
    const at = await pointsOf(lock);
    const { mouse } = session.page;
    const cells = [0, 1, 8];
    const before = await shown(lock, cells);
    await mouse.move(...at(0));
    await mouse.down();
    await mouse.move(...at(1), { steps: 6 });
    await mouse.move(at(1)[0] + 30, at(1)[1] + 50, { steps: 3 });
    await lock.locator('[data-state="drawing"]').waitFor();
    const drawing = await shown(lock, cells);
    await mouse.up();
    await promptIs(lock, '.gesture-page__tip', '手势密码至少连接4个点');
    await lock.locator('[data-state="idle"]').waitFor();
    const after = await shown(lock, cells);
    const ring = (c: { touched: number; untouched: number }) => c.untouched > 100 && c.touched < 20;
    const grey = (c: { touched: number; untouched: number }) => c.touched > 100;
    expect(
      [before, drawing, after].map((cs) => cs.map((c) => (grey(c) ? 'o' : ring(c) ? '.' : '?'))),
    ).toEqual([
      ['.', '.', '.'],
      ['o', 'o', '.'],
      ['.', '.', '.'],
    ]);
  });

  it('unlocks an earlier plain value with a touch stroke 0 → 2 → 5 over point 1, and stores it hashed', async () => {
    await session.host((h) => h.setPref('password', '[0,1,2,5]'));
    const lock = await open('GesturePasswordPage');
    await touch(lock, [0, 2, 5]);
    await expect.poll(pageNames).not.toContain('GesturePasswordPage');
    const value = (await stored())!;
    expect(value).toMatch(/^\$pbkdf2-sha256\$/);
    expect(await verifyPattern(value, PATTERN)).toBe(true);
  });

  it.each([
    { name: 'GesturePasswordPage', stays: true },
    { name: 'GesturePasswordSetupPage', stays: false },
  ])('$name after a back request stays open: $stays', async ({ name, stays }) => {
    const frame = await open(name);
    expect((await session.screens()).at(-1)?.canGoBack).toBe(!stays);
    await session.host((h) => h.back());
    if (stays) {
      // The page still takes strokes after the back request.
      await draw(frame, [0, 1, 2]);
      await frame.locator('.gesture-page__tip', { hasText: '手势密码至少连接4个点' }).waitFor();
      expect(await pageNames()).toContain(name);
    } else {
      await expect.poll(pageNames).not.toContain(name);
    }
  });
});

describe('the lock page with no pattern that could unlock it', () => {
  it.each([
    { name: 'nothing stored', password: undefined, reason: 'missing' },
    { name: 'a corrupt value', password: '$pbkdf2-sha256$i=600000$broken', reason: 'unreadable' },
  ])('$name: the host hears it at once; the page stays locked', async ({ password, reason }) => {
    await session.host((h, p) => h.setPref('password', p ?? undefined), password ?? null);
    const lock = await open('GesturePasswordPage');
    const notices = () =>
      session.host((h) =>
        h
          .events()
          .filter((e) => e.args.action === 'noPattern')
          .map((e) => [e.key, e.args]),
      );
    await expect.poll(notices).toEqual([['com.orvane.app.eventToNative', { action: 'noPattern', reason }]]);
    await session.page.getByText(`The lock has no pattern (${reason})`).waitFor();
    await draw(lock, PATTERN);
    await promptIs(lock, '.gesture-page__tip', '手势密码输入错误');
    await session.host((h) => h.back());
    await draw(lock, [3, 4, 5, 8]);
    await promptIs(lock, '.gesture-page__tip', '手势密码输入错误');
    expect(await pageNames()).toContain('GesturePasswordPage');
    expect(await notices()).toHaveLength(1);
  });
});
