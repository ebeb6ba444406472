import type { Frame } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import type { HostFault } from '../../dev/host/faults';
import { type DevHostSession, openDevHost } from './devHost';
import { drawPattern } from './securityHost';

let session: DevHostSession;
afterEach(() => session.close());

const count = (pattern: RegExp) => session.console.filter((l) => pattern.test(l)).length;

/** Starts a container of GesturePasswordPage with the dev host misbehaving as `faults` says. */
async function startFaulty(faults: HostFault[]) {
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
    h.setFaults([]);
  });
  const next = await session.open('GesturePasswordSetupPage', {});
  expect(await next.locator('[data-failed-page]').count()).toBe(0);
}

describe('start-up faults of the host', () => {
  it('never answers hello: a named time-out on the console and in the dev host, no page, the module stays responsive', async () => {
    const prefs = await startFaulty(['withhold-welcome']);
    await session.page.clock.fastForward(9_000);
    expect(count(/start-up failed/)).toBe(0);
    await session.page.clock.fastForward(1_000);
    await expect
      .poll(() => count(/^\[Inset\] start-up failed: BridgeError: hello timed out after 10000 ms/))
      .toBe(1);
    await session.page
      .getByRole('alert')
      .getByText(/hello timed out after 10000 ms/)
      .waitFor();
    const id = (await session.screens()).at(-1)!.id;
    expect(await session.host((h, c) => h.failures()[c], id)).toMatch(/^timeout: hello timed out/);
    const frame = await session.top();
    expect(await frame.locator('.inset-route').count()).toBe(0);
    // A welcome that comes after the time-out is dropped too: start-up does not half-run later.
    await session.host((h) => h.sendRaw('{"type":"welcome","packageName":"x","preferences":{}}'));
    await expect.poll(() => count(/dropped a welcome that came unasked or too late/)).toBe(1);
    expect(await session.host((h) => h.prefs())).toEqual(prefs);
    await stillResponsive();
  });

  it.each([
    [
      'of the wrong shape',
      'malformed-welcome',
      /the host's welcome is malformed \(welcome: bad field "preferences"\)/,
    ],
    [
      'with a base URL that is not text',
      'baseurl-not-text',
      /the host's welcome is malformed \(welcome: bad field "preferences"\)/,
    ],
    ['of a newer protocol', 'newer-protocol', /the host speaks protocol 2, this module 1: update the module/],
  ] as const)(
    'answers hello with a welcome %s: start-up fails at once, named, with no page',
    async (_, fault, reason) => {
      const prefs = await startFaulty([fault]);
      await expect
        .poll(
          () =>
            session.console.filter(
              (l) => l.startsWith('[Inset] start-up failed: BridgeError:') && reason.test(l),
            ).length,
        )
        .toBe(1);
      const id = (await session.screens()).at(-1)!.id;
      // Told by the module's failed message, with the code a host acts on.
      const code = fault === 'newer-protocol' ? 'protocol' : 'host';
      await expect.poll(() => session.host((h, c) => h.failures()[c] ?? '', id)).toMatch(reason);
      expect(await session.host((h, c) => h.failures()[c], id)).toMatch(new RegExp(`^${code}: `));
      expect(await (await session.top()).locator('.inset-route').count()).toBe(0);
      expect(await session.host((h) => h.prefs())).toEqual(prefs);
      await stillResponsive();
    },
  );
});

describe('a host that refuses preference writes', () => {
  const settle = (frame: Frame) =>
    frame.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0))));
  const names = async () => (await session.screens()).map((s) => s.name);
  const drawTwice = async (frame: Frame, points: number[]) => {
    await drawPattern(session.page, frame, points);
    await frame.getByText('请再次绘制解锁图案').waitFor();
    await drawPattern(session.page, frame, points);
  };

  it('keeps the setup page open with a notice, keeps the old pattern, and lets the user draw again', async () => {
    session = await openDevHost();
    const first = await session.open('GesturePasswordSetupPage', {});
    await settle(first);
    await drawTwice(first, [0, 1, 2, 5]);
    await expect.poll(names).not.toContain('GesturePasswordSetupPage');
    const before = await session.host((h) => h.prefs().password);
    expect(before).toMatch(/^\$pbkdf2-sha256\$/);

    await session.host((h) => h.setFaults(['refuse-prefs']));
    const frame = await session.open('GesturePasswordSetupPage', {});
    await settle(frame);
    await drawTwice(frame, [6, 7, 8, 5]);
    await frame.getByText('手势密码未能保存，请重新绘制').waitFor();
    expect(count(/^\[Inset\] preference "password" was not stored: BridgeError: unavailable: /)).toBe(1);
    expect(await names()).toContain('GesturePasswordSetupPage');
    expect(await session.host((h) => h.log().filter((e) => e.text.includes('"type":"pop"')).length)).toBe(1);
    expect(await session.host((h) => h.prefs().password)).toBe(before);
    // The user can draw again: the next drawing is a first one.
    await drawPattern(session.page, frame, [6, 7, 8, 5]);
    await frame.getByText('请再次绘制解锁图案').waitFor();
    await session.host((h) => h.back());
    await expect.poll(names).not.toContain('GesturePasswordSetupPage');

    const lock = await session.open('GesturePasswordPage', {});
    await settle(lock);
    await drawPattern(session.page, lock, [6, 7, 8, 5]);
    await lock.getByText('手势密码输入错误').waitFor();
    await drawPattern(session.page, lock, [0, 1, 2, 5]);
    await expect.poll(names).not.toContain('GesturePasswordPage');
  });
});
