// @vitest-environment node
import { describe, expect, it } from 'vitest';
import type { ColdOpen, GridRound, UnlockRound } from '../../bench/cases';
import { parseOptions } from '../../bench/options';
import type { BenchResults, RoundResult } from '../../bench/results';
import { medianInterval, roundOrder } from '../../bench/stats';
import { decide, summarize } from '../../bench/summarize';

describe('the bench command line', () => {
  it.each([
    [[], { rounds: 25, trace: undefined, keepGoing: false, webkit: false }],
    [['--rounds', '3', '--keep-going'], { rounds: 3, trace: undefined, keepGoing: true, webkit: false }],
    [['--trace', 'LogoutPage'], { rounds: 25, trace: 'LogoutPage', keepGoing: false, webkit: false }],
    [['--webkit', '--rounds', '5'], { rounds: 5, trace: undefined, keepGoing: false, webkit: true }],
    [['--locale', 'en'], { rounds: 25, keepGoing: false, webkit: false, locale: 'en' }],
    [
      ['--against', '../base', '--rounds', '40'],
      { rounds: 40, keepGoing: false, webkit: false, against: '../base' },
    ],
  ])('reads %j', (argv, options) => {
    expect(parseOptions(argv)).toEqual(options);
  });

  it.each([
    [['--round', '3'], /unknown option '--round'/i],
    [['--rounds'], /argument missing/i],
    [['--rounds', '0'], /whole number/],
    [['--rounds', '2.5'], /whole number/],
    [['LogoutPage'], /positional/i],
  ])('refuses %j with a usage error', (argv, message) => {
    expect(() => parseOptions(argv)).toThrow(
      expect.objectContaining({ name: 'UsageError', message: expect.stringMatching(message) }),
    );
  });
});

const open = (painted: number) => ({ painted, resources: [] }) as unknown as ColdOpen;
const gridRound: GridRound = {
  moveMs: [1, 1.2, 1.4],
  // 1 long interval in 200: 0.5 %, within the 1 % budget.
  frameMs: [...Array.from({ length: 199 }, () => 16.7), 40],
  fastKept: [0, 1, 2, 3, 4, 5, 6, 7, 8],
};
const unlockRound: UnlockRound = {
  unlockMs: 130,
  split: { before: 8, derive: 110, after: 7, delivery: 5 },
  pbkdf2Ms: 100,
  bareMs: [104, 96],
  hashOk: true,
};

function bench(rounds: number, pageMs: number | number[]): BenchResults {
  const round = (r: number): RoundResult => ({
    order: [],
    wallMs: {},
    cases: {
      'open 4 LogoutPage page': open(typeof pageMs === 'number' ? pageMs : pageMs[r % pageMs.length]!),
      'open 4 LogoutPage floor': open(100),
      'open 6 LogoutPage page': { error: 'timed out' },
      'open 6 LogoutPage floor': open(150),
      'warm 4 LogoutPage': { openMs: 40 },
      'warm 4 GesturePasswordPage': { openMs: 30 },
      grid: gridRound,
      unlock: unlockRound,
    },
  });
  return {
    date: '',
    chromium: '',
    cpu: '',
    rounds,
    openRates: [4, 6],
    drawRate: 6,
    pbkdf2Iterations: 600000,
    pages: ['LogoutPage', 'GesturePasswordPage'],
    files: [{ path: 'assets/index.js', raw: 50_000, gzip: 15_000 }],
    shares: {} as BenchResults['shares'],
    probes: [],
    results: Array.from({ length: rounds }, (_, r) => round(r)),
  };
}

