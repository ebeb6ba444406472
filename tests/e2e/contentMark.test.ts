import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type DevHostSession, openDevHost } from './devHost';
import { frames, marks, recordMarks } from './marks';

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

  it('leaves no entry in the timeline however often one container opens its page again', async () => {
    const name = 'GesturePasswordSetupPage';
    const count = () => marks(frame, name).then((m) => m.length);
    const frame = await session.open(name, {});
    await expect.poll(count).toBe(1);
    const open = JSON.stringify({ type: 'open', name, args: {} });
    for (let n = 2; n <= 40; n++) {
      await session.host((h, text) => h.sendRaw(text), open);
      await expect.poll(count).toBe(n);
    }
    // Every open was marked (the probe saw 40), and none is kept.
    expect(
      await frame.evaluate(() => ({
        marks: performance.getEntriesByType('mark').map((m) => m.name),
        measures: performance.getEntriesByType('measure').map((m) => m.name),
      })),
    ).toEqual({ marks: [], measures: [] });
  });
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
