import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Frame } from 'playwright-core';
import { Phone } from './Phone';
import { PAINTED, type PaintReport } from './paintProbe';
import { floorFile, type HostSetup, hostUrl, type Target } from './targets';

export interface ColdOpen extends PaintReport {
  /**
   * Protocol messages as the bench host saw them, in ms on the container's clock: "^hello" sent by the
   * module, "<hello" handled by the host, ">welcome" sent by the host, and so on.
   */
  protocol: { type: string; at: number }[];
}

/** The container's frame (the one iframe of the bench host). */
export async function containerFrame(phone: Phone): Promise<Frame> {
  const frame = await (await phone.page.waitForSelector('iframe')).contentFrame();
  if (!frame) throw new Error('the bench host has no container frame');
  return frame;
}

/**
 * Loads `target` (or its static floor) in a fresh phone context through the bench host and reports when
 * its content was painted. `keep` runs with the phone before it closes (the floor capture uses it).
 */
export async function coldOpen(
  browser: Browser,
  setup: HostSetup,
  target: Target,
  options: {
    floor?: boolean;
    rate: number;
    prepare?: (phone: Phone) => Promise<void>;
    keep?: (phone: Phone) => Promise<void>;
  },
): Promise<ColdOpen> {
  const phone = await Phone.open(browser, options.rate);
  try {
    await options.prepare?.(phone);
    const line = phone.consoleLine(PAINTED);
    await phone.page.goto(hostUrl(setup, target, options.floor), { waitUntil: 'commit' });
    const report = JSON.parse(await line) as PaintReport;
    if (report.expect !== target.name) throw new Error(`expected ${target.name}, painted ${report.expect}`);
    const log = (await phone.page.evaluate('window.benchLog')) as { type: string; at: number }[];
    await options.keep?.(phone);
    return { ...report, protocol: log.map((e) => ({ type: e.type, at: e.at - report.timeOrigin })) };
  } finally {
    await phone.close();
  }
}

/** How long a container left idle after its start rests before the host opens a page in it. */
export const WARM_IDLE_MS = 500;

/**
 * A warm open: the container is started ahead with no page, left idle, then the host sends `open` for
 * `target`. Returns the time from that `open` leaving the host to the page's content painted.
 */
export async function warmOpen(
  browser: Browser,
  setup: HostSetup,
  target: Target,
  rate: number,
): Promise<{ openMs: number }> {
  if (!target.open) throw new Error(`${target.name} is what a container shows before any open`);
  const phone = await Phone.open(browser, rate);
  try {
    const line = phone.consoleLine(PAINTED);
    await phone.page.goto(hostUrl(setup, target, false, true), { waitUntil: 'commit' });
    await phone.page.evaluate('window.benchWait("ready")');
    await phone.page.waitForTimeout(WARM_IDLE_MS);
    const sentAt = (await phone.page.evaluate(`window.benchOpen(${JSON.stringify(target.open)})`)) as number;
    const report = JSON.parse(await line) as PaintReport;
    return { openMs: report.painted - (sentAt - report.timeOrigin) };
  } finally {
    await phone.close();
  }
}

/**
 * Runs in the container before its scripts (an init script of the floor's capture): at the page's own
 * "inset:painted" mark, copies the document as that frame shows it into `window.benchFloor`, with no
 * script, no other page's first-screen template, no pictures' list and no policy (with no script it guards nothing, and it
 * would block the style attributes that the page's script set through the style object). Taken at the
 * mark, not later: what the page adds after its first screen (a waiting container's font warm-up and
 * first screens laid out ahead, unseen) is not part of it.
 */
function captureAtMark(): void {
  const expect = (window.frameElement as HTMLElement | null)?.dataset.expect;
  if (!expect) return;
  const mark = performance.mark.bind(performance);
  performance.mark = (name: string, options?: PerformanceMarkOptions) => {
    if (name === 'inset:painted' && options?.detail === expect && !('benchFloor' in window)) {
      const doc = document.documentElement.cloneNode(true) as HTMLElement;
      for (const el of doc.querySelectorAll(
        'script, link[rel="modulepreload"], link[rel="preload"], template, meta[http-equiv="Content-Security-Policy"], meta[name="inset-pictures"]',
      ))
        el.remove();
      (window as unknown as { benchFloor: string }).benchFloor = `<!doctype html>\n${doc.outerHTML}`;
    }
    return mark(name, options);
  };
}

/**
 * Writes the floor of `target` into the build: the page's first screen as static HTML (its markup and
 * the module's style sheet, every script removed), as the frame of its mark showed it. Canvases stay as
 * the blank elements they are in the markup.
 */
export async function writeFloor(
  browser: Browser,
  setup: HostSetup,
  target: Target,
  outDir: string,
): Promise<void> {
  await coldOpen(browser, setup, target, {
    rate: 1,
    prepare: async (phone) => {
      await phone.page.context().addInitScript(captureAtMark);
    },
    keep: async (phone) => {
      const html = await (await containerFrame(phone)).evaluate(
        () => (window as unknown as { benchFloor?: string }).benchFloor,
      );
      if (!html) throw new Error(`${target.name} marked no first screen to capture`);
      writeFileSync(join(outDir, floorFile(target.name)), html);
    },
  });
}
