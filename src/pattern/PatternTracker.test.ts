/*
 * Runs strokes through a real PatternTracker and checks which points end up in its trace, and in
 * what order. `xy` turns point numbers into centre coordinates, `track` feeds the positions to a
 * new tracker, and `order` reads a drawn grid back into the expected index list. Tables cover
 * whole strokes and the edge of the hit circle. The last tests cover the gaps between cells, the
 * returned counts and `reset`.
 */
import { describe, expect, it } from 'vitest';
import { centreX, centreY, PatternTracker } from './PatternTracker';

// Pointer positions in grid coordinates; a number stands for that point's centre.
type Pos = number | [number, number];
const xy = (p: Pos): [number, number] => (typeof p === 'number' ? [centreX(p), centreY(p)] : p);
/**
 * The path needs at least one position, since spreading an undefined `first` would throw. `start`
 * sets the previous position before it hit-tests, so no segment is drawn from (0, 0).
 */
const track = (...path: Pos[]) => {
  const tracker = new PatternTracker();
  const [first, ...rest] = path.map(xy);
  tracker.start(...first!);
  for (const p of rest) tracker.moveTo(...p);
  return tracker.trace;
};
// The expected trace drawn on the grid: each point's position in it, "." for untouched.
const order = (diagram: string) =>
  diagram
    .split(/[\s/]+/)
    .flatMap((c, point) => (c === '.' ? [] : [[Number(c), point]]))
    .sort((a, b) => a[0]! - b[0]!)
    .map(([, point]) => point);

describe('PatternTracker', () => {
  // In the curve case the segment from (100, 100) to (267, 33) passes about 44 from the centre of
  // point 1, outside the radius of 33, so only the jump-over rule can add that point. In the
  // leftward row the loop finds 3, 4, 5, and sorting by entry, at about 233/298, 116/298 and
  // -1/298 of the segment, turns that into 5, 4, 3.
  it.each<[string, Pos[], string]>([
    ['centre to centre', [0, 1, 2, 5], '1 2 3 / . . 4 / . . .'],
    ['a diagonal through the middle', [0, 8], '1 . . / . 2 . / . . 3'],
    ['jumping 0 to 2, then on to 5', [0, 2, 5], '1 2 3 / . . 4 / . . .'],
    ['a curve around the middle point still enters it', [0, [100, 100], 2], '1 2 3 / . . . / . . .'],
    ['the middle point already traced is not entered again', [1, 0, [60, 110], 2], '2 1 3 / . . . / . . .'],
    ['a traced point is not touched again', [0, 1, 0, 4], '1 2 . / . 3 . / . . .'],
    [
      'one fast segment across a row, in crossing order',
      [
        [299, 150],
        [1, 150],
      ],
      '. . . / 3 2 1 / . . .',
    ],
    [
      'one fast segment from outside to a far corner',
      [
        [-20, -20],
        [290, 290],
      ],
      '1 . . / . 2 . / . . 3',
    ],
    [
      'one fast segment from outside bottom-right to outside top-left, in falling index order',
      [
        [320, 320],
        [-20, -20],
      ],
      '3 . . / . 2 . / . . 1',
    ],
    ['a move that skips no cell between 1 and 5', [1, 5], '. 1 . / . . 2 / . . .'],
  ])('%s', (_, path, expected) => {
    expect(track(...path)).toEqual(order(expected));
  });

  it.each<[[number, number], number[]]>([
    [[0, 33], [0]],
    [[33, 66], [0]],
    [[33, 67], []],
    [[150 - 33, 150], [4]],
    [[150 - 34, 150], []],
    [[150 + 23.3, 150 + 23.3], [4]],
    [[150 + 23.4, 150 + 23.4], []],
    [[267 - 23.3, 267 + 23.3], [8]],
  ])('a pointer at %j hits %j: within 33 of the centre', (pos, expected) => {
    // A single position is a segment of zero length, so this tests plain distance. An offset of
    // 23.3 on both axes gives 1085.78, under 33² = 1089, while 23.4 gives 1095.12. Exactly 33
    // still hits.
    expect(track(pos)).toEqual(expected);
  });

  // The lines at 91 and 209 run at least 58 from the nearest centres, and those at -5 and 305 run
  // 38 outside the outer ones, so no segment comes within 33.
  it('touches nothing in the gaps between cells', () => {
    expect(
      track(
        [91, -5],
        [91, 305],
        [209, 305],
        [209, -5],
        [305, -5],
        [305, 91],
        [-5, 91],
        [-5, 209],
        [305, 209],
      ),
    ).toEqual([]);
  });

  it('counts what each step added and resets the same list in place', () => {
    const tracker = new PatternTracker();
    const list = tracker.trace;
    expect(tracker.start(centreX(0), centreY(0))).toBe(1);
    // The segment adds 4 and then 8, hence 2. The next move stays inside point 8, which is already
    // traced, hence 0.
    expect(tracker.moveTo(centreX(8), centreY(8))).toBe(2);
    expect(tracker.moveTo(centreX(8) + 5, centreY(8))).toBe(0);
    tracker.reset();
    expect(list).toEqual([]);
    // Identity matters here: a `reset` that assigned a new array would leave earlier holders with
    // the old points.
    expect(tracker.trace).toBe(list);
  });
});
