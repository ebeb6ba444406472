import fc from 'fast-check';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakeHost } from '../../../tests/unit/fakeHost';
import { HostPreferences } from './HostPreferences';

const TIMEOUT = 1000;
const KEYS = ['password', 'other'] as const;

/**
 * How the host answers one write: stored (true), refused (false, a result that is not a boolean, an error,
 * an answer without either).
 */
type Answer = 'true' | 'false' | 'null' | 'error' | 'none';
type Op =
  | { op: 'write'; key: (typeof KEYS)[number]; value: string }
  | { op: 'answer'; pick: number; answer: Answer }
  /** The bridge's time-out passes for every write still unanswered. */
  | { op: 'timeout' };

const ops: fc.Arbitrary<Op[]> = fc.array(
  fc.oneof(
    fc.record({
      op: fc.constant('write' as const),
      key: fc.constantFrom(...KEYS),
      value: fc.string({ maxLength: 3 }),
    }),
    fc.record({
      op: fc.constant('answer' as const),
      pick: fc.nat(),
      answer: fc.constantFrom<Answer>('true', 'false', 'null', 'error', 'none'),
    }),
    fc.constant({ op: 'timeout' as const }),
  ),
  { maxLength: 30 },
);

interface Write {
  id: number;
  key: string;
  value: string;
  /** sent: waiting; late: timed out, an answer still counts; done: answered. */
  state: 'sent' | 'late' | 'done';
  stored: boolean;
}

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('HostPreferences', () => {
  it('reads what the host confirmed after any writes and answers (refused, false, null, empty, late, out of order, never), with one console line per failure', async () => {
    vi.useFakeTimers();
    await fc.assert(
      fc.asyncProperty(ops, async (script) => {
        // A failed run (while shrinking) leaves its time-outs behind: they must not fire into this one.
        vi.clearAllTimers();
        vi.restoreAllMocks();
        const host = fakeHost({ packageName: 'p', preferences: { password: 'old' } }, TIMEOUT);
        const error = vi.spyOn(console, 'error').mockImplementation(() => {});
        vi.spyOn(console, 'warn').mockImplementation(() => {});
        const prefs = await new HostPreferences(host.bridge).open();
        const writes: Write[] = [];
        let failures = 0;
        const flush = async () => {
          for (let i = 0; i < 6; i++) await Promise.resolve();
        };
        // The host stores in the order it receives writes: the latest stored write of a key wins.
        const held = (key: string) =>
          writes.filter((w) => w.key === key && w.stored).at(-1)?.value ??
          (key === 'password' ? 'old' : undefined);
        const expected = (key: string) => {
          const lastStored = writes.findLastIndex((w) => w.key === key && w.stored);
          const waiting = writes.findLast((w, i) => w.key === key && w.state === 'sent' && i > lastStored);
          return waiting ? waiting.value : held(key);
        };

        for (const step of script) {
          if (step.op === 'write') {
            void prefs.setString(step.key, step.value);
            const request = host.ofType('request').at(-1)!;
            writes.push({ id: request.id, key: step.key, value: step.value, state: 'sent', stored: false });
          } else if (step.op === 'timeout') {
            vi.advanceTimersByTime(TIMEOUT);
            for (const w of writes.filter((x) => x.state === 'sent')) {
              w.state = 'late';
              failures++;
            }
          } else {
            const open = writes.filter((w) => w.state !== 'done');
            const w = open[step.pick % Math.max(open.length, 1)];
            if (!w) continue;
            if (step.answer === 'none') {
              // Neither a result nor an error: a malformed response, dropped; the write is still waiting.
              await host.deliver(`{"type":"response","id":${w.id}}`);
            } else {
              if (w.state === 'sent' && step.answer !== 'true') failures++;
              w.stored = step.answer === 'true';
              w.state = 'done';
              const body =
                step.answer === 'true'
                  ? { result: true }
                  : step.answer === 'false'
                    ? { result: false }
                    : step.answer === 'null'
                      ? { result: null }
                      : { error: { code: 'io', message: 'disk full' } };
              await host.deliver({ type: 'response', id: w.id, ...body });
            }
          }
          await flush();
          for (const key of KEYS) expect(prefs.get(key), key).toBe(expected(key));
        }
        // Nothing answered is still waiting: what is read is what the host holds.
        vi.advanceTimersByTime(TIMEOUT);
        failures += writes.filter((x) => x.state === 'sent').length;
        await flush();
        for (const key of KEYS) expect(prefs.get(key), key).toBe(held(key));
        expect(error).toHaveBeenCalledTimes(failures);
        vi.restoreAllMocks();
      }),
      { numRuns: 300 },
    );
  }, 60_000);

  it.each<[string, readonly Answer[], string, boolean]>([
    [
      'refused twice in order: the value the host holds, not the first refused one',
      ['error', 'error'],
      'old',
      false,
    ],
    ['the first stored, the second refused', ['true', 'error'], 'a', false],
    ['answered out of order, both stored: the later write', ['true', 'true'], 'b', true],
  ])('two writes %s', async (_, answers, value, reversed) => {
    const host = fakeHost({ packageName: 'p', preferences: { password: 'old' } });
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const prefs = await new HostPreferences(host.bridge).open();
    const writes = [prefs.setString('password', 'a'), prefs.setString('password', 'b')];
    const ids = host.ofType('request').map((r) => r.id);
    const order = reversed ? [1, 0] : [0, 1];
    for (const i of order) {
      const body = answers[i] === 'true' ? { result: true } : { error: { code: 'io', message: 'x' } };
      await host.deliver({ type: 'response', id: ids[i]!, ...body });
    }
    await Promise.all(writes);
    expect(prefs.get('password')).toBe(value);
  });
});
