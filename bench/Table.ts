/** One line of the result table; `verdict` is empty where a line has no budget. */
export interface Row {
  label: string;
  cpu: string;
  median: string;
  /** The median's 95 % interval, "[lo, hi]"; "too few" when the rounds allow none; empty for a size. */
  interval: string;
  detail: string;
  budget: string;
  verdict: '' | 'ok' | 'MISSED' | 'undecided' | 'not measured';
}

const HEAD: Row = {
  label: 'case',
  cpu: 'CPU',
  median: 'median',
  interval: '95% interval',
  detail: 'detail',
  budget: 'budget',
  verdict: '' as const,
};

/** The rows as one plain-text table with aligned columns. */
export function formatTable(rows: readonly Row[]): string {
  const keys = Object.keys(HEAD) as (keyof Row)[];
  const all = [{ ...HEAD, verdict: 'verdict' as Row['verdict'] }, ...rows];
  const width = keys.map((k) => Math.max(...all.map((r) => r[k].length)));
  const line = (r: Row) =>
    keys
      .map((k, i) => (k === 'median' || k === 'interval' ? r[k].padStart(width[i]!) : r[k].padEnd(width[i]!)))
      .join('  ')
      .trimEnd();
  return [line(all[0]!), width.map((w) => '-'.repeat(w)).join('  '), ...rows.map(line)].join('\n');
}

export const ms = (x: number): string => (Number.isFinite(x) ? `${x.toFixed(x < 10 ? 2 : 1)} ms` : '–');
export const times = (x: number): string => (Number.isFinite(x) ? `${x.toFixed(2)}×` : '–');
/** Every size in one unit, bytes: `26296 B`. */
export const bytes = (n: number): string => (Number.isFinite(n) ? `${Math.round(n)} B` : '–');
/** A median's interval as its row writes figures: `[1.02×, 1.19×]`. */
export const interval = ([lo, hi]: readonly [number, number], show: (x: number) => string): string =>
  `[${show(lo)}, ${show(hi)}]`;
