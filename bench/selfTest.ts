import type { Browser } from 'playwright-core';
import { coldOpen, containerFrame } from './coldOpen';
import {
  flushCost,
  strokePath,
  syntheticStroke,
  touchedPoints,
  waitForGrid,
  waitForState,
} from './gridProbe';
import { Phone } from './Phone';
import { median } from './stats';
import type { StoredPattern } from './storedPattern';
import { type HostSetup, type Target, UNLOCK_PATTERN } from './targets';
import { barePbkdf2 } from './unlock';

export interface ProbeCheck {
  probe: string;
  ok: boolean;
  detail: string;
}

const same = (a: readonly number[], b: readonly number[]) =>
  a.length === b.length && a.every((x, i) => x === b[i]);

// A fixed amount of script work, timed; the shortest of three runs leaves out compilation.
async function busyMs(browser: Browser, origin: string, rate: number): Promise<number> {
  const phone = await Phone.open(browser, rate);
  try {
    await phone.page.goto(`${origin}/bench/blank.html`);
    return await phone.page.evaluate(() => {
      const runs: number[] = [];
      for (let r = 0; r < 3; r++) {
        const t0 = performance.now();
        let x = 0;
        for (let i = 0; i < 5e6; i++) x = (x + i * i) % 1_000_003;
        runs.push(performance.now() - t0 + (x < 0 ? 1 : 0));
      }
      return Math.min(...runs);
    });
  } finally {
    await phone.close();
  }
}

/** How long the grid floor's self-test holds its pictures back. */
const PICTURE_HELD_MS = 300;

/**
 * Checks that each probe measures what it claims before any figure is taken: the CPU slow-down takes
 * effect, the paint probe fires after the page's script and style sheet arrived (for the document's own first
 * screen, after the style sheet and before the script ran) and the floor's after its parse (a grid's, after
 * its points' picture), a message's send time comes after the script and before its
 * handling, the trace probe sees exactly the points a slow stroke crossed and none after the pause, and the
 * in-page PBKDF2 gives the hash made in Node.
 */
