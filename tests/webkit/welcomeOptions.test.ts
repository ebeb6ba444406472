/*
 * Drives the lock, logout and setup pages with real pointer strokes and clicks, once for each
 * language, and checks the exact texts they show. The steps share one host and one pointer, so
 * their order matters: the lock-out needs the stored pattern, and the preferences file is replaced
 * only for the last part, where a save must fail. Each step waits for a page text, a log entry or
 * the list of screens before the next begins.
 */
import { mkdir, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { SHOTS, useGtkHost } from './fixture';
import type { GtkHost } from './gtkHost';
import { Pointer } from './pointer';

// The states that failures and a host's welcome options bring, in WebKit with real X input, in both
// languages; a snapshot of each (into docs/screenshots/webkit when asked).
const hosts = useGtkHost();
/**
 * Dot centres along one side of the grid, in units where the side is 300; the same three serve for
 * columns and rows.
 */
const CENTRES = [33, 150, 267];

/**
 * Points are numbered 0 to 8 row by row. Point 5 is column 5 % 3 = 2 and row 1, so it lies at
 * 267/300 of the width and 150/300 of the height. Waiting for the idle grid keeps a second stroke
 * from starting while the grid is in another state.
 */
async function draw(host: GtkHost, pointer: Pointer, points: number[]) {
  const box = await host.untilPage<{ x: number; y: number; width: number; height: number }>(
    `const grid = document.querySelector('[data-state="idle"]');
     return grid && grid.getBoundingClientRect().toJSON();`,
    'the idle grid',
  );
  await pointer.stroke(
    points.map((p) => [
      box.x + (box.width * CENTRES[p % 3]!) / 300,
      box.y + (box.height * CENTRES[Math.floor(p / 3)]!) / 300,
    ]),
  );
}
const shows = (host: GtkHost, selector: string, text: string) =>
  host.untilPage(
    `return document.querySelector(${JSON.stringify(selector)})?.textContent === ${JSON.stringify(text)};`,
    `"${text}"`,
  );
const snapshot = (host: GtkHost, file: string) => host.command('snapshot', { path: join(SHOTS, file) });
/**
 * Searches the whole log, so a note made before the call counts too.
 */
const noted = (host: GtkHost, key: string) =>
  host.until(() => host.log.some((e) => e.dir === 'host' && key in e.message), `the host's note ${key}`);

/**
 * Compared with the whole text content. The 3600 in `wait` has to agree with the lock-out seconds
 * given to the host below.
 */
const texts = {
  'zh-CN': {
    forgot: '忘记手势密码？',
    locked: '手势密码错误次数过多，请稍后再试',
    wait: '3600秒后可重新绘制',
    failed: '页面加载失败',
    first: '请再次绘制解锁图案',
    notSaved: '手势密码未能保存，请重新绘制',
  },
  en: {
    forgot: 'Forgot the pattern?',
    locked: 'Too many wrong patterns. Please wait.',
    wait: 'You can draw again in 3600 s.',
    failed: 'This page could not be loaded',
    first: 'Draw the pattern again.',
    notSaved: 'The pattern could not be saved. Please draw it again.',
  },
} as const;

describe.each(Object.keys(texts) as (keyof typeof texts)[])('new states in WebKit (%s)', (locale) => {
  const t = texts[locale];
  const open = async (host: GtkHost, page: string, args: unknown = {}) => {
    await host.command('open', { page, args });
    await host.untilPage(`return !!document.querySelector('.inset-route[data-page="${page}"]');`, page);
  };

  it('the lock page with the forgot control and a lock-out; the failed build; a refused save', async () => {
    // For zh-CN the spread adds nothing, so that run starts the host with no locale at all.
    const host = await hosts.start({
      ...(locale === 'en' && { locale }),
      welcomeOptions: { forgotPattern: true, lockout: { attempts: 2, seconds: 3600 } },
      stored: { password: '[0,1,2,5]' },
    });
    const pointer = await Pointer.of(host);

    await open(host, 'GesturePasswordPage');
    await shows(host, '.gesture-page__forgot', t.forgot);
    await snapshot(host, `lock_forgot.${locale}.png`);
    await pointer.click(`document.querySelector('.gesture-page__forgot')`);
    await noted(host, 'forgotPattern');
    // Differs from the stored 0, 1, 2, 5, so two strokes use up the two attempts.
    for (const _ of [1, 2]) await draw(host, pointer, [3, 4, 5, 8]);
    await shows(host, '.gesture-page__tip', t.locked);
    await shows(host, '.gesture-page__wait', t.wait);
    await snapshot(host, `lock_lockout.${locale}.png`);
    await host.command('close', {});

    await open(host, 'LogoutPage', { data: 'x', verifyCode: '1' });
    await shows(host, '.inset-failed__title', t.failed);
    await snapshot(host, `failed_build.${locale}.png`);
    await pointer.click(`document.querySelector('.inset-failed__back')`);
    await host.until(
      async () => !(await host.screens()).some((s) => s.root?.name === 'LogoutPage'),
      'the close',
    );

    // The host can no longer write its file (a directory stands in its place): the write is refused.
    await rm(host.preferencesPath);
    // The file has to go first: mkdir fails on a path that exists.
    await mkdir(host.preferencesPath);
    await open(host, 'GesturePasswordSetupPage');
    await draw(host, pointer, [0, 1, 2, 5]);
    await shows(host, '.gesture-setup__tip', t.first);
    // The same pattern again, so that the save is reached rather than a mismatch.
    await draw(host, pointer, [0, 1, 2, 5]);
    await shows(host, '.gesture-setup__tip', t.notSaved);
    await snapshot(host, `setup_not_saved.${locale}.png`);
    expect((await host.screens()).some((s) => s.root?.name === 'GesturePasswordSetupPage')).toBe(true);
  });
});
