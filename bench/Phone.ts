import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { paintProbe, whenFloorDrawable, whenFloorShown, whenImagesReady } from './paintProbe';
import { sendProbe } from './sendProbe';

/** The bench host's line for a module that said `failed` (bench/pages/host.html). */
const FAILED = '[bench host] start-up failed: ';

/** A mid-range phone: 360 × 780 CSS px at device pixel ratio 3, touch. */
export const PHONE = {
  viewport: { width: 360, height: 780 },
  deviceScaleFactor: 3,
  isMobile: true,
  hasTouch: true,
} as const;

/** One page in a fresh browser context (empty cache, fresh renderer state), CPU slowed `rate` times. */
export class Phone {
  private constructor(
    readonly context: BrowserContext,
    readonly page: Page,
    readonly cdp: CDPSession,
  ) {}

  static async open(browser: Browser, rate: number): Promise<Phone> {
    const context = await browser.newContext(PHONE);
    await context.addInitScript({
      content: `${whenFloorDrawable};${whenFloorShown};${whenImagesReady};(${paintProbe})();`,
    });
    await context.addInitScript(sendProbe);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    return new Phone(context, page, cdp);
  }

  /**
   * Resolves with the text after `prefix` of the first console line (any frame) that starts with it; fails at
   * once when the bench host reports that the module's start-up failed.
   */
  consoleLine(prefix: string, timeoutMs = 30_000): Promise<string> {
    return new Promise((resolve, reject) => {
      const timer = setTimeout(
        () => reject(new Error(`no "${prefix.trim()}" line in ${timeoutMs} ms`)),
        timeoutMs,
      );
      const listener = (m: { text(): string }) => {
        const text = m.text();
        const failed = text.startsWith(FAILED);
        if (!failed && !text.startsWith(prefix)) return;
        clearTimeout(timer);
        this.page.off('console', listener);
        if (failed) reject(new Error(`the module's start-up failed: ${text.slice(FAILED.length)}`));
        else resolve(text.slice(prefix.length));
      };
      this.page.on('console', listener);
    });
  }

  close(): Promise<void> {
    return this.context.close();
  }
}