describe('the bench summary', () => {
  it('judges each budgeted row and names every miss and every unmeasured budget in the verdict', () => {
    const { rows, verdict, ok } = summarize(bench(25, 110), 25);
    const row = (label: string, cpu: string) => rows.find((r) => r.label === label && r.cpu === cpu)!;
    expect(row('cold open LogoutPage ÷ floor', '4×')).toMatchObject({ median: '1.10×', verdict: 'ok' });
    // The failed rounds at 6× are counted; that rate is not budgeted.
    expect(row('cold open LogoutPage ÷ floor', '6×')).toMatchObject({ verdict: '' });
    expect(row('cold open LogoutPage ÷ floor', '6×').detail).toContain('25 rounds failed');
    // No cold open of the lock page ran at all: its budgets (its ratio, the JS on its path) are not measured,
    // and so the run fails.
    expect(row('cold open GesturePasswordPage ÷ floor', '4×').verdict).toBe('not measured');
    expect(row('grid long frames (> 20 ms) during the stroke', '6×')).toMatchObject({
      median: '0.5%',
      verdict: 'ok',
    });
    // Two frames of 16.7 ms: 30 ms holds, 40 does not.
    expect(row('warm open GesturePasswordPage: open → content painted', '4×')).toMatchObject({
      median: '30.0 ms',
      detail: '1.8 frames',
      verdict: 'ok',
    });
    expect(row('warm open LogoutPage: open → content painted', '4×').verdict).toBe('MISSED');
    expect(row('unlock: lift to pop ÷ one PBKDF2', '6×')).toMatchObject({
      median: '1.30×',
      verdict: 'MISSED',
    });
    // Sizes in one unit, bytes, against the budgets in bytes.
    expect(row('JS, whole module (gzip -9)', '')).toMatchObject({
      median: '15000 B',
      detail: 'raw 50000 B, 1 files',
      budget: '≤ 32768 B',
      verdict: 'ok',
    });
    expect(ok).toBe(false);
    expect(verdict).toBe(
      'verdict: 4 not held (25 rounds): missed warm open LogoutPage: open → content painted at 4× (40.0 ms, 2.4 frames); ' +
        'missed unlock: lift to pop ÷ one PBKDF2 at 6× (1.30×, 18.2% over); ' +
        'not measured cold open GesturePasswordPage ÷ floor (4×); ' +
        'not measured JS to painted, GesturePasswordPage (gzip -9)',
    );
  });

  it('gives no verdict when a probe failed its self-test', () => {
    const run = bench(25, 110);
    run.probes = [{ probe: 'CPU 6× slow-down', ok: false, detail: 'fixed work took 3.3×' }];
    const { verdict, ok } = summarize(run, 25);
    expect(ok).toBe(false);
    expect(verdict).toMatch(
      /^verdict: none, a probe failed its self-test: CPU 6× slow-down \(fixed work took 3\.3×\); so far /,
    );
  });

  it('gives no verdict for a short run', () => {
    const { verdict, rows } = summarize(bench(3, 200), 25);
    expect(verdict).toMatch(/^verdict: none, 3 rounds are fewer than 25; so far /);
    // Three rounds allow no 95 % interval: no row is judged on them.
    expect(verdict).toContain(
      'undecided cold open LogoutPage ÷ floor (4×) (too few rounds for a 95% interval)',
    );
    expect(rows.find((r) => r.label === 'cold open LogoutPage ÷ floor' && r.cpu === '4×')).toMatchObject({
      median: '2.00×',
      interval: 'too few',
      verdict: 'undecided',
    });
  });

  it('judges a spread-out figure only when its interval is clear of the budget', () => {
    // Ratios 1.00 … 1.40 (page 100 … 140 ms against a 100 ms floor): median 1.20, interval [1.12, 1.28].
    const spread = Array.from({ length: 25 }, (_, i) => 100 + (40 * i) / 24);
    const { rows, verdict } = summarize(bench(25, spread), 25);
    expect(rows.find((r) => r.label === 'cold open LogoutPage ÷ floor' && r.cpu === '4×')).toMatchObject({
      median: '1.20×',
      interval: '[1.12×, 1.28×]',
      budget: '≤ 1.15×, interval ≤ 1.20×',
      verdict: 'undecided',
    });
    expect(verdict).toContain(
      'undecided cold open LogoutPage ÷ floor (4×) (median 1.20×, 95% interval [1.12×, 1.28×]: too wide to decide)',
    );
    // The same figures all lifted clear of it are missed.
    const high = summarize(
      bench(
        25,
        spread.map((x) => x + 20),
      ),
      25,
    ).rows;
    expect(high.find((r) => r.label === 'cold open LogoutPage ÷ floor' && r.cpu === '4×')!.verdict).toBe(
      'MISSED',
    );
  });
});

describe('the bench statistics', () => {
  const upTo = (n: number) => Array.from({ length: n }, (_, i) => i + 1);

  // The order statistics of the binomial tables: n = 6 → 1st and 6th, 20 → 6th and 15th, 25 → 8th and 18th.
  it.each([
    [upTo(5), undefined],
    [upTo(6), [1, 6]],
    [upTo(20), [6, 15]],
    [upTo(25), [8, 18]],
    [upTo(100), [40, 61]],
    [
      [...upTo(25).reverse(), Number.NaN],
      [8, 18],
    ],
  ])('gives the 95 %% interval of the median of %j as %j', (xs, expected) => {
    expect(medianInterval(xs)).toEqual(expected);
  });

  it('covers the median of a skewed sample at least 95 % of the time', () => {
    // A fixed generator (no Math.random): exponential times, true median ln 2.
    let seed = 7;
    const next = () => {
      seed = (seed * 1103515245 + 12345) % 2 ** 31;
      return seed / 2 ** 31;
    };
    let covered = 0;
    const trials = 2000;
    for (let t = 0; t < trials; t++) {
      const xs = Array.from({ length: 25 }, () => -Math.log(1 - next()));
      const [lo, hi] = medianInterval(xs)!;
      if (lo <= Math.LN2 && Math.LN2 <= hi) covered++;
    }
    expect(covered / trials).toBeGreaterThanOrEqual(0.94);
    expect(covered / trials).toBeLessThan(0.99);
  });

  const budget = {
    text: '≤ 1.15',
    holds: (v: number) => v <= 1.15,
    holdsUpper: (v: number) => v <= 1.2,
    by: String,
  };
  it.each([
    [1.1, [1.05, 1.18], true, 'ok'],
    [1.1, [1.05, 1.25], true, 'undecided'],
    [1.18, [1.1, 1.2], true, 'undecided'],
    [1.3, [1.2, 1.4], true, 'MISSED'],
    [1.1, undefined, true, 'undecided'],
    [1.1, undefined, false, 'ok'],
    [1.2, undefined, false, 'MISSED'],
  ] as const)('decides median %s with interval %j (varies: %s): %s', (value, range, varies, expected) => {
    expect(decide(budget, value, range as [number, number] | undefined, varies)).toBe(expected);
  });

  it('runs a page and its floor back to back, in turns, the groups rotated a place a round', () => {
    const groups = [['a page', 'a floor'], ['b page', 'b floor'], ['warm']];
    expect(roundOrder(groups, 0)).toEqual(['a page', 'a floor', 'b page', 'b floor', 'warm']);
    expect(roundOrder(groups, 1)).toEqual(['b floor', 'b page', 'warm', 'a floor', 'a page']);
    expect(roundOrder(groups, 2)).toEqual(['warm', 'a page', 'a floor', 'b page', 'b floor']);
  });
});