export async function selfTest(
  browser: Browser,
  setup: HostSetup,
  initial: Target,
  module: Target,
  grid: Target,
  stored: StoredPattern,
  rates: readonly number[],
): Promise<ProbeCheck[]> {
  const checks: ProbeCheck[] = [];
  const check = (probe: string, ok: boolean, detail: string) => checks.push({ probe, ok, detail });

  // Interleaved and the fastest of three each: on a shared machine another process's burst slows any
  // one run, and a slowed unthrottled run would hide the throttling.
  const fastest = new Map<number, number>();
  for (let i = 0; i < 3; i++)
    for (const rate of [1, ...rates])
      fastest.set(rate, Math.min(fastest.get(rate) ?? Infinity, await busyMs(browser, setup.origin, rate)));
  const base = fastest.get(1)!;
  for (const rate of rates) {
    const slowed = fastest.get(rate)! / base;
    check(
      `CPU ${rate}× slow-down`,
      slowed > rate * 0.6 && slowed < rate * 1.5,
      `fixed work took ${slowed.toFixed(1)}×`,
    );
  }

  // A page that the start-up chunk shows: with the user handed at load (the bench host does) and the address's
  // Chinese locale before the handshake, else after it; either way after its script came.
  const page = await coldOpen(browser, setup, module, { rate: 1 });
  // The English texts (with --locale en) are fetched after the welcome by design: not a start-up script.
  const startup = page.resources.filter((r) => r.url.endsWith('.js') && !/\/en-[\w-]+\.js$/.test(r.url));
  const scriptEnd = Math.max(...startup.map((r) => r.end));
  const at = (type: string) => page.protocol.find((e) => e.type === type)?.at ?? Number.NaN;
  const [sent, hello] = [at('^hello'), at('<hello')];
  check(
    'paint and send probes, module',
    scriptEnd < sent &&
      sent <= hello &&
      scriptEnd < page.markAt &&
      page.markAt < page.painted &&
      page.painted - page.markAt < 100,
    `script in ${scriptEnd.toFixed(1)}, hello sent ${sent.toFixed(1)}, handled ${hello.toFixed(1)}, mark ${page.markAt.toFixed(1)}, painted ${page.painted.toFixed(1)} ms`,
  );
  // InitialPage's first screen is shown and marked by the document's inline script as parsing ends: in the
  // first frame after the style sheet, before the module's script has run.
  const own = await coldOpen(browser, setup, initial, { rate: 1 });
  const sheetEnd = Math.max(...own.resources.filter((r) => r.url.endsWith('.css')).map((r) => r.end));
  const helloSent = own.protocol.find((e) => e.type === '^hello')?.at ?? Number.POSITIVE_INFINITY;
  check(
    'paint probe, the document’s own first screen',
    sheetEnd < own.markAt && own.markAt < helloSent && own.markAt < own.painted,
    `style sheet in ${sheetEnd.toFixed(1)}, mark ${own.markAt.toFixed(1)}, painted ${own.painted.toFixed(1)} ms`,
  );
  const floor = await coldOpen(browser, setup, initial, { rate: 1, floor: true });
  const kinds = floor.resources.map((r) => r.url.split('.').at(-1));
  check(
    'paint probe, floor',
    kinds.includes('css') &&
      !kinds.includes('js') &&
      floor.domInteractive <= floor.markAt &&
      floor.markAt < floor.painted,
    `style sheets ${kinds.length}, parsed ${floor.domInteractive.toFixed(1)}, first frame ${floor.markAt.toFixed(1)}, painted ${floor.painted.toFixed(1)} ms`,
  );

  // Every picture answered only after PICTURE_HELD_MS.
  const holdPictures = async (phone: Phone) => {
    await phone.context.route(/\.png$/, async (route) => {
      await new Promise((later) => setTimeout(later, PICTURE_HELD_MS));
      await route.continue();
    });
  };

  // Content painted waits for every picture of the first screen, page and floor: they are held back, so
  // that a paint taken without them would show.
  for (const isFloor of [false, true]) {
    let picturesIn = Number.NaN;
    const held = await coldOpen(browser, setup, module, {
      rate: 1,
      floor: isFloor,
      prepare: holdPictures,
      keep: async (phone) => {
        picturesIn = await (await containerFrame(phone)).evaluate(() => {
          const shown = [...document.images].filter((img) => img.getClientRects().length > 0);
          const ends = shown.map((img) =>
            Math.min(
              ...performance
                .getEntriesByName(img.currentSrc, 'resource')
                .map((e) => (e as PerformanceResourceTiming).responseEnd),
            ),
          );
          return ends.length ? Math.max(...ends) : Number.NaN;
        });
      },
    });
    check(
      `paint probe, pictures held back, ${isFloor ? 'floor' : 'module'}`,
      picturesIn >= PICTURE_HELD_MS && picturesIn <= held.imagesAt && held.imagesAt < held.painted,
      `pictures in ${picturesIn.toFixed(1)}, mark ${held.markAt.toFixed(1)}, decoded ${held.imagesAt.toFixed(1)}, painted ${held.painted.toFixed(1)} ms`,
    );
  }

  // A grid's floor is timed from the frame after its points' picture is in, as the page's mark is: the
  // picture is held back, so that a floor timed without it would show.
  let pictureIn = Number.NaN;
  const gridFloor = await coldOpen(browser, setup, grid, {
    rate: 1,
    floor: true,
    prepare: holdPictures,
    keep: async (phone) => {
      pictureIn = await (await containerFrame(phone)).evaluate(() => {
        const base = document.querySelector('.inset-pattern__base');
        const url = base && /url\("?([^")]+)"?\)/.exec(getComputedStyle(base).backgroundImage)?.[1];
        // The first load of it to end (the style sheet's or the probe's own).
        const ends = (url ? performance.getEntriesByName(url, 'resource') : []).map(
          (e) => (e as PerformanceResourceTiming).responseEnd,
        );
        return ends.length ? Math.min(...ends) : Number.NaN;
      });
    },
  });
  check(
    'paint probe, grid floor',
    pictureIn <= gridFloor.markAt && gridFloor.markAt < gridFloor.painted,
    `points' picture in ${pictureIn.toFixed(1)}, first frame after ${gridFloor.markAt.toFixed(1)}, painted ${gridFloor.painted.toFixed(1)} ms`,
  );

  await coldOpen(browser, setup, grid, {
    rate: 1,
    keep: async (phone) => {
      const frame = await containerFrame(phone);
      await waitForGrid(frame);
      const before = await touchedPoints(frame);
      await syntheticStroke(frame, strokePath([0, 1, 2], 30), 0, false);
      const during = await touchedPoints(frame);
      await syntheticStroke(frame, strokePath([2, 2], 2), 0);
      await waitForState(frame, 'idle');
      const after = await touchedPoints(frame);
      check(
        'trace probe',
        same(before, []) && same(during, [0, 1, 2]) && same(after, []),
        `before [${before}], over 0-1-2 [${during}], after the pause [${after}]`,
      );
      const flush = median(await flushCost(frame, 200));
      check('raster flush share', flush < 1, `${flush.toFixed(2)} ms per move at 1× (counted in every move)`);
    },
  });

  const phone = await Phone.open(browser, 1);
  try {
    await phone.page.goto(`${setup.origin}/bench/blank.html`);
    const bare = await barePbkdf2(phone.page.mainFrame(), stored, JSON.stringify(UNLOCK_PATTERN));
    check(
      'PBKDF2 probe',
      bare.hex === stored.hashHex,
      `in-page hash ${bare.hex === stored.hashHex ? 'equals' : 'differs from'} Node's`,
    );
  } finally {
    await phone.close();
  }
  return checks;
}
