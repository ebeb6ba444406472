import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Frame, Page } from 'playwright-core';
import { GtkHost } from '../tests/webkit/gtkHost';
import { type ColdOpen, openCase, type UnlockRound, unlockCase } from './cases';
import { waitForGrid } from './gridProbe';
import { whenFloorDrawable, whenFloorShown, whenImagesReady } from './paintProbe';
import { type Figures, failed } from './results';
import { median, medianInterval, ratios } from './stats';
import type { StoredPattern } from './storedPattern';
import { interval, ms, type Row, times } from './Table';
import { type HostSetup, PACKAGE_NAME, type Target, USER } from './targets';
import { bracketedUnlock } from './unlock';

// `--webkit`: the cold opens and the unlock in WebKitGTK inside the GTK host (hosts/gtk/), beside the same
// cases in Chromium. WebKit cannot slow its CPU down, so both engines run these at 1× here; the
// figures are the same ratios, page ÷ floor and unlock ÷ one PBKDF2, each engine against itself.

/** Why this machine cannot run the GTK host, or undefined when it can. */
export function webkitMissing(): string | undefined {
  const ok = (cmd: string, args: string[]) => spawnSync(cmd, args, { stdio: 'ignore' }).status === 0;
  if (!ok('gjs', ['-c', "imports.gi.versions.WebKit = '6.0'; imports.gi.WebKit;"]))
    return 'gjs with WebKitGTK 6.0';
  if (!process.env.DISPLAY && !ok('sh', ['-c', 'command -v xvfb-run'])) return 'an X display or xvfb-run';
  return undefined;
}

/** Sets a page-world script in every new container: paint times like the Chromium probe's, and the sends. */
const probe = (
  expect: string,
  floor: boolean,
) => `${whenFloorDrawable};${whenFloorShown};${whenImagesReady};(() => {
  const expect = ${JSON.stringify(expect)};
  const report = (markAt) => whenImagesReady(() => requestAnimationFrame(() => { window.benchPaint = { expect, markAt, painted: performance.now() }; }));
  if (${floor}) {
    whenFloorShown(report);
    return;
  }
  const mark = performance.mark.bind(performance);
  performance.mark = (name, options) => {
    const entry = mark(name, options);
    if (name === 'inset:painted' && options?.detail === expect) report(entry.startTime);
    return entry;
  };
  // What the module sends goes through the host's event on the document (hosts/gtk/Container.js).
  document.addEventListener('inset-host-message', (e) => {
    const type = /"type":"(\\w+)"/.exec(e.detail)?.[1];
    (window.benchSent ??= []).push({ type, at: performance.timeOrigin + performance.now() });
  });
})();`;

/** Playwright's Frame and Page, as far as the shared probes use them, on a GTK host container. */
function adapters(host: GtkHost, container: number): { frame: Frame; page: Page } {
  const call = (fn: unknown, arg?: unknown) =>
    typeof fn === 'string'
      ? `return (${fn});`
      : `return await (${String(fn)})(${arg === undefined ? '' : JSON.stringify(arg)});`;
  const frame = {
    evaluate: (fn: unknown, arg?: unknown) => host.eval(call(fn, arg), container),
    waitForFunction: (fn: unknown, arg?: unknown) =>
      host.untilPage(call(fn, arg), 'a page condition', container),
  };
  const page = {
    // The bench host's benchWait("pop"): here the send is seen in the page and the host gets it at once.
    evaluate: () =>
      host.untilPage(
        `const e = (window.benchSent ?? []).find((m) => m.type === 'pop'); return e && { sent: e.at, arrived: e.at };`,
        'the pop',
        container,
      ),
  };
  return { frame: frame as unknown as Frame, page: page as unknown as Page };
}

async function webkitOpen(host: GtkHost, target: Target, floor: boolean): Promise<{ painted: number }> {
  const { id } = await host.command<{ id: number }>('open', {
    ...(floor
      ? { module: `floor-${target.name}.html` }
      : { page: target.open?.name, args: target.open?.args }),
    initScript: probe(target.name, floor),
  });
  try {
    const paint = await host.untilPage<{ painted: number; expect: string }>(
      'return window.benchPaint;',
      `${target.name} painted`,
      id,
    );
    return { painted: paint.painted };
  } finally {
    await host.command('close', { container: id });
  }
}

async function webkitUnlock(host: GtkHost, lock: Target, stored: StoredPattern): Promise<UnlockRound> {
  const { id } = await host.command<{ id: number }>('open', {
    page: lock.open!.name,
    args: lock.open!.args,
    initScript: probe(lock.name, false),
    // The bench reads the page after its pop; an app closes it then.
    keepOnPop: true,
  });
  try {
    const { frame, page } = adapters(host, id);
    await waitForGrid(frame);
    return await bracketedUnlock(page, frame, stored);
  } finally {
    await host.command('close', { container: id });
  }
}

