import type { CDPSession, Frame } from 'playwright-core';
import { CELL, centreX, centreY, GRID_SIZE } from '../src/pattern/PatternTracker';

/** A position in grid coordinates (0…300 on both axes). */
export type GridPoint = [number, number];

const GRID = {
  size: GRID_SIZE,
  cell: CELL,
  centres: Array.from({ length: 9 }, (_, p) => [centreX(p), centreY(p)]),
};
/** Every point once, row by row in a snake, so that each step goes to a neighbour. */
export const SNAKE = [0, 1, 2, 5, 4, 3, 6, 7, 8];

/** `count` (≥ 2) positions evenly spaced along the polyline through the centres of `points`, first to last. */
export function strokePath(points: readonly number[], count: number): GridPoint[] {
  const corners = points.map((p): GridPoint => [centreX(p), centreY(p)]);
  const legs = corners.slice(1).map((b, i) => Math.hypot(b[0] - corners[i]![0], b[1] - corners[i]![1]));
  const length = legs.reduce((s, l) => s + l, 0);
  return Array.from({ length: count }, (_, k) => {
    let d = (k / (count - 1)) * length;
    let i = 0;
    while (i < legs.length - 1 && d > legs[i]!) d -= legs[i++]!;
    const [a, b] = [corners[i]!, corners[i + 1]!];
    const t = legs[i] ? Math.min(1, d / legs[i]!) : 1;
    return [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t];
  });
}

/** Waits until the page shows a grid whose untouched points are drawn (their picture has loaded). */
export async function waitForGrid(frame: Frame): Promise<void> {
  await frame.waitForFunction(
    () => {
      // In the page's live view (`data-page`), not start-up's copy of its first screen.
      const base = document.querySelector<HTMLElement>(
        '.inset-route[data-page] div[data-state] > .inset-pattern__base',
      );
      const url = base && /url\("?([^")]+)"?\)/.exec(getComputedStyle(base).backgroundImage)?.[1];
      if (!url) return false;
      const picture = new Image();
      picture.src = url;
      return picture.complete && picture.naturalWidth > 0;
    },
    undefined,
    { polling: 50, timeout: 15_000 },
  );
}

/** Waits for the grid's root `data-state`. */
export async function waitForState(frame: Frame, state: string): Promise<void> {
  await frame.waitForFunction(
    (s) =>
      document.querySelector('div[data-state] > .inset-pattern__base')?.parentElement?.dataset.state === s,
    state,
    { polling: 20, timeout: 10_000 },
  );
}

/** The points that the trace layer shows as touched (their cell holds pixels of the touched colour). */
export function touchedPoints(frame: Frame): Promise<number[]> {
  return frame.evaluate(({ size, cell, centres }) => {
    const trace = document.querySelector<HTMLCanvasElement>('div[data-state] > canvas.inset-pattern__trace')!;
    const s = trace.width / size;
    const g = trace.getContext('2d')!;
    return centres.flatMap(([x, y], p) => {
      const d = g.getImageData(
        Math.round((x! - cell / 2) * s),
        Math.round((y! - cell / 2) * s),
        cell * s,
        cell * s,
      ).data;
      let hits = 0;
      for (let i = 0; i < d.length; i += 4)
        if (
          d[i + 3] === 255 &&
          Math.abs(d[i]! - 0x8f) < 8 &&
          Math.abs(d[i + 1]! - 0x8f) < 8 &&
          Math.abs(d[i + 2]! - 0x8f) < 8
        )
          hits++;
      return hits >= 10 ? [p] : [];
    });
  }, GRID);
}

/** Median time of the raster flush alone (one pixel read from each layer), the probe's own share. */
export function flushCost(frame: Frame, times: number): Promise<number[]> {
  return frame.evaluate((n) => {
    const layers = [...document.querySelectorAll<HTMLCanvasElement>('div[data-state] > canvas')].map(
      (c) => c.getContext('2d')!,
    );
    return Array.from({ length: n }, () => {
      const t0 = performance.now();
      for (const g of layers) g.getImageData(0, 0, 1, 1);
      return performance.now() - t0;
    });
  }, times);
}

