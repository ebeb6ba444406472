import { type Browser, type BrowserContext, chromium, type Frame, type Page } from 'playwright-core';
import { inject } from 'vitest';
import type { DevHostApi, ScreenInfo } from '../../dev/host/DevHostApi';
import type { Json } from '../../host/json';

export interface DevHostSession {
  page: Page;
  context: BrowserContext;
  /** Console lines of every frame, in order. */
  console: string[];
  /** Opens a page in a new container and waits until the module shows it; returns the container's frame. */
  open(name: string, args?: Json): Promise<Frame>;
  /** The frame of the top module container. */
  top(): Promise<Frame>;
  screens(): Promise<ScreenInfo[]>;
  /** Runs `fn` in the page with the dev host's control surface and `arg` (JSON); `fn` must not close over anything. */
  host<T, A = null>(fn: (api: DevHostApi, arg: A) => T | Promise<T>, arg?: A): Promise<T>;
  close(): Promise<void>;
}

let browser: Browser | undefined;

/** A fresh browser context on the dev host, phone sized (375 × 812 CSS px for the phone frame). */
export async function openDevHost(options: { clock?: boolean } = {}): Promise<DevHostSession> {
  browser ??= await chromium.connect(inject('wsEndpoint'));
  const context = await browser.newContext({ viewport: { width: 1280, height: 900 } });
  const page = await context.newPage();
  const lines: string[] = [];
  page.on('console', (m) => lines.push(m.text()));
  if (options.clock) await page.clock.install();
  await page.goto(inject('devHostUrl'));
  await page.waitForSelector('body[data-ready="true"]');

  const session: DevHostSession = {
    page,
    context,
    console: lines,
    host: (fn, arg) =>
      page.evaluate(`(${fn.toString()})(window.devHost, ${JSON.stringify(arg ?? null)})`) as never,
    screens: () => page.evaluate(() => window.devHost.screens()),
    top: async () => {
      const handles = await page.$$('iframe.inset-container');
      const frame = await handles.at(-1)?.contentFrame();
      if (!frame) throw new Error('no module container');
      return frame;
    },
    open: async (name, args) => {
      await page.evaluate(
        (text) => {
          const { n, a } = JSON.parse(text) as { n: string; a?: Json };
          window.devHost.open(n, a);
        },
        JSON.stringify({ n: name, a: args }),
      );
      const frame = await session.top();
      await frame.waitForSelector(`.inset-route[data-page="${name}"]`, { state: 'attached' });
      return frame;
    },
    close: () => context.close(),
  };
  return session;
}
