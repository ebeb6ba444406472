import { afterEach, describe, expect, it } from 'vitest';
import type { HostFaults } from '../../dev/host/DevHostApi';
import { type DevHostSession, openDevHost } from './devHost';

let session: DevHostSession;
afterEach(() => session.close());

const count = (pattern: RegExp) => session.console.filter((l) => pattern.test(l)).length;

/** Starts a container of GesturePasswordPage with the dev host misbehaving as `faults` says. */
async function startFaulty(faults: HostFaults) {
  session = await openDevHost({ clock: true });
  const prefs = await session.host((h) => h.prefs());
  const id = await session.host((h, f) => {
    h.setFaults(f);
    return h.open('GesturePasswordPage', {});
  }, faults);
  await expect
    .poll(() =>
      session.host((h, c) => h.log().some((e) => e.container === c && e.text.includes('"hello"')), id),
    )
    .toBe(true);
  return prefs;
}

/** The module still runs: it drops a host text with a line, and the host can open a working container. */
async function stillResponsive() {
  const frame = await session.top();
  expect(await frame.evaluate(() => document.readyState)).toBe('complete');
  const dropped = count(/dropped a host message: not JSON/);
  await session.host((h) => h.sendRaw('not json'));
  await expect.poll(() => count(/dropped a host message: not JSON/)).toBe(dropped + 1);
  await session.host((h) => {
    h.closeTop();
    h.setFaults({ welcome: 'answer' });
  });
  const next = await session.open('GesturePasswordSetupPage', {});
  expect(await next.locator('[data-failed-page]').count()).toBe(0);
}

describe('start-up faults of the host', () => {
  it.each([
    ['never answers hello', 'withhold', []],
    [
      'answers hello with a welcome of the wrong shape',
      'malformed',
      [/dropped a host message: welcome: bad field "preferences"/],
    ],
  ] as const)(
    '%s: a named time-out on the console, no page, and the module stays responsive',
    async (_, welcome, before) => {
      const prefs = await startFaulty({ welcome });
      for (const line of before) await expect.poll(() => count(line)).toBe(1);
      await session.page.clock.fastForward(9_000);
      expect(count(/start-up failed/)).toBe(0);
      await session.page.clock.fastForward(1_000);
      await expect
        .poll(() => count(/^\[Inset\] start-up failed: BridgeError: hello timed out after 10000 ms/))
        .toBe(1);
      const frame = await session.top();
      expect(await frame.locator('.inset-route').count()).toBe(0);
      // A welcome that comes after the time-out is dropped too: start-up does not half-run later.
      await session.host((h) => h.sendRaw('{"type":"welcome","packageName":"x","preferences":{}}'));
      await expect.poll(() => count(/dropped a welcome that came unasked or too late/)).toBe(1);
      expect(await session.host((h) => h.prefs())).toEqual(prefs);
      await stillResponsive();
    },
  );

  it('answers with a base URL that is not text: start-up fails at once with a named type error', async () => {
    const prefs = await startFaulty({ welcome: 'wrongKinds' });
    await expect
      .poll(() =>
        count(/^\[Inset\] start-up failed: TypeError: preference "baseUrl" holds a number, not text/),
      )
      .toBe(1);
    expect(await (await session.top()).locator('.inset-route').count()).toBe(0);
    expect(await session.host((h) => h.prefs())).toEqual(prefs);
    await stillResponsive();
  });
});