export interface StrokeTimes {
  /** Per pointer move: its handler (hit test, trace, redraw) and the raster of what it drew, ms. */
  moveMs: number[];
  /** Intervals between the frames during the stroke, ms. */
  frameMs: number[];
  /** Absolute time just before the lift was dispatched. */
  liftedAt: number;
}

/**
 * Draws `path` on the grid with synthetic pointer events: down on the first position, then `perFrame`
 * moves in each animation frame (all of them in one task when `perFrame` is 0), then, if `lift`, up on
 * the last one (a later stroke with only that position lifts it).
 * Each move is timed up to a one-pixel read of every layer, which makes the canvas raster what the move
 * drew, so the time covers hit test, trace update, redraw and raster.
 */
export function syntheticStroke(
  frame: Frame,
  path: readonly GridPoint[],
  perFrame: number,
  lift = true,
): Promise<StrokeTimes> {
  return frame.evaluate(
    async ({ path, perFrame, lift, size }) => {
      const root = document.querySelector('div[data-state] > .inset-pattern__base')!.parentElement!;
      const layers = [...root.querySelectorAll('canvas')].map((c) => c.getContext('2d')!);
      const r = root.getBoundingClientRect();
      const k = r.width / size;
      const send = (type: string, [x, y]: number[]) =>
        root.dispatchEvent(
          new PointerEvent(type, {
            pointerId: 11,
            pointerType: 'touch',
            isPrimary: true,
            bubbles: true,
            cancelable: true,
            clientX: r.left + x! * k,
            clientY: r.top + y! * k,
            buttons: type === 'pointerup' ? 0 : 1,
          }),
        );
      const flush = () => {
        for (const g of layers) g.getImageData(0, 0, 1, 1);
      };
      const moveMs: number[] = [];
      const frames: number[] = [];
      const move = (i: number) => {
        const t0 = performance.now();
        send('pointermove', path[i]!);
        flush();
        moveMs.push(performance.now() - t0);
      };
      send('pointerdown', path[0]!);
      flush();
      if (perFrame === 0) for (let i = 1; i < path.length; i++) move(i);
      else
        await new Promise<void>((resolve) => {
          let i = 1;
          const tick = (t: number) => {
            frames.push(t);
            for (let n = 0; n < perFrame && i < path.length; n++) move(i++);
            if (i < path.length) requestAnimationFrame(tick);
            else resolve();
          };
          requestAnimationFrame(tick);
        });
      const liftedAt = performance.timeOrigin + performance.now();
      if (lift) send('pointerup', path.at(-1)!);
      return { moveMs, frameMs: frames.slice(1).map((t, j) => t - frames[j]!), liftedAt };
    },
    { path, perFrame, lift, size: GRID_SIZE },
  );
}

/**
 * A fast real stroke through the browser's touch input: every move is sent at once, one position per
 * point of `points`, so the page gets them coalesced into a frame or two. Returns the points the trace
 * layer shows before the finger lifts.
 */
export async function fastTouchStroke(
  frame: Frame,
  cdp: CDPSession,
  points: readonly number[],
): Promise<number[]> {
  const r = await frame.evaluate((size) => {
    const b = document
      .querySelector('div[data-state] > .inset-pattern__base')!
      .parentElement!.getBoundingClientRect();
    return { left: b.left, top: b.top, k: b.width / size };
  }, GRID_SIZE);
  // The container fills the bench host's viewport, so its coordinates are the page's.
  const at = (p: number) => [{ x: r.left + centreX(p) * r.k, y: r.top + centreY(p) * r.k }];
  const touch = (type: string, touchPoints: { x: number; y: number }[]) =>
    cdp.send('Input.dispatchTouchEvent', { type: type as 'touchStart', touchPoints });
  await touch('touchStart', at(points[0]!));
  await Promise.all(points.slice(1).map((p) => touch('touchMove', at(p))));
  await frame.evaluate(
    () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
  );
  const touched = await touchedPoints(frame);
  await touch('touchEnd', []);
  return touched;
}
