import type { StepResult } from './Step';

const RECORD_KEY = 'inset.conformance.lastRun';

/** What is kept of a step: everything but its live controls. */
export type KeptResult = Pick<StepResult, 'id' | 'title' | 'state' | 'saw' | 'reason'>;

/**
 * A run whose page may end during a step (back, where it must not; pop, where it must), kept for the next load:
 * a page that is closed cannot show how its last step ended.
 */
interface RunRecord {
  results: KeptResult[];
  /** The step during which the page may end, and until when its own verdict is to be waited for. */
  ending: { id: string; title: string; since: number; deadline: number };
  /** When the page saw itself go (not every WebView says so). */
  endedAt?: number;
  /** When the popped page, still alive, said settled. */
  settledAt?: number;
  /** The step's verdict, once the page (or a later load) made it. */
  verdict?: Pick<StepResult, 'state' | 'reason' | 'saw'>;
}

const save = (record: RunRecord) => {
  try {
    localStorage.setItem(RECORD_KEY, JSON.stringify(record));
  } catch {
    // Storage off or full: the next load just has no last run to show.
  }
};

const load = (): RunRecord | undefined => {
  try {
    const record = JSON.parse(localStorage.getItem(RECORD_KEY) ?? 'null') as RunRecord | null;
    return record && Array.isArray(record.results) && typeof record.ending?.deadline === 'number'
      ? record
      : undefined;
  } catch {
    return undefined;
  }
};

export const keep = (results: readonly StepResult[]): KeptResult[] =>
  results.map(({ id, title, state, saw, reason }) => ({ id, title, state, saw, ...(reason && { reason }) }));

/**
 * Marks `step` as one the page may end in, until `deadline`; gives `settle`, which stores the step's own verdict
 * (a verdict made later by this page wins over a guess of the next load).
 */
export function mayEnd(
  step: { id: string; title: string },
  results: readonly StepResult[],
  since: number,
  deadline: number,
): { settled(): void; settle(verdict: RunRecord['verdict']): void; keepGoing(): void } {
  let record: RunRecord = {
    // The steps before it: those after it never ran.
    results: keep(
      results.slice(
        0,
        results.findIndex((r) => r.id === step.id),
      ),
    ),
    ending: { id: step.id, title: step.title, since, deadline },
  };
  save(record);
  const ended = () => save({ ...record, endedAt: Date.now() });
  addEventListener('pagehide', ended, { once: true });
  return {
    settled: () => {
      record = { ...record, settledAt: Date.now() };
      save(record);
    },
    settle: (verdict) => {
      removeEventListener('pagehide', ended);
      save({ ...record, verdict });
    },
    // The page lives on past the step (back, as it should): nothing to show on the next load.
    keepGoing: () => {
      removeEventListener('pagehide', ended);
      try {
        localStorage.removeItem(RECORD_KEY);
      } catch {}
    },
  };
}

/**
 * In a document that a step's own reload started (pop-reload): the run's record is taken on here, its page
 * may end now until `deadline`; `settle` stores this document's verdict. Undefined when no record is kept.
 */
export function continueEnding(
  id: string,
  deadline: number,
): { settle(verdict: RunRecord['verdict']): void } | undefined {
  const found = load();
  if (found?.ending.id !== id) return undefined;
  const { endedAt: _, ...record } = found;
  const ongoing: RunRecord = { ...record, ending: { ...record.ending, deadline } };
  save(ongoing);
  const ended = () => save({ ...ongoing, endedAt: Date.now() });
  addEventListener('pagehide', ended, { once: true });
  return {
    settle: (verdict) => {
      removeEventListener('pagehide', ended);
      save({ ...ongoing, verdict });
    },
  };
}

/** How a step that the page did not live through ended, by the step. */
const judge: Record<string, (record: RunRecord, reloaded: boolean) => NonNullable<RunRecord['verdict']>> = {
  pop: (record, reloaded) => {
    const sent = 'sent pop with "pending": true';
    const ended = record.endedAt;
    if (reloaded)
      return {
        state: 'fail',
        reason: 'the host reloaded the container after pop instead of closing it',
        saw: [sent],
      };
    if (record.settledAt === undefined)
      return {
        state: 'fail',
        reason:
          'the host closed the container before "settled" although its pop said calls were pending: keep it alive until "settled"',
        saw: [
          sent,
          ended === undefined ? 'the page ended' : `the page ended ${ended - record.ending.since} ms later`,
        ],
      };
    return {
      state: 'pass',
      saw: [
        sent,
        `still open ${record.settledAt - record.ending.since} ms later; sent settled`,
        ended === undefined
          ? 'the page ended before its time-out'
          : `the page ended ${ended - record.settledAt} ms after settled`,
      ],
    };
  },
  'pop-reload': (record) => ({
    state: 'pass',
    saw: [
      'sent pop with "pending": true',
      'the page reloaded and said hello',
      record.endedAt === undefined
        ? 'the host closed the container'
        : `the host closed the container ${record.endedAt - record.ending.since} ms after the pop`,
    ],
  }),
  back: () => ({
    state: 'fail',
    reason: 'the host closed the container on back: only pop may close it, the module decides about back',
    saw: ['asked for back'],
  }),
};

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * The results of the last run that may have ended in a step, that step included, or undefined. `reloaded` tells
 * that this load is a reload. A page that is still open (its host ignored pop) gives its own verdict by its
 * deadline, so the verdict here waits for the deadline, and is stored the first time it is made.
 */
export async function lastRun(reloaded: boolean): Promise<KeptResult[] | undefined> {
  let record = load();
  if (!record) return undefined;
  if (!record.verdict && record.endedAt === undefined) {
    const left = record.ending.deadline - Date.now();
    if (left > 0) {
      await sleep(left + 250);
      record = load() ?? record;
    }
  }
  if (!record.verdict) {
    record.verdict = judge[record.ending.id]!(record, reloaded);
    save(record);
  }
  return [...record.results, { id: record.ending.id, title: record.ending.title, ...record.verdict }];
}
