import type { Frame } from 'playwright-core';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type DevHostSession, openDevHost } from './devHost';

// What the module's "inset:painted" mark saw on the page, taken synchronously inside the mark call.
interface MarkSnapshot {
  page: string;
  text: string;
  /** Per point of the grid's base layer: how many of its cell's pixels are drawn (not transparent). */
  pointPixels: number[];
}

declare global {
  interface Window {
    contentMarks?: MarkSnapshot[];
  }
}

// Runs in every frame before its scripts: records what is on the page at the moment the mark is set.
function recordMarks() {
  const mark = performance.mark.bind(performance);
  window.contentMarks = [];
  performance.mark = (name: string, options?: PerformanceMarkOptions) => {
    if (name === 'inset:painted') {
      const base = document.querySelector<HTMLCanvasElement>('.inset-pattern canvas');
      const g = base?.width ? base.getContext('2d') : null;
      const pointPixels = !g
        ? []
        : Array.from({ length: 9 }, (_, p) => {
            // The 300 × 300 grid's cells of 66, centres 117 apart, at the canvas's own scale.
            const s = base!.width / 300;
            const x = (33 + (p % 3) * 117 - 33) * s;
            const y = (33 + Math.floor(p / 3) * 117 - 33) * s;
            const { data } = g.getImageData(x, y, 66 * s, 66 * s);
            let drawn = 0;
            for (let i = 3; i < data.length; i += 4) if (data[i]) drawn++;
            return drawn;
          });
      window.contentMarks!.push({
        page: String(options?.detail),
        text: document.body.textContent ?? '',
        pointPixels,
      });
    }
    return mark(name, options);
  };
}

let session: DevHostSession;
beforeEach(async () => {
  session = await openDevHost();
  await session.context.addInitScript(recordMarks);
  await session.host((h) => {
    h.setUser({ phoneNum: '13812345678', userId: 1 });
    h.setUserMode('withhold');
  });
});
afterEach(() => session.close());

const marks = (frame: Frame, page: string) =>
  frame.evaluate((name) => (window.contentMarks ?? []).filter((m) => m.page === name), page);
// A few frames of the container, time for a mark that does not wait to show up.
const frames = (frame: Frame, n: number) =>
  frame.evaluate(
    (count) =>
      new Promise<void>((resolve) => {
        const step = (left: number) => (left ? requestAnimationFrame(() => step(left - 1)) : resolve());
        step(count);
      }),
    n,
  );
const data = { param: { publicParam: { uid: 'u-mark' } } };

describe('the content-painted mark', () => {
  it.each([
    ['LogoutVerifyPage', { data }, '138****5678'],
    ['LogoutPage', { data, verifyCode: '123456' }, '注销账号：13812345678'],
    ['GesturePasswordPage', {}, '13812345678，您好'],
  ])('of %s waits for the host’s user, and comes after the phone text', async (name, args, phone) => {
    const frame = await session.open(name, args);
    await frames(frame, 10);
    expect(await marks(frame, name)).toEqual([]);
    await session.host((h) => h.answerUser());
    await expect.poll(() => marks(frame, name).then((m) => m.length)).toBe(1);
    const [mark] = await marks(frame, name);
    expect(mark!.page).toBe(name);
    expect(mark!.text).toContain(phone);
  });

  it.each([['GesturePasswordPage'], ['GesturePasswordSetupPage']])(
    'of %s comes after the grid’s nine points are drawn',
    async (name) => {
      const frame = await session.open(name, {});
      await session.host((h) => h.answerUser());
      await expect.poll(() => marks(frame, name).then((m) => m.length)).toBe(1);
      const [mark] = await marks(frame, name);
      expect(mark!.pointPixels).toHaveLength(9);
      // A drawn point covers a good part of its cell; an undrawn one none of it.
      for (const drawn of mark!.pointPixels) expect(drawn).toBeGreaterThan(100);
    },
  );
});

describe('a container whose address names its page', () => {
  // The top container's protocol as the dev host logged it: [direction, type, ready's page or open's name].
  const traffic = () =>
    session.host((h) =>
      h
        .log()
        .filter((e) => e.container === h.screens().at(-1)!.id)
        .map((e) => {
          const m = JSON.parse(e.text) as { type: string; page?: string; name?: string };
          return [e.direction, m.type, m.page ?? m.name];
        }),
    );

  it.each([
    [true, [['in', 'ready', 'GesturePasswordPage']], ['GesturePasswordPage']],
    [
      false,
      [
        ['in', 'ready', undefined],
        ['out', 'open', 'GesturePasswordPage'],
      ],
      ['InitialPage', 'GesturePasswordPage'],
    ],
  ])('in the address: %s; the pages drawn and the handshake', async (inAddress, handshake, drawn) => {
    await session.host((h, on) => h.setOpenInAddress(on), inAddress);
    await session.host((h) => h.answerUser());
    const frame = await session.open('GesturePasswordPage', {});
    await session.host((h) => h.answerUser());
    await expect.poll(() => marks(frame, 'GesturePasswordPage').then((m) => m.length)).toBe(1);
    const seen = await traffic();
    expect(seen.filter(([, type]) => type === 'ready' || type === 'open')).toEqual(handshake);
    expect(await frame.evaluate(() => (window.contentMarks ?? []).map((m) => m.page))).toEqual(drawn);
  });
});
