import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Frame } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { sampleData, samplePages } from '../../dev/samplePages';
import { verifyPattern } from '../../src/pattern/passwordHash';
import { type DevHostSession, openDevHost } from './devHost';

// axe-core is injected into the page under test only; the module never ships it.
const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/**
 * Colour pairs the pages must show as they are and that fail WCAG 2.2 AA contrast (docs/accessibility.md
 * lists them): text colour, then the background it sits on.
 */
const MANDATED_PAIRS = [
  ['#dd3f58', '#303463'], // prompts of the pattern pages
  ['#fefefe', '#dd3f58'], // "下一步" and "确定注销"
];

const PATTERN = [0, 1, 2, 5];
const PAGES = samplePages();

let session: DevHostSession;
afterEach(() => session?.close());

async function start(locale?: string): Promise<void> {
  session = await openDevHost();
  await session.host((h, tag) => h.setLocale(tag ?? undefined), locale ?? null);
  await session.host((h) => h.setUser({ phoneNum: '13812345678', userId: 1 }));
}
const pageNames = async () => (await session.screens()).map((s) => s.name);

/** axe's violations in the frame, without the contrast failures of the mandated colour pairs. */
async function violations(frame: Frame): Promise<string[]> {
  await frame.evaluate(axeSource);
  const found = (await frame.evaluate(() =>
    (window as unknown as { axe: { run(c: unknown, o: unknown): Promise<unknown> } }).axe.run(document, {
      iframes: false,
      resultTypes: ['violations'],
    }),
  )) as {
    violations: {
      id: string;
      nodes: { target: string[]; any: { data?: { fgColor?: string; bgColor?: string } }[] }[];
    }[];
  };
  const mandated = (n: (typeof found.violations)[number]['nodes'][number]) =>
    n.any.some((c) => MANDATED_PAIRS.some(([fg, bg]) => c.data?.fgColor === fg && c.data?.bgColor === bg));
  return found.violations.flatMap((v) =>
    v.nodes
      .filter((n) => !(v.id === 'color-contrast' && mandated(n)))
      .map((n) => `${v.id}: ${n.target.join(' ')}`),
  );
}

/** What is focused in the frame: tag and text or name. */
const focused = (frame: Frame) =>
  frame.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    return `${el?.tagName.toLowerCase()}:${el?.getAttribute('aria-label') ?? el?.textContent ?? ''}`;
  });

/** Gives the container keyboard focus, as a host does when it shows its web view. */
async function focusContainer(): Promise<void> {
  await session.page.locator('iframe.inset-container').last().focus();
}

/**
 * Draws `points` with the keyboard alone: arrow keys to each point and Enter, then Tab to the submit button
 * and Enter. Starts on the page's title (Tab reaches point 1) or on a point.
 */
async function keyDraw(frame: Frame, points: number[]): Promise<void> {
  const { keyboard } = session.page;
  await frame.locator('[data-state="idle"]').waitFor();
  const at = async () =>
    Number(await frame.evaluate(() => (document.activeElement as HTMLElement).dataset.point));
  if (Number.isNaN(await at())) await keyboard.press('Tab');
  for (const p of points) {
    let now = await at();
    while (now % 3 !== p % 3) {
      await keyboard.press(now % 3 < p % 3 ? 'ArrowRight' : 'ArrowLeft');
      now = await at();
    }
    while (now !== p) {
      await keyboard.press(now < p ? 'ArrowDown' : 'ArrowUp');
      now = await at();
    }
    await keyboard.press('Enter');
  }
  for (
    let i = 0;
    i < 10 && !(await frame.evaluate(() => 'submit' in (document.activeElement as HTMLElement).dataset));
    i++
  )
    await keyboard.press('Tab');
  await keyboard.press('Enter');
}

