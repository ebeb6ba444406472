import { FIRST_PAINT_JS_GZIP_BUDGET, type FileSize, total, WHOLE_JS_GZIP_BUDGET } from './bundleSizes';
import type { ColdOpen, GridRound, UnlockRound, WarmRound } from './cases';
import { type BenchResults, failed } from './results';
import { median, medianInterval, quantile, ratios } from './stats';
import { bytes, interval, ms, type Row, times } from './Table';

/** Cold open: the median of page ÷ floor at most this, and its 95 % interval's upper end at most `OPEN_UPPER`. */
export const OPEN_BUDGET = 1.15;
export const OPEN_UPPER = 1.2;
export const MOVE_BUDGET_MS = 4;
export const FRAME_MS = 16.7;
// rAF times are coarsened to 0.1 ms and jitter by as much: a median above this means frames were dropped.
const FRAME_SLACK_MS = 0.3;
/** A frame interval longer than this is a long frame (a dropped frame at 60 Hz, with slack). */
export const LONG_FRAME_MS = 20;
export const LONG_FRAME_BUDGET = 0.01;
export const UNLOCK_BUDGET = 1.1;
/** A warm open: the page's content on screen within two frames of the host's `open`. */
export const WARM_FRAMES = 2;

/** What one row measured: the figures it prints and, for a budgeted row, the value the budget judges. */
interface Measured {
  median: string;
  detail: string;
  /** Undefined when nothing was measured. */
  value?: number;
  /** The 95 % interval of the median, for figures that vary from round to round; none for sizes. */
  interval?: [number, number];
  /** Figures that vary: without an interval (too few rounds) there is no verdict. */
  varies?: boolean;
  /** How the interval's ends are written. */
  show?: (x: number) => string;
  /** The budget cannot be judged even with a value (e.g. wrong hashes). */
  void?: boolean;
}

interface Budget {
  text: string;
  /** Whether a value (a median, or a size) is within the budget. */
  holds: (value: number) => boolean;
  /** Whether the interval's upper end is within what the budget allows it; `holds` unless given. */
  holdsUpper?: (value: number) => boolean;
  /** How far a missed value is off, for the verdict line. */
  by: (value: number) => string;
}

export type Decision = 'ok' | 'MISSED' | 'undecided';

/**
 * Judges a budget on a median and its 95 % interval: held when the median is within it and the interval's
 * upper end within what it allows; missed when even the interval's lower end is beyond it; otherwise the
 * interval is too wide to decide. A figure that does not vary (a size) is judged on its value alone.
 */
export function decide(budget: Budget, value: number, range?: [number, number], varies = false): Decision {
  if (!varies) return budget.holds(value) ? 'ok' : 'MISSED';
  if (!range) return 'undecided';
  const [lo, hi] = range;
  if (budget.holds(value) && (budget.holdsUpper ?? budget.holds)(hi)) return 'ok';
  return budget.holds(lo) ? 'undecided' : 'MISSED';
}

/** One row of the table: a label, the CPU slow-down it ran at, how to measure it and its budget if any. */
interface RowDef {
  label: string;
  cpu: string;
  measure: (bench: BenchResults) => Measured;
  budget?: Budget;
}

/** A varying figure's median, its 95 % interval and how to write them. */
const spread = (xs: readonly number[], show: (x: number) => string) => ({
  median: show(median(xs)),
  interval: medianInterval(xs),
  show,
  varies: true,
});

const pct = (r: number) => `${((r - 1) * 100).toFixed(1)}%`;
const over = (limit: number, show: (x: number) => string) => (v: number) =>
  `${show(v)}, ${pct(v / limit)} over`;
const atMost = (limit: number, show: (x: number) => string): Budget => ({
  text: `≤ ${show(limit)}`,
  holds: (v) => v <= limit,
  by: over(limit, show),
});

/** The per-round results of `key`, undefined for rounds where it failed or did not run. */
const per = <T>(bench: BenchResults, key: string): (T | undefined)[] =>
  bench.results.map((r) => r.cases[key]).map((c) => (c === undefined || failed(c) ? undefined : (c as T)));
