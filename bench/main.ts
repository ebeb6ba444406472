/*
 * Runs the whole benchmark in one Chromium from the parsed options, on one of three paths. A
 * comparison with another checkout returns before anything is built here. The other two build the
 * module into a temporary folder, serve it and write each page's static floor into it; tracing
 * then reports one page and stops. The full run checks its probes, measures cases in rounds one at
 * a time, summarizes them, and saves the raw figures as JSON. Build, server and floors must come
 * in that order, since later steps load pages and floors from that folder.
 */
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { cpus, tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { type Browser, chromium } from 'playwright-core';
import { PBKDF2_ITERATIONS } from '../src/pattern/passwordHash';
import { chromiumArgs, findChromium } from '../tests/e2e/chromium';
import { buildModule } from './buildModule';
import { shippedFiles } from './bundleSizes';
import { gridCase, openCase, unlockCase, warmCase } from './cases';
import { writeFloor } from './coldOpen';
import { compareBuilds } from './compare';
import { MIN_ROUNDS, parseOptions, UsageError } from './options';
import type { BenchResults, RoundResult } from './results';
import { SourceMap } from './SourceMap';
import { StaticServer } from './StaticServer';
import { selfTest } from './selfTest';
import { roundOrder } from './stats';
import { storedPattern } from './storedPattern';
import { summarize } from './summarize';
import { formatTable } from './Table';
import { type HostSetup, type Target, targets, UNLOCK_PATTERN } from './targets';
import { traceOpen } from './traceOpen';
import { traceSelfTimes } from './traceSummary';
import { engineRows, webkitMissing } from './webkit';

/** Cold opens run at both slow-downs (the budget is held at the first); the grid and unlock at the second. */
export const OPEN_RATES = [4, 6];
export const DRAW_RATE = 6;

const here = fileURLToPath(new URL('.', import.meta.url));

// `--trace <page>`: where a cold open's main-thread time goes, page beside floor, at the budget's slow-down.
async function traceReport(
  browser: Browser,
  setup: HostSetup,
  pages: Target[],
  name: string,
  outDir: string,
): Promise<number> {
  const target = pages.find((t) => t.name === name);
  if (!target) throw new Error(`--trace takes one of ${pages.map((t) => t.name).join(', ')}`);
  // Kept apart from outDir, which main deletes as soon as this report returns.
  const dir = join(here, 'results');
  mkdirSync(dir, { recursive: true });
  const rate = OPEN_RATES[0]!;
  const maps = new Map<string, SourceMap | undefined>();
  // Turns a position in a served script into "file:line" of its source. A URL path such as
  // /module/assets/a.js becomes assets/a.js, whose map is looked for at assets/a.js.map under
  // outDir.
  const source = (url: string, line: number, column: number) => {
    const path = new URL(url).pathname.replace(/^\/module\//, '');
    // Asks has rather than get, because a file without a map is stored as undefined; that way the
    // disk is checked once per file, not once per position.
    if (!maps.has(path))
      maps.set(
        path,
        existsSync(join(outDir, `${path}.map`)) ? new SourceMap(join(outDir, `${path}.map`)) : undefined,
      );
    return maps.get(path)?.find(line, column);
  };
  // The page comes first, then its floor with shorter lists, so the two reports can be read one
  // after the other.
  for (const floor of [false, true]) {
    const m = await traceOpen(browser, setup, target, { rate, floor, dir, source });
    console.log(`${name}${floor ? ' floor' : ''} at ${rate}×: painted ${m.painted.toFixed(1)} ms`);
    console.log(
      `  main thread: tasks ${m.tasks.toFixed(1)} ms, script ${m.script.toFixed(1)}, style ${m.style.toFixed(1)}, layout ${m.layout.toFixed(1)}`,
    );
    const show = (rows: [string, number][]) => {
      for (const [what, t] of rows) console.log(`  ${t.toFixed(1).padStart(6)} ms  ${what}`);
    };
    console.log('  self time by file:');
    show(m.files.slice(0, floor ? 4 : 12));
    console.log('  main thread by trace event (self time):');
    show(traceSelfTimes(m.trace, floor ? 6 : 10));
    console.log('  hottest functions:');
    show(m.hottest.slice(0, floor ? 4 : 12));
    console.log(`  trace: ${m.trace}`);
  }
  return 0;
}

/**
 * Takes the place of a failed case's figures. Only the first line of an Error's message is kept,
 * as Playwright's messages can go on with a long call log.
 */
const errorOf = (e: unknown) => ({ error: e instanceof Error ? e.message.split('\n')[0]! : String(e) });

/**
 * Builds the module, serves it, checks its own probes, runs the rounds and prints the table and the
 * verdict. Returns the exit code: 0 when every budget holds, 1 when one does not (or was not measured),
 * 2 when a probe failed its self-test.
 */
export async function main(argv: readonly string[]): Promise<number> {
  const { rounds, trace: traced, keepGoing, webkit, locale, against } = parseOptions(argv);
  // Checked before the temporary folder and the browser exist, so a missing WebKit leaves nothing
  // to clean up.
  const noWebkit = webkit ? webkitMissing() : undefined;
  if (noWebkit) throw new UsageError(`--webkit needs ${noWebkit}`);
  const outDir = mkdtempSync(join(tmpdir(), 'inset-bench-'));
  // Progress goes to stderr, which leaves stdout to the tables, the verdict and the trace report.
  const log = (text: string) => process.stderr.write(`${text}\n`);
  let server: StaticServer | undefined;
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: chromiumArgs,
    headless: true,
  });
  try {
    if (against !== undefined) {
      console.log(formatTable(await compareBuilds(browser, against, rounds, OPEN_RATES[0]!, log)));
      return 0;
    }
    log('building the module…');
    // Only a trace needs the maps, to name source lines.
    const shares = await buildModule(outDir, { sourcemap: traced !== undefined });
    server = await StaticServer.start({ '/module/': outDir, '/bench/': join(here, 'pages') });
    const stored = storedPattern(UNLOCK_PATTERN, PBKDF2_ITERATIONS);
    const setup = { origin: server.origin, password: stored.text, locale };
    const pages = targets(server.origin);
    // Must follow the build, which empties outDir, and precede the trace, the self-test and the
    // rounds, which can open floors.
    for (const t of pages) await writeFloor(browser, setup, t, outDir);
    const lock = pages.find((t) => t.name === 'GesturePasswordPage')!;
    // The await matters: returning the bare promise would let the finally block close the browser
    // and delete outDir while the trace was still running.
    if (traced !== undefined) return await traceReport(browser, setup, pages, traced, outDir);

    log('checking the probes…');
    const shown = pages.find((t) => t.name === 'LogoutVerifyPage')!;
    const probes = await selfTest(browser, setup, pages[0]!, shown, lock, stored, OPEN_RATES);
    for (const p of probes) log(`  ${p.ok ? 'ok    ' : 'FAILED'} ${p.probe}: ${p.detail}`);
    if (probes.some((p) => !p.ok)) {
      if (!keepGoing) {
        log('a probe failed its self-test: no figures taken');
        return 2;
      }
      log('a probe failed its self-test: figures taken anyway (--keep-going), no verdict');
    }

    // The work is held as a function so that nothing starts before its turn; key names the result
    // within its round.
    type Item = { key: string; run: () => Promise<unknown> };
    // Each page's cold open and its floor run back to back, page first in even rounds and floor first in
    // odd ones, so that a ratio's two sides see the same machine; the groups rotate by one place a round.
    const groups: Item[][] = OPEN_RATES.flatMap((rate) =>
      pages.map((t) =>
        [false, true].map((floor) => ({
          key: `open ${rate} ${t.name} ${floor ? 'floor' : 'page'}`,
          run: () => openCase(browser, setup, t, rate, floor),
        })),
      ),
    );
    const warmRate = OPEN_RATES[0]!;
    // A page without an open message is what a container shows before any open, and warmOpen
    // throws for it, so it gets no warm case.
    for (const t of pages.filter((p) => p.open))
      groups.push([{ key: `warm ${warmRate} ${t.name}`, run: () => warmCase(browser, setup, t, warmRate) }]);
    groups.push([{ key: 'grid', run: () => gridCase(browser, setup, lock, DRAW_RATE) }]);
    groups.push([{ key: 'unlock', run: () => unlockCase(browser, setup, lock, DRAW_RATE, stored) }]);
    const results: RoundResult[] = [];
    for (let r = 0; r < rounds; r++) {
      const started = Date.now();
      const round: RoundResult = { order: [], cases: {}, wallMs: {} };
      for (const item of roundOrder(groups, r)) {
        const t0 = Date.now();
        round.order.push(item.key);
        // Awaited one by one so that cases don't compete for the CPU. A failure is recorded under
        // its key and the round goes on.
        round.cases[item.key] = await item.run().catch(errorOf);
        round.wallMs[item.key] = Date.now() - t0;
      }
      results.push(round);
      log(`round ${r + 1}/${rounds} in ${((Date.now() - started) / 1000).toFixed(1)} s`);
    }

    const bench: BenchResults = {
      date: new Date().toISOString(),
      chromium: browser.version(),
      cpu: cpus()[0]?.model ?? 'unknown',
      rounds,
      openRates: OPEN_RATES,
      drawRate: DRAW_RATE,
      pbkdf2Iterations: PBKDF2_ITERATIONS,
      pages: pages.map((t) => t.name),
      files: shippedFiles(outDir),
      shares,
      probes,
      results,
    };
    const { rows, verdict, ok } = summarize(bench, MIN_ROUNDS);
    console.log(formatTable(rows));
    console.log(verdict);
    if (webkit) {
      log('Chromium and WebKit (the GTK host) at 1×…');
      // Added after the summary, so these figures reach the saved file but change neither the
      // verdict nor the exit code.
      bench.engines = await engineRows(browser, setup, pages, lock, stored, outDir, rounds, log);
      console.log(formatTable(bench.engines.rows));
    }
    const dir = join(here, 'results');
    mkdirSync(dir, { recursive: true });
    // Colons and dots become dashes because Windows forbids colons in file names: 10:20:30.123Z
    // turns into 10-20-30-123Z.
    const file = join(dir, `bench-${bench.date.replace(/[:.]/g, '-')}.json`);
    writeFileSync(file, `${JSON.stringify({ ...bench, rows, verdict }, null, 1)}\n`);
    log(`raw figures: ${file}`);
    // A failed probe outranks the budgets: with --keep-going the run gets this far, yet still
    // exits with 2 even if every budget held.
    return probes.some((p) => !p.ok) ? 2 : ok ? 0 : 1;
  } finally {
    // Users go before what they use: the browser, then the server, then the folder it serves. The
    // server is undefined after a comparison or a failed build.
    await browser.close();
    await server?.close();
    rmSync(outDir, { recursive: true, force: true });
  }
}
