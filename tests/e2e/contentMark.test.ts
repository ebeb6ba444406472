import type { Frame } from 'playwright-core';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type DevHostSession, openDevHost } from './devHost';

// What the module's "inset:painted" mark saw on the page, taken synchronously inside the mark call.
interface MarkSnapshot {
  page: string;
  text: string;
  /** Per point picture of the grid's base layer: whether it had loaded (the frame after the mark shows it). */
  pointPictures: boolean[];
  /** Whether the app's chunk (Preact and the pages' views) had been requested by then. */
  appRequested: boolean;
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
      const base = document.querySelector<HTMLElement>('.inset-pattern__base');
      const urls = base
        ? [...getComputedStyle(base).backgroundImage.matchAll(/url\("?([^")]+)"?\)/g)].map((m) => m[1]!)
        : [];
      const pointPictures = urls.map((url) => {
        const picture = new Image();
        picture.src = url;
        return picture.complete && picture.naturalWidth > 0;
      });
      window.contentMarks!.push({
        page: String(options?.detail),
        text: document.body.textContent ?? '',
        pointPictures,
        appRequested: performance
          .getEntriesByType('resource')
          .some((entry) => /\/mountApp-[^/]*\.js$/.test(entry.name)),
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
    'of %s comes after the grid’s nine points are drawn, however late their picture comes',
    async (name) => {
      // Later than the whole start-up: a mark that did not wait would come before the picture.
      await session.context.route(/\/normal[^/]*\.png/, async (route) => {
        await new Promise((wait) => setTimeout(wait, 1500));
        await route.continue();
      });
      const frame = await session.open(name, {});
      await session.host((h) => h.answerUser());
      await expect.poll(() => marks(frame, name).then((m) => m.length), { timeout: 10_000 }).toBe(1);
      const [mark] = await marks(frame, name);
      expect(mark!.pointPictures).toEqual(Array(9).fill(true));
    },
  );
});

describe('a cold open', () => {
  it.each([
    ['LogoutVerifyPage', { data }, '138****5678'],
    ['LogoutPage', { data, verifyCode: '123456' }, '注销账号：13812345678'],
    ['GesturePasswordSetupPage', {}, '请绘制解锁图案'],
    ['GesturePasswordPage', {}, '13812345678，您好'],
    ['H5Page', { url: 'https://example.invalid/', title: '帮助中心' }, '帮助中心'],
  ])(
    'of %s shows its whole first screen before the app’s chunk is even requested',
    async (name, args, text) => {
      await session.host((h) => h.setUserMode('answer'));
      // The web page's own address is not fetched: only the module's first screen matters here.
      await session.context.route('https://example.invalid/**', (route) => route.abort());
      const frame = await session.open(name, args);
      await expect.poll(() => marks(frame, name).then((m) => m.length)).toBe(1);
      const [mark] = await marks(frame, name);
      expect(mark!.text).toContain(text);
      expect(mark!.appRequested).toBe(false);
      // Then the app builds over it and the page works: its back button closes it (the lock has none; its
      // strokes are the pattern tests').
      if (name === 'GesturePasswordPage') return;
      await frame.locator('.inset-appbar__back').click();
      await expect.poll(() => session.screens().then((s) => s.map((x) => x.name))).not.toContain(name);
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
