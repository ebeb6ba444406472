import type { Browser } from 'playwright-core';
import { type ColdOpen, coldOpen, containerFrame, warmOpen } from './coldOpen';
import { fastTouchStroke, SNAKE, strokePath, syntheticStroke, waitForGrid, waitForState } from './gridProbe';
import type { StoredPattern } from './storedPattern';
import type { HostSetup, Target } from './targets';
import { bracketedUnlock, type UnlockRound } from './unlock';

export type { UnlockRound };

/** Moves in the scripted stroke, and how many of them each frame gets (a 120 Hz touch panel at 60 Hz). */
export const STROKE_MOVES = 1000;
export const MOVES_PER_FRAME = 2;

export interface GridRound {
  moveMs: number[];
  frameMs: number[];
  /** Points the trace showed after a fast real stroke across all nine. */
  fastKept: number[];
}

export const openCase = (browser: Browser, setup: HostSetup, target: Target, rate: number, floor: boolean) =>
  coldOpen(browser, setup, target, { rate, floor });

export interface WarmRound {
  /** From the host's `open` leaving to the page's content painted, in a container started ahead. */
  openMs: number;
}

export const warmCase = (browser: Browser, setup: HostSetup, target: Target, rate: number) =>
  warmOpen(browser, setup, target, rate);

/** A fast real stroke across all nine points, then the scripted stroke of `STROKE_MOVES` moves. */
export async function gridCase(browser: Browser, setup: HostSetup, target: Target, rate: number) {
  let round: GridRound | undefined;
  await coldOpen(browser, setup, target, {
    rate,
    keep: async (phone) => {
      const frame = await containerFrame(phone);
      await waitForGrid(frame);
      const fastKept = await fastTouchStroke(frame, phone.cdp, SNAKE);
      await waitForState(frame, 'idle');
      const { moveMs, frameMs } = await syntheticStroke(
        frame,
        strokePath(SNAKE, STROKE_MOVES + 1),
        MOVES_PER_FRAME,
      );
      round = { moveMs, frameMs, fastKept };
    },
  });
  return round!;
}

/** Unlocks with the stored pattern between bare PBKDF2 runs of the same cost in the same page. */
export async function unlockCase(
  browser: Browser,
  setup: HostSetup,
  target: Target,
  rate: number,
  stored: StoredPattern,
): Promise<UnlockRound> {
  let round: UnlockRound | undefined;
  await coldOpen(browser, setup, target, {
    rate,
    keep: async (phone) => {
      const frame = await containerFrame(phone);
      await waitForGrid(frame);
      round = await bracketedUnlock(phone.page, frame, stored);
    },
  });
  return round!;
}

export type { ColdOpen };
