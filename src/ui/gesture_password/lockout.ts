import type { LockoutPolicy } from '../../../host/protocol';

/** The lock page's count of wrong patterns, kept as JSON text under the preference "lockout". */
export interface LockoutCount {
  /** Wrong patterns in a row since the last unlock or lock-out. */
  failures: number;
  /** Lock-outs since the last unlock: after the first, every wrong pattern locks again. */
  lockouts: number;
  /** When the current lock-out ends (ms since the epoch); 0 or past: none. */
  until: number;
}

export const LOCKOUT_KEY = 'lockout';
export const NO_COUNT: LockoutCount = { failures: 0, lockouts: 0, until: 0 };
const DAY_MS = 86_400_000;
const count = (v: unknown) => (Number.isSafeInteger(v) && (v as number) >= 0 ? (v as number) : 0);

/** The count in `text`; anything unreadable is no count (a lost count must not lock the user out for good). */
export function readCount(text: string): LockoutCount {
  try {
    const v = JSON.parse(text) as Partial<Record<keyof LockoutCount, unknown>>;
    return { failures: count(v.failures), lockouts: count(v.lockouts), until: count(v.until) };
  } catch {
    return NO_COUNT;
  }
}

/** The count after one more wrong pattern at `now`: a lock-out starts after `attempts` in a row, and on every one after that. */
export function afterWrong(c: LockoutCount, policy: LockoutPolicy, now: number): LockoutCount {
  const failures = c.failures + 1;
  if (c.lockouts === 0 && failures < policy.attempts) return { ...c, failures };
  const factor = policy.doubling ? 2 ** Math.min(c.lockouts, 20) : 1;
  return {
    failures: 0,
    lockouts: c.lockouts + 1,
    until: now + Math.min(DAY_MS, policy.seconds * 1000 * factor),
  };
}

/**
 * The count as read at `now`: a wait that ends more than a day ahead (the clock was set back) ends a day from
 * now instead, so that setting the clock back cannot lock the user out for longer than any wait can be.
 */
export const readCountAt = (text: string, now: number): LockoutCount => {
  const c = readCount(text);
  return c.until - now > DAY_MS ? { ...c, until: now + DAY_MS } : c;
};

/** Whole seconds left of the lock-out at `now`, 0 when none; never more than a day, whatever the clock did. */
export const secondsLeft = (c: LockoutCount, now: number): number =>
  Math.ceil(Math.min(DAY_MS, Math.max(0, c.until - now)) / 1000);
