import type { ChunkShares } from './buildModule';
import type { FileSize } from './bundleSizes';
import type { ColdOpen, GridRound, UnlockRound, WarmRound } from './cases';
import type { ProbeCheck } from './selfTest';
import type { Row } from './Table';

/** The WebKit engine's figures of one round: cold opens per page, and unlocks. */
export type Figures = {
  open: Record<string, { page?: number; floor?: number }[]>;
  unlock: (UnlockRound | undefined)[];
};

export type Failed = { error: string };
export type CaseResult = ColdOpen | WarmRound | GridRound | UnlockRound | Failed;

export interface RoundResult {
  /** Case keys in the order run this round. */
  order: string[];
  /** By case key: "open <rate> <page> page|floor", "warm <rate> <page>", "grid", "unlock". */
  cases: Record<string, CaseResult | unknown>;
  /** Wall time each case took, set-up included (to plan runs, not a figure). */
  wallMs: Record<string, number>;
}

/** Everything one run measured; written as JSON under bench/results/. */
export interface BenchResults {
  date: string;
  chromium: string;
  cpu: string;
  rounds: number;
  openRates: number[];
  drawRate: number;
  pbkdf2Iterations: number;
  /** The pages opened, in the order of the table. */
  pages: string[];
  files: FileSize[];
  /** What each chunk is made of, before minification. */
  shares: ChunkShares;
  probes: ProbeCheck[];
  results: RoundResult[];
  /** `--webkit`: Chromium and WebKit side by side at 1×, the rows and every figure. */
  engines?: { rows: Row[]; figures: Record<'Chromium' | 'WebKit', Figures> };
}

export const failed = (x: unknown): x is Failed => typeof x === 'object' && x !== null && 'error' in x;
