import { type Browser, chromium, type Frame, type Page } from 'playwright-core';
import { afterAll, describe, expect, inject, it } from 'vitest';
import { CONFORMANCE_STEPS } from '../conformanceSteps';

type Outcome = Record<string, { state: string; reason: string }>;

let browser: Browser | undefined;
afterAll(() => browser?.close());

/** The dev host with the conformance page in its containers; `query` adds host settings such as faults. */
async function conformanceRun(query: string) {
  browser ??= await chromium.connect(inject('wsEndpoint'));
  const context = await browser.newContext({ viewport: { width: 1280, height: 900 } });
  const page = await context.newPage();
  await page.goto(`${inject('devHostUrl')}?${query}`);
  await page.waitForSelector('body[data-ready="true"]');
  const frame = (await (await page.waitForSelector('iframe.inset-container')).contentFrame())!;
  return { page, frame, close: () => context.close() };
}

const reached = (frame: Frame, id: string, ...states: string[]) =>
  frame.waitForSelector(
    `#steps [data-step="${id}"]:is(${states.map((s) => `[data-state="${s}"]`).join(',')})`,
    { state: 'attached' },
  );

const outcome = (frame: Frame, list = '#steps'): Promise<Outcome> =>
  frame.$$eval(`${list} > [data-step]`, (items) =>
    Object.fromEntries(
      items.map((i) => [
        (i as HTMLElement).dataset.step,
        {
          state: (i as HTMLElement).dataset.state,
          reason: i.querySelector('.step__reason')?.textContent ?? '',
        },
      ]),
    ),
  );

const moduleScreens = (page: Page) =>
  page.evaluate(() => window.devHost.screens().filter((s) => s.kind === 'module').length);

/** The `display` of every container iframe still in the page. */
const containers = (page: Page) =>
  page.$$eval('iframe.inset-container', (els) => els.map((el) => (el as HTMLElement).style.display));

/** Once the popped container is gone, opens the page again and gives the last run it shows. */
async function nextLoad(page: Page): Promise<Outcome> {
  await expect.poll(() => containers(page), { timeout: 10_000 }).toEqual([]);
  return nextLoadLastRun(page);
}

/** Plays the person at the host through the steps that need one, up to `last`, the ending's button; gives the outcome. */
async function playHost(page: Page, frame: Frame, last: 'pop' | 'pop-reload' = 'pop'): Promise<Outcome> {
  await reached(frame, 'push', 'operator', 'fail');
  await page.evaluate(() => {
    if (window.devHost.screens().at(-1)?.kind === 'native') window.devHost.closeTop();
  });
  await reached(frame, 'back', 'operator');
  await page.evaluate(() => window.devHost.back());
  await reached(frame, 'lifecycle', 'operator');
  await page.evaluate(() => {
    window.devHost.lifecycle('background');
    window.devHost.lifecycle('foreground');
  });
  await reached(frame, last, 'operator');
  return outcome(frame);
}

interface BrokenHost {
  /** The dev host's `?broken=` list. */
  faults: string;
  /** Step → part of its failure reason. */
  failed: Record<string, string>;
  skipped: string[];
}