const present = <T>(xs: readonly (T | undefined)[]): T[] => xs.filter((x): x is T => x !== undefined);
const failures = (bench: BenchResults, key: string) => {
  const n = bench.results.filter((r) => failed(r.cases[key])).length;
  return n ? `, ${n} rounds failed` : '';
};

function openRow(name: string, rate: number, budgeted: boolean): RowDef {
  return {
    label: `cold open ${name} ÷ floor`,
    cpu: `${rate}×`,
    measure: (bench) => {
      const page = per<ColdOpen>(bench, `open ${rate} ${name} page`).map((c) => c?.painted);
      const floor = per<ColdOpen>(bench, `open ${rate} ${name} floor`).map((c) => c?.painted);
      const r = ratios(page, floor);
      return {
        ...spread(r, times),
        detail: `page ${ms(median(present(page)))}, floor ${ms(median(present(floor)))}${failures(bench, `open ${rate} ${name} page`)}`,
        value: r.length ? median(r) : undefined,
      };
    },
    budget: budgeted
      ? {
          text: `≤ ${times(OPEN_BUDGET)}, interval ≤ ${times(OPEN_UPPER)}`,
          holds: (v) => v <= OPEN_BUDGET,
          holdsUpper: (v) => v <= OPEN_UPPER,
          by: over(OPEN_BUDGET, times),
        }
      : undefined,
  };
}

const warmRow = (name: string, rate: number): RowDef => ({
  label: `warm open ${name}: open → content painted`,
  cpu: `${rate}×`,
  measure: (bench) => {
    const key = `warm ${rate} ${name}`;
    const t = present(per<WarmRound>(bench, key)).map((w) => w.openMs);
    return {
      ...spread(t, ms),
      detail: `${(median(t) / FRAME_MS).toFixed(1)} frames${failures(bench, key)}`,
      value: t.length ? median(t) : undefined,
    };
  },
  budget: {
    text: `≤ ${WARM_FRAMES} frames`,
    holds: (v) => v <= WARM_FRAMES * FRAME_MS,
    by: (v) => `${ms(v)}, ${(v / FRAME_MS).toFixed(1)} frames`,
  },
});

const sizeRow = (label: string, ext: '.js' | '.css', budget?: Budget): RowDef => ({
  label,
  cpu: '',
  measure: (bench) => {
    const t = total(bench.files, ext);
    const n = bench.files.filter((f) => f.path.endsWith(ext)).length;
    return { median: bytes(t.gzip), detail: `raw ${bytes(t.raw)}, ${n} files`, value: t.gzip };
  },
  budget,
});

