import type { Frame } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { addressLocale } from '../../host/parse';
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

it("names in each container's address the locale its welcomes carry, switched or not, after a reload too", async () => {
  await session.host((h) => h.setOpenInAddress(true));
  const opened: { frame: Frame; id: number; locale: string | undefined; lang: string }[] = [];
  for (const [locale, lang] of [
    ['en', 'en'],
    [undefined, 'zh-CN'],
    ['zh-CN', 'zh-CN'],
  ] as const) {
    await session.host((h, tag) => h.setLocale(tag ?? undefined), locale ?? null);
    const frame = await session.open('GesturePasswordSetupPage', {});
    opened.push({ frame, id: (await session.screens()).at(-1)!.id, locale, lang });
  }
  // Switched since it was made: the first container's reload says again what its address names.
  const first = opened[0]!;
  const welcomesSent = () =>
    session.host((h) =>
      h.log().flatMap((e) => {
        const m =
          e.direction === 'out' ? (JSON.parse(e.text) as { type: string; locale?: string }) : undefined;
        return m?.type === 'welcome' ? [[e.container, m.locale ?? null] as const] : [];
      }),
    );
  await first.frame.evaluate(() => location.reload());
  // The reload's own welcome, not the old document's page, which may still be there when the reload is asked.
  await expect.poll(async () => (await welcomesSent()).filter(([c]) => c === first.id).length).toBe(2);
  await first.frame.waitForSelector('.inset-route[data-page="GesturePasswordSetupPage"]', {
    state: 'attached',
  });
  const welcomes = await welcomesSent();
  for (const { frame, id, locale, lang } of opened) {
    expect(addressLocale(new URL(frame.url()).hash)).toBe(locale ?? '');
    const carried = welcomes.filter(([c]) => c === id).map(([, l]) => l);
    expect(carried).toEqual(id === first.id ? [locale, locale] : [locale ?? null]);
    expect(await frame.evaluate(() => document.documentElement.lang)).toBe(lang);
  }
});