// Each fault fails the steps that exercise what it breaks, with its reason, and no other step.
const brokenHosts: BrokenHost[] = [
  {
    faults: 'no-baseurl,mangle-text,user-map,subframe,no-visibility,ignore-pop',
    failed: {
      'start-up': '"baseUrl" is missing',
      'hard-texts': 'U+D800 was sent, U+FFFD came back',
      getUser: '"user" is a map, not the JSON text',
      subframe: "got a response to request 424242, which this page never sent: the subframe's request",
      push: 'no visibility "hidden"',
      pop: 'still open 1000 ms after "settled"',
    },
    skipped: [],
  },
  {
    faults: 'no-protocol,forget-prefs',
    failed: {
      'start-up': 'the welcome carries no "protocol"',
      preferences: 'the next welcome does not carry the value written',
      'hard-texts': 'the hard text did not come back unchanged in the next welcome',
    },
    skipped: [],
  },
  {
    // The number stored makes every later welcome malformed: the steps that say hello again fail on it.
    faults: 'store-anything',
    failed: {
      // It answers the request whose id is 9007.5 before it is asked to write a number.
      malformed: 'response: bad field "id"',
      subframe: 'welcome: bad field "preferences"',
      push: 'no visibility "hidden"',
      reload: 'welcome: bad field "preferences"',
    },
    skipped: [],
  },
  {
    // The welcome is lost: the steps that need the package name are skipped, the others still run, and the
    // page the host opens after ready is not taken for an answer to a malformed text.
    faults: 'truncate-welcome',
    failed: { 'start-up': 'not a valid message (not JSON)' },
    skipped: ['preferences', 'hard-texts', 'getUser', 'subframe', 'reload'],
  },
  {
    faults: 'open-early,drop-big',
    failed: {
      'start-up': 'the host sent open before ready',
      'hard-texts': 'no response to request',
      reload: 'the host sent open before ready',
    },
    skipped: [],
  },
  {
    // With the page named in the container's address, a reload shows it without any open: the reopen is
    // checked where the host opens pages after ready.
    faults: 'newer-protocol,response-both,no-reopen&address=off',
    failed: {
      'start-up': 'the welcome says protocol 2 to a module that said hello with 1',
      preferences: 'response: must carry exactly one of "result" and "error"',
      'hard-texts': 'response: must carry exactly one of "result" and "error"',
      malformed: 'response: must carry exactly one of "result" and "error"',
      reload: 'no open "InitialPage" within 1000 ms',
    },
    skipped: [],
  },
  {
    // A host that keeps answering the first document: the same-document hello of the other steps passes,
    // the real reload does not. Its welcome names another locale than the address: start-up says so.
    faults: 'first-document-only,response-neither,other-locale',
    failed: {
      'start-up': 'the address names the locale "" but the welcome carries "en"',
      preferences: 'response: must carry exactly one of "result" and "error"',
      'hard-texts': 'response: must carry exactly one of "result" and "error"',
      malformed: 'response: must carry exactly one of "result" and "error"',
      reload: 'the reloaded document got no welcome',
    },
    skipped: [],
  },
];

const STEPS = CONFORMANCE_STEPS;

/** The outcome expected of a broken host's run, step by step. */
const expectedOf =
  ({ failed, skipped }: BrokenHost) =>
  (id: string) => {
    const reason = failed[id];
    if (reason) return { state: 'fail', reason: expect.stringContaining(reason) };
    return skipped.includes(id)
      ? { state: 'skipped', reason: expect.any(String) }
      : { state: 'pass', reason: '' };
  };

/** Opens the conformance page in a new container and gives its last run. */
async function nextLoadLastRun(page: Page): Promise<Outcome> {
  const before = await page.$$('iframe.inset-container');
  await page.evaluate(() => window.devHost.open('InitialPage'));
  await expect.poll(async () => (await page.$$('iframe.inset-container')).length).toBe(before.length + 1);
  const next = (await (await page.$$('iframe.inset-container')).at(-1)!.contentFrame())!;
  await next.waitForSelector('[data-last-run] > [data-step]', { state: 'attached' });
  return outcome(next, '[data-last-run]');
}

