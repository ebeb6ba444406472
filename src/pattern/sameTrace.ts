/** Whether two patterns are equal: the same length and the same point index at every position. */
export const sameTrace = (a: readonly number[], b: readonly number[]): boolean =>
  a.length === b.length && a.every((p, i) => p === b[i]);
