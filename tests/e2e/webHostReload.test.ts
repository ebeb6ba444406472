import { afterAll, beforeAll, expect, it } from 'vitest';
import { type DevHostSession, openDevHost } from './devHost';

let session: DevHostSession;
beforeAll(async () => {
  session = await openDevHost();
});
afterAll(() => session.close());

it.each([
  // The address names the page: the reloaded module shows it again by itself, and its ready says so.
  [true, ['welcome'], 'GesturePasswordSetupPage'],
  [false, ['welcome', 'open'], undefined],
])(
  'shows the container page again when its module reloads (page in the address: %s)',
  async (inAddress, sent, page) => {
    await session.host((h, on) => h.setOpenInAddress(on), inAddress);
    const frame = await session.open('GesturePasswordSetupPage', {});
    await session.host((h) => h.clearLog());
    await frame.evaluate(() => location.reload());
    const log = () =>
      session.host((h) =>
        h
          .log()
          .filter((e) => e.container === h.screens().at(-1)!.id)
          .map((e) => [e.direction, JSON.parse(e.text) as { type: string; page?: string }] as const),
      );
    const out = async () => (await log()).flatMap(([d, m]) => (d === 'out' ? [m.type] : []));
    await expect.poll(out).toEqual(sent);
    await frame.waitForSelector('.inset-route[data-page="GesturePasswordSetupPage"]', { state: 'attached' });
    const ready = (await log()).find(([d, m]) => d === 'in' && m.type === 'ready');
    expect(ready?.[1].page).toBe(page);
  },
);
