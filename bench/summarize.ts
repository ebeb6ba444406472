import { type FileSize, JS_GZIP_BUDGET, total } from './bundleSizes';
import type { ColdOpen, GridRound, UnlockRound } from './cases';
import { type BenchResults, failed } from './results';
import { median, quantile, ratios } from './stats';
import { kb, ms, type Row, times } from './Table';

export const OPEN_BUDGET = 1.2;
export const MOVE_BUDGET_MS = 4;
export const FRAME_MS = 16.7;
// rAF times are coarsened to 0.1 ms and jitter by as much: a median above this means frames were dropped.
const FRAME_SLACK_MS = 0.3;
export const UNLOCK_BUDGET = 1.1;

interface Missed {
  what: string;
  by: string;
}

/** The table rows, the verdict line, and whether every budget held in a run of at least `minRounds`. */
export function summarize(
  bench: BenchResults,
  minRounds: number,
): { rows: Row[]; verdict: string; ok: boolean } {
  const rows: Row[] = [];
  const missed: Missed[] = [];
  const unmeasured: string[] = [];
  const per = <T>(key: string) =>
    bench.results.map((r) => r.cases[key]).map((c) => (c === undefined || failed(c) ? undefined : (c as T)));
  const errors = (key: string) => bench.results.filter((r) => failed(r.cases[key])).length;
  const judge = (label: string, cpu: string, held: boolean | undefined, by: string): Row['verdict'] => {
    if (held === undefined) {
      unmeasured.push(`${label} (${cpu})`);
      return 'not measured';
    }
    if (!held) missed.push({ what: `${label} at ${cpu}`, by });
    return held ? 'ok' : 'MISSED';
  };
  const failures = (key: string) => (errors(key) ? `, ${errors(key)} rounds failed` : '');

  for (const rate of bench.openRates)
    for (const [name, built] of Object.entries(bench.built)) {
      const page = per<ColdOpen>(`open ${rate} ${name} page`).map((c) => c?.painted);
      const floor = per<ColdOpen>(`open ${rate} ${name} floor`).map((c) => c?.painted);
      const r = ratios(page, floor);
      const m = median(r);
      const budgeted = rate === bench.openRates[0];
      const label = `cold open ${name}${built ? '' : ' (placeholder)'} ÷ floor`;
      rows.push({
        label,
        cpu: `${rate}×`,
        median: times(m),
        p90: times(quantile(r, 0.9)),
        detail: `page ${ms(median(page.flatMap((x) => x ?? [])))}, floor ${ms(median(floor.flatMap((x) => x ?? [])))}${failures(`open ${rate} ${name} page`)}`,
        budget: budgeted ? `≤ ${times(OPEN_BUDGET)}` : '',
        verdict: budgeted
          ? judge(
              label,
              `${rate}×`,
              r.length ? m <= OPEN_BUDGET : undefined,
              `${times(m)}, ${pct(m / OPEN_BUDGET)} over`,
            )
          : '',
      });
    }

  const js = total(bench.files, '.js');
  const css = total(bench.files, '.css');
  rows.push({
    label: 'JS, whole module (gzip -9)',
    cpu: '',
    median: kb(js.gzip),
    p90: '',
    detail: `raw ${kb(js.raw)}, ${bench.files.filter((f) => f.path.endsWith('.js')).length} files`,
    budget: `≤ ${kb(JS_GZIP_BUDGET)}`,
    verdict: judge(
      'JS, whole module',
      'gzip -9',
      js.gzip <= JS_GZIP_BUDGET,
      `${kb(js.gzip)}, ${kb(js.gzip - JS_GZIP_BUDGET)} over`,
    ),
  });
  rows.push({
    label: 'CSS, whole module (gzip -9)',
    cpu: '',
    median: kb(css.gzip),
    p90: '',
    detail: `raw ${kb(css.raw)}`,
    budget: '',
    verdict: '',
  });
  for (const name of Object.keys(bench.built)) {
    const loaded = per<ColdOpen>(`open ${bench.openRates[0]} ${name} page`).find((c) => c);
    if (!loaded) continue;
    const files = pathFiles(bench.files, loaded);
    const pj = total(files, '.js');
    const pc = total(files, '.css');
    rows.push({
      label: `JS to painted, ${name} (gzip -9)`,
      cpu: '',
      median: kb(pj.gzip),
      p90: '',
      detail: `raw ${kb(pj.raw)}; CSS ${kb(pc.gzip)} (raw ${kb(pc.raw)})`,
      budget: '',
      verdict: '',
    });
  }

  const cpu = `${bench.drawRate}×`;
  const grid = per<GridRound>('grid').filter((g) => g !== undefined);
  const moveMed = grid.map((g) => median(g.moveMs));
  const frameMed = grid.map((g) => median(g.frameMs));
  const m = median(moveMed);
  const f = median(frameMed);
  rows.push({
    label: 'grid move: hit test, trace, redraw, raster',
    cpu,
    median: ms(m),
    p90: ms(quantile(moveMed, 0.9)),
    detail: `p99 ${ms(median(grid.map((g) => quantile(g.moveMs, 0.99))))}, max ${ms(Math.max(...grid.flatMap((g) => g.moveMs)))}${failures('grid')}`,
    budget: `≤ ${ms(MOVE_BUDGET_MS)}`,
    verdict: judge(
      'grid move',
      cpu,
      grid.length ? m <= MOVE_BUDGET_MS : undefined,
      `${ms(m)}, ${pct(m / MOVE_BUDGET_MS)} over`,
    ),
  });
  rows.push({
    label: 'grid frame interval during the stroke',
    cpu,
    median: ms(f),
    p90: ms(quantile(frameMed, 0.9)),
    detail: `per-round p90 ${ms(median(grid.map((g) => quantile(g.frameMs, 0.9))))}, longest ${ms(Math.max(...grid.flatMap((g) => g.frameMs)))}`,
    budget: `${ms(FRAME_MS)}`,
    verdict: judge(
      'grid frame interval',
      cpu,
      grid.length ? f <= FRAME_MS + FRAME_SLACK_MS : undefined,
      `${ms(f)}`,
    ),
  });
  const whole = grid.filter((g) => g.fastKept.length === 9).length;
  rows.push({
    label: 'grid fast stroke across all nine: points kept',
    cpu,
    median: grid.length ? `${median(grid.map((g) => g.fastKept.length))}/9` : '–',
    p90: '',
    detail: `all nine kept in ${whole} of ${grid.length} rounds`,
    budget: 'none lost',
    verdict: judge(
      'grid fast stroke',
      cpu,
      grid.length ? whole === grid.length : undefined,
      `${grid.length - whole} rounds lost points`,
    ),
  });

  const unlock = per<UnlockRound>('unlock');
  const u = ratios(
    unlock.map((x) => x?.unlockMs),
    unlock.map((x) => x?.pbkdf2Ms),
  );
  const um = median(u);
  const wrongHash = unlock.filter((x) => x && !x.hashOk).length;
  const med = (f: (x: UnlockRound) => number) => median(unlock.flatMap((x) => (x ? [f(x)] : [])));
  rows.push({
    label: 'unlock: lift to pop ÷ one PBKDF2',
    cpu,
    median: times(um),
    p90: times(quantile(u, 0.9)),
    detail: `unlock ${ms(med((x) => x.unlockMs))} (to hash ${ms(med((x) => x.split.before))}, hash ${ms(med((x) => x.split.derive))}, to pop ${ms(med((x) => x.split.after))}; then ${ms(med((x) => x.split.delivery))} to the bench host), PBKDF2 ${ms(med((x) => x.pbkdf2Ms))} (${bench.pbkdf2Iterations} iterations)${failures('unlock')}${wrongHash ? `, ${wrongHash} wrong hashes` : ''}`,
    budget: `≤ ${times(UNLOCK_BUDGET)}`,
    verdict: judge(
      'unlock',
      cpu,
      u.length && !wrongHash ? um <= UNLOCK_BUDGET : undefined,
      `${times(um)}, ${pct(um / UNLOCK_BUDGET)} over`,
    ),
  });

  const short = bench.rounds < minRounds;
  const ok = !short && !missed.length && !unmeasured.length;
  const parts = [
    ...missed.map((x) => `missed ${x.what} (${x.by})`),
    ...unmeasured.map((x) => `not measured ${x}`),
  ];
  const verdict = short
    ? `verdict: none, ${bench.rounds} rounds are fewer than ${minRounds}${parts.length ? `; so far ${parts.join('; ')}` : ''}`
    : ok
      ? `verdict: every budget holds (${bench.rounds} rounds)`
      : `verdict: ${parts.length} not held (${bench.rounds} rounds): ${parts.join('; ')}`;
  return { rows, verdict, ok };
}

const pct = (r: number) => `${((r - 1) * 100).toFixed(1)}%`;

// The build's files that the page fetched before its paint.
function pathFiles(files: readonly FileSize[], open: ColdOpen): FileSize[] {
  const fetched = new Set(open.resources.map((r) => new URL(r.url).pathname.replace(/^\/module\//, '')));
  return files.filter((f) => fetched.has(f.path));
}