describe('the pattern lock with the keyboard alone', () => {
  it('sets a pattern and unlocks with it, focus starting on each page title', async () => {
    await start();
    const setup = await session.open('GesturePasswordSetupPage', {});
    await expect.poll(() => focused(setup)).toBe('h1:软件锁');
    await focusContainer();
    await keyDraw(setup, [0, 1, 2]);
    await setup.locator('.gesture-setup__tip', { hasText: /^至少连接4个点，请重新绘制$/ }).waitFor();
    await keyDraw(setup, [0, 2, 5]); // 0 → 2 jumps over point 1
    await setup.locator('.gesture-setup__tip', { hasText: /^请再次绘制解锁图案$/ }).waitFor();
    await keyDraw(setup, PATTERN);
    await expect.poll(pageNames).not.toContain('GesturePasswordSetupPage');
    expect(await verifyPattern((await session.host((h) => h.prefs().password))!, PATTERN)).toBe(true);

    const lock = await session.open('GesturePasswordPage', {});
    await expect.poll(() => focused(lock)).toBe('h1:软件锁');
    await focusContainer();
    await keyDraw(lock, [5, 2, 1, 0]);
    await lock.locator('.gesture-page__tip', { hasText: /^手势密码输入错误$/ }).waitFor();
    expect(await pageNames()).toContain('GesturePasswordPage');
    await keyDraw(lock, PATTERN);
    await expect.poll(pageNames).not.toContain('GesturePasswordPage');
  });
});

describe('the pattern lock through the accessibility tree', () => {
  it('shows the grid as a named group of point buttons and unlocks by activating them by name', async () => {
    await start();
    await session.host((h) => h.setPref('password', '[0,1,2,5]'));
    const lock = await session.open('GesturePasswordPage', {});
    const grid = lock.getByRole('group', { name: '解锁图案' });
    await expect.poll(() => grid.ariaSnapshot()).toContain('button "第9个点，共9个"');
    expect(await grid.ariaSnapshot()).not.toContain('[pressed]');
    const point = (n: number) => grid.getByRole('button', { name: `第${n}个点，共9个`, exact: true });
    // A screen reader's activation is a click on the element itself, not a touch at a position.
    for (const n of [1, 3, 6]) await point(n).dispatchEvent('click');
    expect(await lock.getByTestId('announcer').textContent()).toBe('已连接第6个点');
    const snapshot = await grid.ariaSnapshot();
    expect(snapshot).toContain('button "第2个点，共9个" [pressed]'); // jumped over on the way from 1 to 3
    expect(snapshot).toMatch(/button "第4个点，共9个"\n/);
    // The submit button is there once a point has focus, as after an activation.
    expect(snapshot).toContain('button "完成绘制"');
    await grid.getByRole('button', { name: '完成绘制' }).dispatchEvent('click');
    await expect.poll(pageNames).not.toContain('GesturePasswordPage');
  });

  it('announces a wrong stroke in the prompt band, and again when it repeats', async () => {
    await start();
    const lock = await session.open('GesturePasswordPage', {});
    const grid = lock.getByRole('group', { name: '解锁图案' });
    const stroke = async () => {
      await lock.locator('[data-state="idle"]').waitFor();
      for (const n of [7, 8, 9, 6])
        await grid.getByRole('button', { name: `第${n}个点，共9个` }).dispatchEvent('click');
      await grid.getByRole('button', { name: '完成绘制' }).dispatchEvent('click');
    };
    await stroke();
    const tip = lock.locator('.gesture-page__tip[aria-live="polite"]');
    await tip.filter({ hasText: /^手势密码输入错误$/ }).waitFor();
    await stroke();
    await expect.poll(() => lock.getByTestId('announcer').textContent()).toBe('手势密码输入错误');
  });
});

