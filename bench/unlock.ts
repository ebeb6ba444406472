import type { Frame, Page } from 'playwright-core';
import { type GridPoint, strokePath, syntheticStroke } from './gridProbe';
import type { StoredPattern } from './storedPattern';
import { UNLOCK_PATTERN } from './targets';

export interface UnlockTimes {
  /** From the lift to the page sending its pop to the host. */
  total: number;
  /** From the lift to the page's first Web Crypto call (grid, page handler, stored text parsing). */
  before: number;
  /** The page's own key import and derivation, up to the moment its result is delivered. */
  derive: number;
  /** From the derivation's result to the pop being sent (page close, bridge). */
  after: number;
  /**
   * From the pop being sent to the bench host's handler running. The bench host shares the container's
   * thread, so this is the page's remaining work after the pop; a native host is not held up by it.
   */
  delivery: number;
}

/**
 * Draws the right pattern and, once it is on screen, lifts, with the page's Web Crypto calls timed, and splits the time from
 * the lift to the page's pop. Rejects when no pop arrives within `timeoutMs` (the page did not accept the
 * pattern).
 */
export async function unlockTime(
  page: Page,
  frame: Frame,
  path: readonly GridPoint[],
  timeoutMs = 15_000,
): Promise<UnlockTimes> {
  await frame.evaluate(() => {
    const spans: number[] = [];
    (window as { benchCrypto?: number[] }).benchCrypto = spans;
    const subtle = SubtleCrypto.prototype;
    const now = () => performance.timeOrigin + performance.now();
    const { importKey, deriveBits } = subtle;
    subtle.importKey = function (this: SubtleCrypto, ...args: unknown[]) {
      spans.push(now());
      return (importKey as (...a: unknown[]) => Promise<CryptoKey>).apply(this, args);
    } as typeof importKey;
    subtle.deriveBits = function (this: SubtleCrypto, ...args: unknown[]) {
      return (deriveBits as (...a: unknown[]) => Promise<ArrayBuffer>).apply(this, args).then((bits) => {
        spans.push(now());
        return bits;
      });
    } as typeof deriveBits;
  });
  // The stroke in one task, then the lift in a task of its own once the stroke is on screen, as a finger's
  // lift comes: lifted in the stroke's task, the lift would also carry the stroke's own rendering (the
  // announcements of every point, the first frame of the whole trace), which a user's lift never does.
  await syntheticStroke(frame, path, 0, false);
  await frame.evaluate(
    () =>
      new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(done, 0)))),
  );
  const { liftedAt } = await syntheticStroke(frame, path.slice(-1), 0);
  const popped = page.evaluate('benchWait("pop")') as Promise<{ sent: number; arrived: number }>;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`no pop ${timeoutMs} ms after the lift`)), timeoutMs);
  });
  try {
    const pop = await Promise.race([popped, late]);
    const [start = Number.NaN, end = Number.NaN] = (await frame.evaluate('window.benchCrypto')) as number[];
    return {
      total: pop.sent - liftedAt,
      before: start - liftedAt,
      derive: end - start,
      after: pop.sent - end,
      delivery: pop.arrived - pop.sent,
    };
  } finally {
    clearTimeout(timer);
  }
}

/** One bare PBKDF2-HMAC-SHA256 of the stored pattern's cost in the page (Web Crypto): ms and the hash in hex. */
export function barePbkdf2(frame: Frame, stored: StoredPattern, password: string) {
  return frame.evaluate(
    async ({ salt, iterations, password }) => {
      const t0 = performance.now();
      const key = await crypto.subtle.importKey('raw', new TextEncoder().encode(password), 'PBKDF2', false, [
        'deriveBits',
      ]);
      const bits = await crypto.subtle.deriveBits(
        { name: 'PBKDF2', hash: 'SHA-256', salt: new Uint8Array(salt), iterations },
        key,
        256,
      );
      const ms = performance.now() - t0;
      return { ms, hex: [...new Uint8Array(bits)].map((b) => b.toString(16).padStart(2, '0')).join('') };
    },
    { salt: stored.salt, iterations: stored.iterations, password },
  );
}

export interface UnlockRound {
  unlockMs: number;
  /** Where the unlock's time went: before the page's derivation, in it, after it. */
  split: Omit<UnlockTimes, 'total'>;
  /** One PBKDF2 of the same cost: the mean of the bare runs just before and just after the unlock. */
  pbkdf2Ms: number;
  /** Those two bare runs, in order. */
  bareMs: [number, number];
  /** Every bare run gave the stored hash. */
  hashOk: boolean;
}

/**
 * The unlock between two bare PBKDF2 runs of the same cost in the same page, after a discarded third. This
 * machine's speed drifts from one run to the next (successive runs of the same PBKDF2 in one page differ by
 * up to 40 %), so the baseline is the mean of the runs on either side, which cancels a steady drift; and
 * the first long derivation in a page is a few per cent slower than the next, so the warm-up puts all three
 * past it. The page's own one-iteration warm-up still runs as it does for a user.
 */
export async function bracketedUnlock(page: Page, frame: Frame, stored: StoredPattern): Promise<UnlockRound> {
  const password = JSON.stringify(UNLOCK_PATTERN);
  const warm = await barePbkdf2(frame, stored, password);
  const before = await barePbkdf2(frame, stored, password);
  const { total, ...split } = await unlockTime(page, frame, strokePath(UNLOCK_PATTERN, 40));
  const after = await barePbkdf2(frame, stored, password);
  return {
    unlockMs: total,
    split,
    pbkdf2Ms: (before.ms + after.ms) / 2,
    bareMs: [before.ms, after.ms],
    hashOk: [warm, before, after].every((bare) => bare.hex === stored.hashHex),
  };
}