describe('the conformance page', () => {
  it('passes the dev host on every step, the pop included', async () => {
    const { page, frame, close } = await conformanceRun('module=conformance.html');
    try {
      const seen = await playHost(page, frame);
      const pass = { state: 'pass', reason: '' };
      expect(seen).toEqual({
        ...Object.fromEntries(STEPS.map((id) => [id, pass])),
        pop: { state: 'operator', reason: '' },
      });
      const saw = await frame.textContent('#steps [data-step="getUser"] .step__saw');
      expect(saw).toContain('"phoneNum"');

      await frame.click('[data-action="pop"]');
      // Off screen at once; the verdict shows it stayed alive until it said settled.
      await expect.poll(() => moduleScreens(page)).toBe(0);
      const last = await nextLoad(page);
      expect(Object.keys(last)).toEqual([...STEPS, 'pop']);
      expect(Object.values(last).every((r) => r.state === 'pass')).toBe(true);
    } finally {
      await close();
    }
  });

  it('fails a host that closes the container at once although its pop said calls were pending', async () => {
    const { page, frame, close } = await conformanceRun(
      'module=conformance.html&timeout=1000&broken=ignore-pending',
    );
    try {
      await playHost(page, frame);
      await frame.click('[data-action="pop"]');
      const last = await nextLoad(page);
      expect(last.pop).toEqual({
        state: 'fail',
        reason: expect.stringContaining('closed the container before "settled"'),
      });
      expect(Object.values(last).filter((r) => r.state !== 'pass')).toHaveLength(1);
    } finally {
      await close();
    }
  });

  it.each(brokenHosts)(
    'fails a host broken with $faults on exactly those steps, with the reason',
    async (broken) => {
      const { failed } = broken;
      const { page, frame, close } = await conformanceRun(
        `module=conformance.html&timeout=1000&broken=${broken.faults}`,
      );
      try {
        let seen = await playHost(page, frame);
        await frame.click('[data-action="pop"]');
        if (failed.pop) {
          // Opened again while the popped page still waits (the false pass of a host that ignores pop): the
          // next load waits for that page's own verdict.
          expect((await nextLoadLastRun(page)).pop).toEqual({
            state: 'fail',
            reason: expect.stringContaining(failed.pop),
          });
          await reached(frame, 'pop', 'fail');
          seen = await outcome(frame);
        } else {
          await expect.poll(() => moduleScreens(page)).toBe(0);
          delete seen.pop;
        }
        expect(seen).toEqual(Object.fromEntries(Object.keys(seen).map((id) => [id, expectedOf(broken)(id)])));
        expect(Object.keys(seen)).toEqual(failed.pop ? [...STEPS, 'pop'] : STEPS);
      } finally {
        await close();
      }
    },
  );

  it.each([
    ['', { state: 'pass', reason: '' }],
    [
      '&broken=reload-pending',
      { state: 'fail', reason: expect.stringContaining('the host welcomed the document that reloaded') },
    ],
  ])(
    'ends with a reload while the pop is pending: closed, or failed by the host%s',
    async (broken, verdict) => {
      const { page, frame, close } = await conformanceRun(
        `module=conformance.html&timeout=1000&ending=reload${broken}`,
      );
      try {
        await playHost(page, frame, 'pop-reload');
        await frame.click('[data-action="pop-reload"]');
        if (!broken) await expect.poll(() => containers(page), { timeout: 10_000 }).toEqual([]);
        // The reloaded page, still there, says how it was met (the containers share one sessionStorage here).
        else
          await frame.waitForFunction(() =>
            document.getElementById('summary')?.textContent?.startsWith('FAIL'),
          );
        const last = await nextLoadLastRun(page);
        expect(Object.keys(last)).toEqual([...STEPS, 'pop-reload']);
        expect(last['pop-reload']).toEqual(verdict);
        expect(Object.values(last).filter((r) => r.state !== 'pass')).toHaveLength(broken ? 1 : 0);
      } finally {
        await close();
      }
    },
  );

  // The faults of a host that reads members with converting getters and acts before checking them.
  it.each([
    ['convert-types', 'the host answered a malformed text with {"type":"welcome"'],
    ['visibility-first', 'the host sent visibility "hidden" for a push it should have dropped'],
    ['no-size-limit', 'the host answered a malformed text with {"type":"event"'],
  ])('fails a host broken with %s in the malformed step', async (fault, reason) => {
    const { frame, close } = await conformanceRun(`module=conformance.html&timeout=1000&broken=${fault}`);
    try {
      await reached(frame, 'malformed', 'pass', 'fail');
      expect((await outcome(frame)).malformed).toEqual({
        state: 'fail',
        reason: expect.stringContaining(reason),
      });
    } finally {
      await close();
    }
  });

  it('fails a host that closes the container on back alone, on the next load', async () => {
    const { page, frame, close } = await conformanceRun(
      'module=conformance.html&timeout=1000&broken=close-on-back',
    );
    try {
      await reached(frame, 'push', 'operator');
      await page.evaluate(() => window.devHost.closeTop());
      await reached(frame, 'back', 'operator');
      await page.evaluate(() => window.devHost.back());
      await expect.poll(() => moduleScreens(page)).toBe(0);
      const last = await nextLoadLastRun(page);
      expect(Object.keys(last)).toEqual(STEPS.slice(0, STEPS.indexOf('back') + 1));
      expect(last.back).toEqual({
        state: 'fail',
        reason: expect.stringContaining('the host closed the container on back'),
      });
      expect(Object.values(last).filter((r) => r.state !== 'pass')).toHaveLength(1);
    } finally {
      await close();
    }
  });
});