const range = (r: number[]) => {
  const i = medianInterval(r);
  return i ? interval(i, times) : 'too few';
};

const settle = <T>(p: Promise<T>) =>
  p.catch((e: unknown) => ({ error: e instanceof Error ? e.message : String(e) }));

/**
 * `rounds` rounds of every page's open and floor and one unlock, in Chromium at 1× and in the GTK host,
 * interleaved so that both see the same machine load. Gives the rows to print.
 */
export async function engineRows(
  browser: Parameters<typeof openCase>[0],
  setup: HostSetup,
  pages: Target[],
  lock: Target,
  stored: StoredPattern,
  moduleDir: string,
  rounds: number,
  log: (text: string) => void,
): Promise<{ rows: Row[]; figures: Record<'Chromium' | 'WebKit', Figures> }> {
  const dir = mkdtempSync(join(tmpdir(), 'inset-bench-webkit-'));
  const preferences = join(dir, 'preferences.json');
  writeFileSync(preferences, JSON.stringify({ baseUrl: `${setup.origin}/api/`, password: setup.password }));
  const host = await GtkHost.start({
    dist: moduleDir,
    preferences,
    user: USER,
    packageName: PACKAGE_NAME,
    locale: setup.locale,
    xvfb: !process.env.DISPLAY,
  });
  const engines: Record<'Chromium' | 'WebKit', Figures> = {
    Chromium: { open: {}, unlock: [] },
    WebKit: { open: {}, unlock: [] },
  };
  const value = <T>(x: T | { error: string }): T | undefined => (failed(x) ? undefined : (x as T));
  try {
    for (let r = 0; r < rounds; r++) {
      const started = Date.now();
      for (const t of pages) {
        for (const [name, figures] of Object.entries(engines)) {
          const row: { page?: number; floor?: number } = {};
          for (const floor of r % 2 ? [true, false] : [false, true]) {
            const got =
              name === 'WebKit'
                ? value(await settle(webkitOpen(host, t, floor)))
                : value<ColdOpen>(await settle(openCase(browser, setup, t, 1, floor)));
            row[floor ? 'floor' : 'page'] = got?.painted;
          }
          figures.open[t.name] = [...(figures.open[t.name] ?? []), row];
        }
      }
      engines.Chromium.unlock.push(value(await settle(unlockCase(browser, setup, lock, 1, stored))));
      engines.WebKit.unlock.push(value(await settle(webkitUnlock(host, lock, stored))));
      log(`engines round ${r + 1}/${rounds} in ${((Date.now() - started) / 1000).toFixed(1)} s`);
    }
  } finally {
    await host.stop();
    rmSync(dir, { recursive: true, force: true });
  }
  const rows: Row[] = [];
  for (const t of pages)
    for (const [name, figures] of Object.entries(engines)) {
      const opens = figures.open[t.name] ?? [];
      const r = ratios(
        opens.map((o) => o.page),
        opens.map((o) => o.floor),
      );
      const med = (xs: (number | undefined)[]) => ms(median(xs.filter((x): x is number => x !== undefined)));
      rows.push({
        label: `${name}: cold open ${t.name} ÷ floor`,
        cpu: '1×',
        median: times(median(r)),
        interval: range(r),
        detail: `page ${med(opens.map((o) => o.page))}, floor ${med(opens.map((o) => o.floor))}, ${r.length} of ${rounds} rounds`,
        budget: '',
        verdict: '',
      });
    }
  for (const [name, figures] of Object.entries(engines)) {
    const u = figures.unlock;
    const r = ratios(
      u.map((x) => (x?.hashOk ? x.unlockMs : undefined)),
      u.map((x) => x?.pbkdf2Ms),
    );
    const med = (f: (x: UnlockRound) => number) =>
      ms(median(u.filter((x): x is UnlockRound => x !== undefined).map(f)));
    rows.push({
      label: `${name}: unlock: lift to pop ÷ one PBKDF2`,
      cpu: '1×',
      median: times(median(r)),
      interval: range(r),
      detail: `unlock ${med((x) => x.unlockMs)} (hash ${med((x) => x.split.derive)}), PBKDF2 ${med((x) => x.pbkdf2Ms)}, ${r.length} of ${rounds} rounds`,
      budget: '',
      verdict: '',
    });
  }
  return { rows, figures: engines };
}
