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

/** Paired per-round ratios a[i] / b[i], skipping rounds where either is missing. */
export const ratios = (a: readonly (number | undefined)[], b: readonly (number | undefined)[]): number[] =>
  a.flatMap((x, i) => {
    const y = b[i];
    return x !== undefined && y !== undefined && y > 0 ? [x / y] : [];
  });
