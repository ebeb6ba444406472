/*
 * Checks the midpoint rule from three sides. Drawn grids give pairs that jump a point and pairs
 * that do not, with `read` turning each drawing into indices. A final sweep over all index pairs
 * pins the complete set, so a pair that none of the drawings shows cannot slip in.
 */
import { describe, expect, it } from 'vitest';
import { jumpOver } from './jumpOver';

// A move drawn on the grid: "1" is the last point, "2" the new one, "x" the point jumped over.
const read = (diagram: string) => {
  const cells = diagram.split(/[\s/]+/);
  // A missing mark must give undefined, as `jumpOver` does, and not the -1 of `indexOf`.
  const at = (mark: string) => (cells.includes(mark) ? cells.indexOf(mark) : undefined);
  return { from: at('1')!, to: at('2')!, middle: at('x') };
};

describe('jumpOver', () => {
  it.each([
    '1 x 2 / . . . / . . .',
    '2 x 1 / . . . / . . .',
    '. . . / 1 x 2 / . . .',
    '. . . / . . . / 2 x 1',
    '1 . . / x . . / 2 . .',
    '. 2 . / . x . / . 1 .',
    '. . 1 / . . x / . . 2',
    '1 . . / . x . / . . 2',
    '2 . . / . x . / . . 1',
    '. . 1 / . x . / 2 . .',
    '. . 2 / . x . / 1 . .',
  ])('jumps the middle point: %s', (diagram) => {
    const { from, to, middle } = read(diagram);
    // For "1 x 2" in the top row, 0 and 2 have row sum 0 and column sum 2, so the result is 0 * 3
    // + 1 = 1.
    expect(jumpOver(from, to)).toBe(middle);
  });

  it.each([
    '1 2 . / . . . / . . .',
    '1 . . / . 2 . / . . .',
    '1 . . / . . 2 / . . .',
    '1 . . / . . . / . 2 .',
    '. 1 . / 2 . . / . . .',
    '. 1 . / . . . / 2 . .',
    '. . . / . 1 . / . . 2',
    '. . . / 2 . . / . . 1',
  ])('jumps nothing: %s', (diagram) => {
    const { from, to, middle } = read(diagram);
    // Guards the table itself: a drawing with an "x" belongs in the list above.
    expect(middle).toBeUndefined();
    expect(jumpOver(from, to)).toBeUndefined();
  });

  it('jumps exactly the eight pairs, either way', () => {
    const pairs = [];
    // Starting `b` at `a + 1` visits each unordered pair once, smaller index first. The loop below
    // then checks the reverse direction.
    for (let a = 0; a < 9; a++)
      for (let b = a + 1; b < 9; b++) if (jumpOver(a, b) !== undefined) pairs.push(`${a}${b}`);
    expect(pairs).toEqual(['02', '06', '08', '17', '26', '28', '35', '68']);
    for (const [a, b] of pairs.map((p) => [...p].map(Number) as [number, number])) {
      expect(jumpOver(b, a)).toBe(jumpOver(a, b));
    }
  });
});
