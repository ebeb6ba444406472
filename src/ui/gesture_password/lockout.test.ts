/*
 * Checks the lock-out arithmetic as pure functions: times are plain millisecond numbers passed as
 * `now`, so no clock is faked. Counts go through `afterWrong`, the stored text through `readCount`
 * and `readCountAt`, the display through `secondsLeft`.
 */
import { describe, expect, it } from 'vitest';
import { afterWrong, NO_COUNT, readCount, readCountAt, secondsLeft } from './lockout';

const policy = { attempts: 3, seconds: 30 };

describe('lock-out count', () => {
  it('locks after the attempts in a row, then on every wrong pattern, doubling when asked', () => {
    let c = NO_COUNT;
    // The third failure, at 2, reaches `attempts`: 2 + 30 000 gives 30 002.
    for (const now of [0, 1, 2]) c = afterWrong(c, { ...policy, doubling: true }, now);
    expect(c).toEqual({ failures: 0, lockouts: 1, until: 30_002 });
    // One earlier lock-out doubles the wait: 40 000 + 60 000.
    c = afterWrong(c, { ...policy, doubling: true }, 40_000);
    expect(c).toEqual({ failures: 0, lockouts: 2, until: 100_000 });
    // Without `doubling` the factor stays 1 despite two earlier lock-outs.
    expect(afterWrong(c, policy, 200_000)).toEqual({ failures: 0, lockouts: 3, until: 230_000 });
    // Never longer than a day, however many lock-outs.
    const many = { failures: 0, lockouts: 40, until: 0 };
    expect(afterWrong(many, { ...policy, doubling: true }, 0).until).toBe(86_400_000);
  });

  it.each([
    ['{"failures":2,"lockouts":1,"until":5000}', { failures: 2, lockouts: 1, until: 5000 }],
    ['', NO_COUNT],
    ['not json', NO_COUNT],
    ['{"failures":-1,"lockouts":"2","until":1.5}', NO_COUNT],
  ])('reads %j', (text, count) => {
    expect(readCount(text)).toEqual(count);
  });

  it('counts whole seconds left, and no more than a day when the clock went back', () => {
    const c = { failures: 0, lockouts: 1, until: 30_000 };
    // Seconds round up: at 1, 29 999 ms still shows 30.
    expect([0, 1, 29_001, 30_000, 40_000].map((now) => secondsLeft(c, now))).toEqual([30, 30, 1, 0, 0]);
    expect(secondsLeft(c, -1e12)).toBe(86_400);
    // Read back after the clock was set back a year: the wait ends a day from then, not a year.
    expect(readCountAt(JSON.stringify(c), -1e12)).toEqual({ ...c, until: -1e12 + 86_400_000 });
    expect(readCountAt(JSON.stringify(c), 0)).toEqual(c);
  });
});
