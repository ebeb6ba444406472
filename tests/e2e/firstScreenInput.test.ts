import { type Browser, type BrowserContext, chromium, type Frame, type Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Json } from '../../host/json';
import { type StaticHost, serveBuild } from './securityHost';

// The first screen before the app's chunk is in: what a person types, taps and draws on it then is kept
// and acted on once the chunk arrives. The chunk is held back until the test has done its input.
let host: StaticHost;
let browser: Browser;
let context: BrowserContext | undefined;
let page: Page;

beforeAll(async () => {
  host = await serveBuild('inset-first-input-');
  browser = await chromium.connect(inject('wsEndpoint'));
}, 120_000);
afterEach(async () => {
  await context?.close();
  context = undefined;
});
afterAll(async () => {
  await browser?.close();
  await host?.close();
});

const user = JSON.stringify({ phoneNum: '13812345678', userId: 1 });
const data = { param: { publicParam: { uid: 'u-input' } } };

interface Held {
  frame: Frame;
  /** Lets the app's chunk load; resolves once the page's own view has built over the first screen. */
  release(): Promise<void>;
}

/** Opens `name` from the address with the app's chunk held back, once its first screen is shown. */
async function openHeld(name: string, args: Json): Promise<Held> {
  context = await browser.newContext({ viewport: { width: 375, height: 812 } });
  let requested!: () => void;
  const asked = new Promise<void>((done) => (requested = done));
  let letGo!: () => void;
  const go = new Promise<void>((done) => (letGo = done));
  await context.route(/\/mountApp-[^/]+\.js$/, async (route) => {
    requested();
    await go;
    await route.continue();
  });
  page = await context.newPage();
  await page.goto(host.url({ preferences: {}, user, open: { name, args }, inAddress: true }));
  const frame = (await (await page.waitForSelector('iframe#c')).contentFrame())!;
  await frame.waitForSelector(`#app[data-first-screen="${name}"]`, { state: 'attached' });
  // Start-up asks for the chunk once the first screen's frame is drawn: from then on it is only waiting.
  await asked;
  expect(await frame.locator('.inset-route[data-page]').count()).toBe(0);
  return {
    frame,
    release: async () => {
      letGo();
      await frame.waitForSelector(`.inset-route[data-page="${name}"]`, { state: 'attached' });
    },
  };
}

/** A real click (through the browser's input) at the middle of what `selector` finds. */
async function tap(frame: Frame, selector: string): Promise<void> {
  const box = (await frame.locator(selector).boundingBox())!;
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
}

const focused = (frame: Frame) =>
  frame.evaluate(() => {
    const el = document.activeElement as HTMLInputElement | null;
    return { id: el?.id, caret: el?.selectionStart };
  });

describe('a first screen shown before the app’s chunk', () => {
  it('keeps the code typed into it, its focus and caret, and sends the code tap once the app is in', async () => {
    const { frame, release } = await openHeld('LogoutVerifyPage', { data });
    await tap(frame, '.inset-captcha');
    await tap(frame, '#logout-code');
    await page.keyboard.type('123456');
    await page.keyboard.press('ArrowLeft');
    expect(await focused(frame)).toEqual({ id: 'logout-code', caret: 5 });
    await release();
    // The same field, still focused where the caret was, with what was typed.
    expect(await frame.locator('#logout-code').inputValue()).toBe('123456');
    expect(await focused(frame)).toEqual({ id: 'logout-code', caret: 5 });
    // The code button's tap came before it had a handler: it is acted on now.
    await frame.locator('.inset-captcha', { hasText: /秒后重发$/ }).waitFor();
    await page.keyboard.type('7');
    expect(await frame.locator('#logout-code').inputValue()).toBe('123456');
  });

  it('acts on a tap on “下一步” made before the app was in', async () => {
    const { frame, release } = await openHeld('LogoutVerifyPage', { data });
    await tap(frame, '.logout-next');
    await release();
    await frame.getByText('请填写验证码!').waitFor();
  });

  it('finishes a press begun before the app was in and lifted after it', async () => {
    const { frame, release } = await openHeld('LogoutVerifyPage', { data });
    const box = (await frame.locator('.logout-next').boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    expect(await frame.locator('.logout-next:active').count()).toBe(1);
    await release();
    // The same button, still pressed: lifting the finger now taps it.
    expect(await frame.locator('.logout-next:active').count()).toBe(1);
    await page.mouse.up();
    await frame.getByText('请填写验证码!').waitFor();
  });

  // The box is ticked as the page opens.
  it.each([
    ['the box', '.logout-check input', false],
    ['the consent’s text, which does not toggle it', '.logout-consent > span:last-child', true],
  ])('takes a tap on %s as the live page would', async (_, selector, ticked) => {
    const { frame, release } = await openHeld('LogoutPage', { data, verifyCode: '123456' });
    const box = frame.locator('.logout-check input');
    expect(await box.isChecked()).toBe(true);
    await tap(frame, selector);
    await release();
    await expect.poll(() => box.isChecked()).toBe(ticked);
    if (ticked) return;
    // The page's own state has it too: "确认注销" asks for the box.
    await frame.locator('.logout-confirm').click();
    await frame.getByText('请勾选我已阅读并同意以上条款!').waitFor();
  });

  // Point centres inside the 300 × 300 grid, per column and per row.
  const CENTRES = [33, 150, 267];
  const pointsOf = async (frame: Frame) => {
    const box = (await frame.locator('.inset-pattern').boundingBox())!;
    return (p: number): [number, number] => [
      box.x + (box.width * CENTRES[p % 3]!) / 300,
      box.y + (box.height * CENTRES[Math.floor(p / 3)]!) / 300,
    ];
  };

  it.each([
    ['begun before the app and ended after it', false],
    ['drawn whole before the app', true],
  ])('takes a stroke %s', async (_, wholeBefore) => {
    const { frame, release } = await openHeld('GesturePasswordSetupPage', {});
    const at = await pointsOf(frame);
    await page.mouse.move(...at(0));
    await page.mouse.down();
    for (const p of [1, 2]) await page.mouse.move(...at(p), { steps: 6 });
    if (wholeBefore) {
      await page.mouse.move(...at(5), { steps: 6 });
      await page.mouse.up();
    }
    await release();
    if (!wholeBefore) {
      await page.mouse.move(...at(5), { steps: 6 });
      await page.mouse.up();
    }
    // The first of the two strokes is taken: the page asks for it again.
    await frame.locator('.gesture-setup__tip', { hasText: /^请再次绘制解锁图案$/ }).waitFor();
  });
});
