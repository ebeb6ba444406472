/** The q-quantile (0…1) of `xs` with linear interpolation between order statistics; NaN when empty. */
export function quantile(xs: readonly number[], q: number): number {
  const s = xs.filter((x) => Number.isFinite(x)).sort((a, b) => a - b);
  if (!s.length) return Number.NaN;
  const at = (s.length - 1) * q;
  const lo = Math.floor(at);
  const hi = Math.min(lo + 1, s.length - 1);
  return s[lo]! + (s[hi]! - s[lo]!) * (at - lo);
}

export const median = (xs: readonly number[]): number => quantile(xs, 0.5);

/** `xs` rotated left by `k` places, so that over rounds every case takes every position. */
export const rotate = <T>(xs: readonly T[], k: number): T[] => {
  const n = ((k % xs.length) + xs.length) % xs.length;
  return [...xs.slice(n), ...xs.slice(0, n)];
};

/**
 * The cases of round `r` in order: the groups rotated by `r` places, and within each group (a page and its
 * floor) the cases in their order in even rounds and reversed in odd ones.
 */
export const roundOrder = <T>(groups: readonly (readonly T[])[], r: number): T[] =>
  rotate(groups, r).flatMap((g) => (r % 2 ? [...g].reverse() : [...g]));

/** Paired per-round ratios a[i] / b[i], skipping rounds where either is missing. */
export const ratios = (a: readonly (number | undefined)[], b: readonly (number | undefined)[]): number[] =>
  a.flatMap((x, i) => {
    const y = b[i];
    return x !== undefined && y !== undefined && y > 0 ? [x / y] : [];
  });

/**
 * The distribution-free confidence interval of the median of `xs` at `level` (0.95: the 95 % interval): the
 * k-th smallest and k-th largest values for the largest k such that a Binomial(n, ½) count falls below k
 * with probability at most (1 − level) / 2 on each side. Undefined when there are too few values for any
 * such interval (fewer than 6 at 95 %).
 */
export function medianInterval(xs: readonly number[], level = 0.95): [number, number] | undefined {
  const s = xs.filter((x) => Number.isFinite(x)).sort((a, b) => a - b);
  const n = s.length;
  const tail = (1 - level) / 2;
  let k = 0;
  // P(B = j) and P(B ≤ j) for B ~ Binomial(n, ½), j = 0, 1, …
  let pmf = 0.5 ** n;
  let cdf = 0;
  for (let j = 0; j < n / 2; j++) {
    cdf += pmf;
    if (cdf > tail) break;
    k = j + 1;
    pmf = (pmf * (n - j)) / (j + 1);
  }
  return k ? [s[k - 1]!, s[n - k]!] : undefined;
}
