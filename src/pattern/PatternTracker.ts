import { jumpOver } from './jumpOver';

/** Side of the square grid area, in CSS pixels. */
export const GRID_SIZE = 300;
/** Side of one point's cell; a point is hit within half of it of its centre. */
export const CELL = 66;
const PITCH = 117;
const RADIUS = CELL / 2;

/** Centre of point `i` (0–8, row by row from the top-left) in grid coordinates. */
export const centreX = (i: number): number => RADIUS + (i % 3) * PITCH;
export const centreY = (i: number): number => RADIUS + Math.floor(i / 3) * PITCH;

/**
 * Turns one stroke of pointer positions into a trace of point indices. Each step hit-tests the whole
 * segment from the previous position, so a fast move that crosses a cell between two events still
 * touches that point, in the order crossed. A point already in the trace is never touched again; a
 * move between two points that has a grid point halfway enters that one first.
 */
export class PatternTracker {
  /** Point indices in the order touched; emptied only by `reset`. */
  readonly trace: number[] = [];
  #x = 0;
  #y = 0;

  /** Starts a stroke at (x, y); returns how many points it added. */
  start(x: number, y: number): number {
    this.#x = x;
    this.#y = y;
    return this.moveTo(x, y);
  }

  /** Continues the stroke to (x, y); returns how many points the segment added. */
  moveTo(x: number, y: number): number {
    const before = this.trace.length;
    const dx = x - this.#x;
    const dy = y - this.#y;
    const len2 = dx * dx + dy * dy;
    const hits: [number, number][] = [];
    for (let i = 0; i < 9; i++) {
      if (this.trace.includes(i)) continue;
      // Closest approach of the segment to the centre, then where it first comes within RADIUS.
      const cx = centreX(i) - this.#x;
      const cy = centreY(i) - this.#y;
      const t = len2 ? Math.min(1, Math.max(0, (cx * dx + cy * dy) / len2)) : 0;
      const ex = cx - t * dx;
      const ey = cy - t * dy;
      const miss = ex * ex + ey * ey - RADIUS * RADIUS;
      if (miss <= 0) hits.push([i, t - (len2 ? Math.sqrt(-miss / len2) : 0)]);
    }
    hits.sort((a, b) => a[1] - b[1]);
    for (const [i] of hits) this.touch(i);
    this.#x = x;
    this.#y = y;
    return this.trace.length - before;
  }

  /** Empties the trace in place, so that a list handed out earlier is emptied too. */
  reset(): void {
    this.trace.length = 0;
  }

  /** Touches point `i` as a stroke reaching it would: jump-over rule included; nothing if already traced. */
  touch(i: number): void {
    if (this.trace.includes(i)) return;
    const last = this.trace.at(-1);
    const middle = last === undefined ? undefined : jumpOver(last, i);
    if (middle !== undefined && !this.trace.includes(middle)) this.trace.push(middle);
    this.trace.push(i);
  }
}