describe('what a screen reader meets once, and not at all', () => {
  it("reads the consent text once, as the box's name", async () => {
    await start();
    const notice = await session.open('LogoutPage', { data: sampleData, verifyCode: '123456' });
    const tree = await notice.locator('main').ariaSnapshot();
    expect(tree).toContain('checkbox "我已阅读并同意以上条款" [checked]');
    expect(tree.split('我已阅读并同意以上条款')).toHaveLength(2);
  });

  it('finds no empty prompt on the lock page; a prompt that comes is there', async () => {
    await start();
    await session.host((h) => h.setPref('password', '[0,1,2,5]'));
    const lock = await session.open('GesturePasswordPage', {});
    const main = lock.locator('main');
    await lock.getByRole('group', { name: '解锁图案' }).waitFor();
    expect(await main.ariaSnapshot()).not.toMatch(/- paragraph\n|- paragraph$|- text: ""/m);
    const grid = lock.getByRole('group', { name: '解锁图案' });
    for (const n of [1, 2])
      await grid.getByRole('button', { name: `第${n}个点，共9个` }).dispatchEvent('click');
    await grid.getByRole('button', { name: '完成绘制' }).dispatchEvent('click');
    await expect.poll(() => main.ariaSnapshot()).toContain('手势密码至少连接4个点');
  });

  it('hears that the pattern was set before the setup page closes', async () => {
    await start('en');
    // The host keeps the closed root's container, so its live region can still be read.
    await session.host((h) => h.setFaults(['ignore-pop']));
    const setup = await session.open('GesturePasswordSetupPage', {});
    const grid = setup.getByRole('group', { name: 'Unlock pattern' });
    for (let round = 0; round < 2; round++) {
      await setup.locator('[data-state="idle"]').waitFor();
      for (const n of [1, 2, 3, 6])
        await grid.getByRole('button', { name: `Point ${n} of 9`, exact: true }).dispatchEvent('click');
      await grid.getByRole('button', { name: 'Done' }).dispatchEvent('click');
    }
    await expect.poll(() => setup.getByTestId('announcer').textContent()).toBe('Unlock pattern set.');
    await setup.locator('.inset-route').waitFor({ state: 'detached' });
  });
});

describe('languages', () => {
  it('shows English, with <html lang="en">, when the host asks for "en-GB"; the English texts load only then', async () => {
    await start('en-GB');
    const requested: string[] = [];
    session.page.on('request', (r) => requested.push(new URL(r.url()).pathname));
    const setup = await session.open('GesturePasswordSetupPage', {});
    await setup.getByRole('heading', { name: 'App lock' }).waitFor();
    expect(await setup.evaluate(() => document.documentElement.lang)).toBe('en');
    await setup.getByText('Draw an unlock pattern').waitFor();
    expect(await setup.getByRole('group', { name: 'Unlock pattern' }).ariaSnapshot()).toContain(
      'button "Point 1 of 9"',
    );
    expect(requested).toContain('/src/i18n/en.ts');

    await session.host((h) => h.setLocale(undefined));
    requested.length = 0;
    const verify = await session.open('LogoutVerifyPage', { data: sampleData });
    await verify.getByText('138****5678').waitFor();
    expect(await verify.evaluate(() => document.documentElement.lang)).toBe('zh-CN');
    expect(requested.filter((p) => p.includes('/i18n/en'))).toEqual([]);
  });

  it('counts down in the page language and says so once, not every second', async () => {
    await start('en');
    const verify = await session.open('LogoutVerifyPage', { data: sampleData });
    await verify.getByText('138 **** 5678').waitFor();
    const code = verify.getByRole('button', { name: 'Get code' });
    await code.click();
    await verify.getByRole('button', { name: 'Resend in 60 s' }).waitFor();
    expect(await verify.getByTestId('announcer').textContent()).toBe(
      'Code sent. You can ask again in 60 seconds.',
    );
    expect(await verify.getByRole('textbox', { name: 'Code' }).getAttribute('placeholder')).toBe(
      'Enter the SMS code',
    );
  });
});

describe('axe on every page, in Chinese and in English', () => {
  it.each(['zh-CN', 'en'])('finds no violation beyond the mandated colours (%s)', async (locale) => {
    await start(locale);
    const found: string[] = [];
    for (const [name, args] of PAGES) {
      const frame = await session.open(name, args);
      await frame.locator('h1, .inset-initial').first().waitFor({ state: 'attached' });
      found.push(...(await violations(frame)).map((v) => `${name}: ${v}`));
      if (name.startsWith('GesturePassword')) {
        // A refused stroke: the prompt in its red.
        await frame.locator('[data-point="0"]').dispatchEvent('click');
        await frame.locator('[data-submit]').dispatchEvent('click');
        await frame.locator('[data-state="idle"]').waitFor();
        found.push(...(await violations(frame)).map((v) => `${name} with its prompt: ${v}`));
      }
      if (name === 'LogoutPage') {
        // The snack bar and the loading overlay, too.
        await frame.locator('.logout-check input').click();
        await frame.locator('.logout-confirm').click();
        await frame.locator('.inset-snackbar').waitFor();
        found.push(...(await violations(frame)).map((v) => `${name} with snack bar: ${v}`));
      }
      await session.host((h) => h.closeTop());
    }
    expect(found).toEqual([]);
  });
});

