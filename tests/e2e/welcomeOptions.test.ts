/*
 * Sets welcome options on the dev host, then works the lock and account pages as a user would and
 * checks what they show, store and tell the host. Each test calls `start`, directly or through
 * `run`, which makes a new session that `afterEach` closes. Options and locale are set before a
 * container opens, because its welcome carries them. The session's page clock is under the test's
 * control, so waits of an hour or a few seconds take no real time.
 */
import type { Frame } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import type { WelcomeOptions } from '../../host/protocol';
import { type DevHostSession, openDevHost } from './devHost';
import { drawPattern } from './securityHost';
import { serviceControl } from './serviceControl';

// What a host may ask for in its welcome's `options`, through the dev host's switches; each left out keeps
// the pages' default (covered by the pages' own tests).
let session: DevHostSession;
afterEach(() => session.close());

const start = async (options: WelcomeOptions, locale?: string) => {
  session = await openDevHost({ clock: true });
  await session.host((h, o) => h.setWelcomeOptions(o), options);
  if (locale) await session.host((h, l) => h.setLocale(l), locale);
};
/**
 * Waits for the next animation frame and then for a timer task after it, so that work queued for
 * that frame has run before the test goes on.
 */
const settle = (frame: Frame) =>
  frame.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0))));
const names = async () => (await session.screens()).map((s) => s.name);
/**
 * The function runs in the host page and cannot see this scope, so `action` is handed over as an
 * argument.
 */
const hostEvents = (action: string) =>
  session.host(
    (h, a) =>
      h
        .events()
        .filter((e) => e.args.action === a)
        .map((e) => e.args),
    action,
  );
const openLock = async () => {
  const lock = await session.open('GesturePasswordPage', {});
  await settle(lock);
  return lock;
};

describe('forgotPattern', () => {
  it.each([
    ['zh-CN', '忘记手势密码？'],
    ['en', 'Forgot the pattern?'],
  ])(
    '(%s) shows "%s" on the lock page, which tells the host and leaves the lock as it is',
    async (locale, text) => {
      await start({ forgotPattern: true }, locale);
      // The stored pattern has to be there before the lock page opens on it.
      await session.host((h) => h.setPref('password', '[0,1,2,5]'));
      const lock = await openLock();
      await lock.getByRole('button', { name: text, exact: true }).click();
      await expect.poll(() => hostEvents('forgotPattern')).toEqual([{ action: 'forgotPattern' }]);
      await session.page.getByText('The host received {"action":"forgotPattern"}').waitFor();
      expect(await names()).toContain('GesturePasswordPage');
    },
  );
});

describe('lockout', () => {
  // The page's clock is held at fixed moments (its timers still run), so the seconds shown are exact.
  it('refuses traces with a countdown that goes on in the next container, then unlocks', async () => {
    await start({ lockout: { attempts: 2, seconds: 3600 } });
    const t0 = Date.now();
    await session.page.clock.setFixedTime(t0);
    await session.host((h) => h.setPref('password', '[0,1,2,5]'));
    let lock = await openLock();
    // The anchors make the whole text match: a longer number ending in the same digits would not
    // pass.
    const waitIs = (text: string) =>
      lock.locator('.gesture-page__wait', { hasText: new RegExp(`^${text}$`) }).waitFor();
    // Two wrong traces use up the two attempts. `drawPattern` waits for the idle state first, so
    // the second starts when the grid is ready again.
    for (const _ of [1, 2]) await drawPattern(session.page, lock, [3, 4, 5, 8]);
    await lock.getByText('手势密码错误次数过多，请稍后再试').waitFor();
    await waitIs('3600秒后可重新绘制');
    expect(await lock.getByTestId('announcer').textContent()).toBe('3600秒后可重新绘制');
    const kept = async () => JSON.parse((await session.host((h) => h.prefs().lockout)) ?? '{}') as unknown;
    await expect.poll(kept).toMatchObject({ lockouts: 1 });
    // The right pattern is refused unchecked meanwhile.
    await drawPattern(session.page, lock, [0, 1, 2, 5]);
    await lock.locator('[data-state="wrong"]').waitFor();
    // 600 of the 3600 seconds have gone, which leaves 3000.
    await session.page.clock.setFixedTime(t0 + 600_000);
    await waitIs('3000秒后可重新绘制');

    // The host closes the container (the app was left) and opens the lock again: the wait goes on.
    await session.host((h) => h.closeTop());
    lock = await openLock();
    await lock.getByText('手势密码错误次数过多，请稍后再试').waitFor();
    await waitIs('3000秒后可重新绘制');
    // Exactly 3600 seconds after the start the wait is over: its end belongs to the unlocked time.
    await session.page.clock.setFixedTime(t0 + 3_600_000);
    await lock.locator('.gesture-page__wait').waitFor({ state: 'detached' });
    expect(await lock.getByTestId('announcer').textContent()).toBe('可以重新绘制手势密码');
    await drawPattern(session.page, lock, [0, 1, 2, 5]);
    await expect.poll(names).not.toContain('GesturePasswordPage');
    await expect.poll(kept).toMatchObject({ lockouts: 0 });
  });
});

