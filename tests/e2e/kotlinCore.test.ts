import { afterEach, expect, it } from 'vitest';
import { CONFORMANCE_STEPS } from '../conformanceSteps';
import { conformanceStates, NativeHost, playConformance } from './nativeHost';

// The conformance page judges the Android library's own protocol core (hosts/android/core): the page runs in
// Chromium behind a stand-in of addWebMessageListener, and every text it sends goes to the core on the JVM,
// every text the core sends comes back to it.
let host: NativeHost | undefined;
afterEach(async () => {
  await host?.close();
  host = undefined;
});

it('the Kotlin core passes the conformance page on every step, the pop included', async () => {
  host = await NativeHost.start('android', { kotlinCore: true });
  const page = await host.open('InitialPage', undefined, 'conformance.html?timeout=3000');
  await playConformance(host, page.page, 'pop');
  expect(await conformanceStates(page.page, '#steps')).toEqual([
    ...CONFORMANCE_STEPS.map((s) => `${s} pass`),
    'pop operator',
  ]);
  await page.page.click('[data-action="pop"]');
  // Off screen at once, alive until the page says settled, then closed by the core.
  await expect.poll(() => host!.names()).toEqual([]);
  await expect.poll(() => page.page.isClosed(), { timeout: 10_000 }).toBe(true);
  expect(page.received.map((m) => m.type).slice(-2)).toEqual(['pop', 'settled']);

  const next = await host.open('InitialPage', undefined, 'conformance.html?timeout=3000');
  await next.page.waitForSelector('[data-last-run] [data-step="pop"]:not([data-state="pending"])', {
    state: 'attached',
  });
  expect(await conformanceStates(next.page, '[data-last-run]')).toEqual(
    [...CONFORMANCE_STEPS, 'pop'].map((s) => `${s} pass`),
  );
  // The core's own log: the malformed texts dropped one line each, the subframe kept out.
  expect(host.dropped).toContainEqual(expect.stringContaining('main=false'));
  expect(host.dropped).toContainEqual('[Inset host] dropped a message: request: bad field "id"');
  expect(host.prefs['inset.conformance.subframe']).toBeUndefined();
});

it('the Kotlin core closes a container whose page reloads while its pop is pending', async () => {
  host = await NativeHost.start('android', { kotlinCore: true });
  const page = await host.open('InitialPage', undefined, 'conformance.html?timeout=3000&ending=reload');
  await playConformance(host, page.page, 'pop-reload');
  await page.page.click('[data-action="pop-reload"]');
  await expect.poll(() => page.page.isClosed(), { timeout: 10_000 }).toBe(true);
  const next = await host.open('InitialPage', undefined, 'conformance.html?timeout=3000');
  await next.page.waitForSelector('[data-last-run] [data-step="pop-reload"]', { state: 'attached' });
  expect(await conformanceStates(next.page, '[data-last-run]')).toEqual(
    [...CONFORMANCE_STEPS, 'pop-reload'].map((s) => `${s} pass`),
  );
});