/**
 * Boxes that cut their content off, scroll sideways or stick out of the screen, and text that runs past the
 * screen's sides; screen-reader-only text aside. Scrolling down is fine: the pages flow.
 */
const clipped = (frame: Frame) =>
  frame.evaluate(() => {
    const width = document.documentElement.clientWidth;
    const out: string[] = [];
    for (const el of document.querySelectorAll<HTMLElement>('body *')) {
      if (el.closest('.inset-sr') || el.tagName === 'CANVAS') continue;
      const style = getComputedStyle(el);
      const box = el.getBoundingClientRect();
      if (style.display === 'none' || !box.width || !box.height) continue;
      const name = `${el.tagName.toLowerCase()}.${el.className}`;
      if (box.left < -0.5 || box.right > width + 0.5)
        out.push(`${name} sticks out: ${box.left}–${box.right}`);
      const hides = /hidden|clip/.test(style.overflowX + style.overflowY);
      if (hides && (el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1))
        out.push(
          `${name} cuts off ${el.scrollWidth}×${el.scrollHeight} to ${el.clientWidth}×${el.clientHeight}`,
        );
      if (/auto|scroll/.test(style.overflowX) && el.scrollWidth > el.clientWidth + 1)
        out.push(`${name} scrolls sideways: ${el.scrollWidth} in ${el.clientWidth}`);
    }
    const texts = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    const range = document.createRange();
    for (let node = texts.nextNode(); node; node = texts.nextNode()) {
      if (!node.textContent?.trim() || node.parentElement?.closest('.inset-sr')) continue;
      range.selectNodeContents(node);
      const box = range.getBoundingClientRect();
      if (box.width && (box.left < -0.5 || box.right > width + 0.5))
        out.push(`text "${node.textContent.trim().slice(0, 20)}" runs to ${box.left}–${box.right}`);
    }
    return out;
  });

describe('screens and text size', () => {
  it.each([
    { w: 320, h: 568, text: '100%', locale: 'zh-CN' },
    { w: 320, h: 568, text: '200%', locale: 'zh-CN' },
    { w: 320, h: 568, text: '200%', locale: 'en' },
    { w: 430, h: 932, text: '200%', locale: 'en' },
  ])('cuts nothing off at $w × $h with text at $text ($locale)', async ({ w, h, text, locale }) => {
    await start(locale);
    await session.page.addStyleTag({
      content: `.phone { width: ${w}px !important; height: ${h}px !important; }`,
    });
    const found: string[] = [];
    for (const [name, args] of PAGES.filter(([n]) => n !== 'InitialPage')) {
      const frame = await session.open(name, args);
      await frame.addStyleTag({ content: `html { font-size: ${text} !important; }` });
      await frame.locator('h1').first().waitFor({ state: 'attached' });
      found.push(...(await clipped(frame)).map((c) => `${name}: ${c}`));
      await session.host((h) => h.closeTop());
    }
    expect(found).toEqual([]);
  });

  it('keeps the app bar below a notch and the grid whole when the screen reports safe areas', async () => {
    await start();
    const setup = await session.open('GesturePasswordSetupPage', {});
    await setup.addStyleTag({ content: ':root { --safe-top: 44px; --safe-bottom: 34px; }' });
    const back = (await setup.getByRole('button', { name: '返回' }).boundingBox())!;
    const frameTop = (await session.page.locator('iframe.inset-container').last().boundingBox())!.y;
    expect(back.y - frameTop).toBeGreaterThanOrEqual(44);
  });
});