describe('failureNotices', () => {
  // Opens the account page and returns `snacks`, which sends one logout under a given scenario and
  // gives the notices then on screen.
  const run = async (options: WelcomeOptions, locale?: string) => {
    await start(options, locale);
    // `url` is declared on the next line; the arrow reads it when a request is made, by which time
    // it is set.
    const { setScenario } = serviceControl(() => url);
    const url = await session.host((h) => h.serviceUrl());
    // A new uid for each run keeps its account apart from those of other runs on the service.
    const uid = `u-options-${process.pid}-${Math.random()}`;
    const notice = await session.open('LogoutPage', {
      data: { param: { publicParam: { uid } } },
      verifyCode: '1',
    });
    const snacks = async (scenario: Parameters<typeof setScenario>[1]) => {
      await setScenario('logout', scenario);
      try {
        // The listeners are in place before the click, so a quick reply is not missed. A failed
        // request ends the wait as well as a finished one.
        const done = new Promise<void>((resolve) => {
          const end = (r: { url(): string }) => r.url().endsWith('/user/logout') && resolve();
          session.page.on('requestfinished', end);
          session.page.on('requestfailed', end);
        });
        await notice
          .getByRole('button', { name: locale === 'en' ? 'Delete account' : '确定注销' })
          .last()
          .click();
        await done;
        // `allTextContents` does not wait, and an empty list is a valid answer, so the page must
        // have handled the reply and dropped its loading sign before the notices are read.
        await settle(notice);
        await notice.locator('.inset-loading').waitFor({ state: 'detached' });
        await settle(notice);
        return await notice.locator('.inset-snackbar').allTextContents();
      } finally {
        // The scenario belongs to the call, not to the uid, so it is put back even when a step
        // above throws.
        await setScenario('logout', { kind: 'normal' });
      }
    };
    return snacks;
  };

  it('is silent by default on a failure', async () => {
    const snacks = await run({});
    expect(await snacks({ kind: 'status', status: 500 })).toEqual([]);
  });

  it('when asked, says one short notice in the page language for a failure, and nothing more for a refusal', async () => {
    const snacks = await run({ failureNotices: true }, 'en');
    expect(await snacks({ kind: 'status', status: 500 })).toEqual([
      'The request failed. Please try again later.',
    ]);
    // Moves the page's timers on five seconds between requests, so that the next list holds the
    // new notice alone.
    await session.page.clock.runFor(5_000);
    expect(await snacks({ kind: 'notJson' })).toEqual(['The request failed. Please try again later.']);
    await session.page.clock.runFor(5_000);
    // A refusal shows the service's own message, in its own language even on an English page,
    // without the general notice beside it.
    expect(await snacks({ kind: 'refuse', code: 5, msg: '验证码错误' })).toEqual(['验证码错误']);
  });
});