// The build's files that the page fetched before its paint.
function pathFiles(files: readonly FileSize[], open: ColdOpen): FileSize[] {
  const fetched = new Set(open.resources.map((r) => new URL(r.url).pathname.replace(/^\/module\//, '')));
  // The document's inline scripts run before its first paint too.
  return files.filter((f) => fetched.has(f.path) || f.path.startsWith('index.html#'));
}

const pathRow = (name: string, rate: number): RowDef => ({
  label: `JS to painted, ${name} (gzip -9)`,
  cpu: '',
  measure: (bench) => {
    const loaded = present(per<ColdOpen>(bench, `open ${rate} ${name} page`))[0];
    if (!loaded) return { median: '–', detail: 'not measured' };
    const files = pathFiles(bench.files, loaded);
    const js = total(files, '.js');
    const css = total(files, '.css');
    return {
      median: bytes(js.gzip),
      detail: `raw ${bytes(js.raw)}; CSS ${bytes(css.gzip)} (raw ${bytes(css.raw)})`,
      value: js.gzip,
    };
  },
  budget: atMost(FIRST_PAINT_JS_GZIP_BUDGET, bytes),
});

const grid = (bench: BenchResults) => present(per<GridRound>(bench, 'grid'));
const gridRow = (
  label: string,
  cpu: string,
  measure: (g: GridRound[], bench: BenchResults) => Measured,
  budget?: Budget,
): RowDef => ({
  label,
  cpu,
  measure: (bench) => {
    const g = grid(bench);
    const m = measure(g, bench);
    return g.length ? m : { ...m, value: undefined };
  },
  budget,
});

function gridRows(cpu: string): RowDef[] {
  return [
    gridRow(
      'grid move: hit test, trace, redraw, raster',
      cpu,
      (g, bench) => {
        const med = g.map((x) => median(x.moveMs));
        return {
          ...spread(med, ms),
          detail: `p99 ${ms(median(g.map((x) => quantile(x.moveMs, 0.99))))}, max ${ms(Math.max(...g.flatMap((x) => x.moveMs)))}${failures(bench, 'grid')}`,
          value: median(med),
        };
      },
      atMost(MOVE_BUDGET_MS, ms),
    ),
    gridRow(
      'grid frame interval during the stroke',
      cpu,
      (g) => {
        const med = g.map((x) => median(x.frameMs));
        return {
          ...spread(med, ms),
          detail: `per-round p90 ${ms(median(g.map((x) => quantile(x.frameMs, 0.9))))}, longest ${ms(Math.max(...g.flatMap((x) => x.frameMs)))}`,
          value: median(med),
        };
      },
      { text: ms(FRAME_MS), holds: (v) => v <= FRAME_MS + FRAME_SLACK_MS, by: ms },
    ),
    gridRow(
      `grid long frames (> ${LONG_FRAME_MS} ms) during the stroke`,
      cpu,
      (g) => {
        const share = g.map((x) => x.frameMs.filter((f) => f > LONG_FRAME_MS).length / x.frameMs.length);
        const long = g.reduce((s, x) => s + x.frameMs.filter((f) => f > LONG_FRAME_MS).length, 0);
        const all = g.reduce((s, x) => s + x.frameMs.length, 0);
        return {
          ...spread(share, percent),
          detail: `${long} of ${all} intervals over all rounds`,
          value: median(share),
        };
      },
      {
        text: `≤ ${percent(LONG_FRAME_BUDGET)}`,
        holds: (v) => v <= LONG_FRAME_BUDGET,
        by: (v) => `${percent(v)}`,
      },
    ),
    gridRow(
      'grid fast stroke across all nine: points kept',
      cpu,
      (g) => {
        const whole = g.filter((x) => x.fastKept.length === 9).length;
        return {
          median: g.length ? `${median(g.map((x) => x.fastKept.length))}/9` : '–',
          detail: `all nine kept in ${whole} of ${g.length} rounds`,
          value: g.length - whole,
        };
      },
      { text: 'none lost', holds: (lost) => lost === 0, by: (lost) => `${lost} rounds lost points` },
    ),
  ];
}

const unlockRow = (cpu: string): RowDef => ({
  label: 'unlock: lift to pop ÷ one PBKDF2',
  cpu,
  measure: (bench) => {
    const unlock = per<UnlockRound>(bench, 'unlock');
    const u = ratios(
      unlock.map((x) => x?.unlockMs),
      unlock.map((x) => x?.pbkdf2Ms),
    );
    const wrongHash = unlock.filter((x) => x && !x.hashOk).length;
    const med = (f: (x: UnlockRound) => number) => ms(median(present(unlock).map(f)));
    // The earlier baseline, the bare run after the unlock alone, for comparison with older runs.
    const afterOnly = ratios(
      unlock.map((x) => x?.unlockMs),
      unlock.map((x) => x?.bareMs[1]),
    );
    return {
      ...spread(u, times),
      detail: `unlock ${med((x) => x.unlockMs)} (to hash ${med((x) => x.split.before)}, hash ${med((x) => x.split.derive)}, to pop ${med((x) => x.split.after)}; then ${med((x) => x.split.delivery)} to the bench host), PBKDF2 ${med((x) => x.pbkdf2Ms)} (${bench.pbkdf2Iterations} iterations; before ${med((x) => x.bareMs[0])}, after ${med((x) => x.bareMs[1])}; ÷ the one after alone ${times(median(afterOnly))})${failures(bench, 'unlock')}${wrongHash ? `, ${wrongHash} wrong hashes` : ''}`,
      value: u.length ? median(u) : undefined,
      void: wrongHash > 0,
    };
  },
  budget: atMost(UNLOCK_BUDGET, times),
});

const percent = (x: number) => (Number.isFinite(x) ? `${(x * 100).toFixed(1)}%` : '–');

/** Every row of the table, in order; the pages come from the run (`bench.pages`). */
export function rowDefs(bench: BenchResults): RowDef[] {
  const [budgetRate] = bench.openRates;
  const hasLock = bench.pages.includes('GesturePasswordPage');
  return [
    ...bench.openRates.flatMap((rate) => bench.pages.map((name) => openRow(name, rate, rate === budgetRate))),
    ...bench.pages.filter((name) => name !== 'InitialPage').map((name) => warmRow(name, budgetRate!)),
    sizeRow('JS, whole module (gzip -9)', '.js', atMost(WHOLE_JS_GZIP_BUDGET, bytes)),
    sizeRow('CSS, whole module (gzip -9)', '.css'),
    ...bench.pages.map((name) => pathRow(name, budgetRate!)),
    ...(hasLock ? [...gridRows(`${bench.drawRate}×`), unlockRow(`${bench.drawRate}×`)] : []),
  ];
}

/** The table rows, the verdict line, and whether every budget held in a run of at least `minRounds`. */
export function summarize(
  bench: BenchResults,
  minRounds: number,
): { rows: Row[]; verdict: string; ok: boolean } {
  const missed: string[] = [];
  const unmeasured: string[] = [];
  const undecided: string[] = [];
  const rows = rowDefs(bench).map((def): Row => {
    const m = def.measure(bench);
    const name = def.cpu ? `${def.label} (${def.cpu})` : def.label;
    let verdict: Row['verdict'] = '';
    if (def.budget) {
      if (m.value === undefined || m.void) {
        unmeasured.push(name);
        verdict = 'not measured';
      } else {
        const decision = decide(def.budget, m.value, m.interval, m.varies);
        if (decision === 'MISSED')
          missed.push(`missed ${def.label}${def.cpu ? ` at ${def.cpu}` : ''} (${def.budget.by(m.value)})`);
        else if (decision === 'undecided')
          undecided.push(
            m.interval && m.show
              ? `undecided ${name} (median ${m.median}, 95% interval ${interval(m.interval, m.show)}: too wide to decide)`
              : `undecided ${name} (too few rounds for a 95% interval)`,
          );
        verdict = decision;
      }
    }
    return {
      label: def.label,
      cpu: def.cpu,
      median: m.median,
      interval: m.varies ? (m.interval && m.show ? interval(m.interval, m.show) : 'too few') : '',
      detail: m.detail,
      budget: def.budget?.text ?? '',
      verdict,
    };
  });

  const short = bench.rounds < minRounds;
  const badProbes = bench.probes.filter((p) => !p.ok).map((p) => `${p.probe} (${p.detail})`);
  const ok = !short && !badProbes.length && !missed.length && !unmeasured.length && !undecided.length;
  const parts = [...missed, ...unmeasured.map((x) => `not measured ${x}`), ...undecided];
  const sofar = parts.length ? `; so far ${parts.join('; ')}` : '';
  const verdict = badProbes.length
    ? `verdict: none, a probe failed its self-test: ${badProbes.join('; ')}${sofar}`
    : short
      ? `verdict: none, ${bench.rounds} rounds are fewer than ${minRounds}${sofar}`
      : ok
        ? `verdict: every budget holds (${bench.rounds} rounds, 95% intervals within)`
        : `verdict: ${parts.length} not held (${bench.rounds} rounds): ${parts.join('; ')}`;
  return { rows, verdict, ok };
}
