import { ConformanceFailure } from './ConformanceFailure';
import type { Step, StepResult } from './Step';

const RECORD_KEY = 'inset.conformance.lastRun';

/** How long the host must keep a container alive after a pop that says calls are pending. */
export const HOLD_MS = 1000;

/** A run that sent pop, kept for the next load: the page that pops cannot show how its last step ended. */
interface RunRecord {
  results: StepResult[];
  popSentAt: number;
  /** Set once the page, still alive `HOLD_MS` after its pending pop, sent settled. */
  settledSentAt?: number;
  /** When the page saw itself go (not every WebView says so). */
  popEndedAt?: number;
  /** The pop step's outcome once known. */
  pop?: Pick<StepResult, 'state' | 'reason' | 'saw'>;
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
    return record && Array.isArray(record.results) && typeof record.popSentAt === 'number'
      ? record
      : undefined;
  } catch {
    return undefined;
  }
};

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const SENT_POP = 'sent pop with "pending": true';

/**
 * The module's pop while calls are still running: the host takes the container off screen but keeps it alive
 * until settled, then closes it.
 */
export const popStep: Step = {
  id: 'pop',
  title: 'Pop the root page with calls pending: the host keeps the container until settled, then closes it',
  async run(ctx) {
    ctx.ask(
      'Read the results, then press “Send pop”: the host must take this container off screen at once and close it when it says settled, a second later. Then open this page again to see how this step ended.',
    );
    await ctx.button('Send pop');
    let record: RunRecord = {
      results: ctx.results
        .filter((r) => r.id !== 'pop')
        .map(({ id, title, state, saw, reason }) => ({ id, title, state, saw, reason })),
      popSentAt: Date.now(),
    };
    save(record);
    const ended = () => save({ ...record, popEndedAt: Date.now() });
    addEventListener('pagehide', ended, { once: true });
    ctx.probe.send({ type: 'pop', pending: true });
    ctx.saw(SENT_POP);
    // A host that closes the container now ends this page here: the next load finds no settledSentAt.
    await sleep(HOLD_MS);
    record = { ...record, settledSentAt: Date.now() };
    save(record);
    ctx.probe.send({ type: 'settled' });
    ctx.saw(`still open ${HOLD_MS} ms later; sent settled`);
    await sleep(ctx.timeoutMs);
    // Closed too late is still a failure: a later pagehide must not overwrite it.
    removeEventListener('pagehide', ended);
    const reason = `the container is still open ${ctx.timeoutMs} ms after "settled": the host must close it then`;
    save({ ...record, pop: { state: 'fail', reason, saw: [SENT_POP, 'sent settled'] } });
    throw new ConformanceFailure(reason);
  },
};

/**
 * The results of the last run that sent pop, its pop step included, or undefined. `reloaded` tells that this
 * load is a reload: a host that reloads the container on pop instead of closing it fails. The verdict is
 * stored the first time it is made, so a later load shows the same.
 */
export function lastRun(reloaded: boolean): StepResult[] | undefined {
  const record = load();
  if (!record) return undefined;
  if (!record.pop) {
    const settled = record.settledSentAt;
    const ended = record.popEndedAt;
    if (reloaded)
      record.pop = {
        state: 'fail',
        reason: 'the host reloaded the container after pop instead of closing it',
        saw: [SENT_POP],
      };
    else if (settled === undefined && Date.now() - record.popSentAt < HOLD_MS)
      // The popped page may still be alive, about to say settled: judge at a later load.
      return [...record.results, { id: popStep.id, title: popStep.title, state: 'pending', saw: [SENT_POP] }];
    else if (settled === undefined)
      record.pop = {
        state: 'fail',
        reason: `the host closed the container before "settled" although its pop said calls were pending: keep it alive until "settled"`,
        saw: [
          SENT_POP,
          ended === undefined ? 'the page ended' : `the page ended ${ended - record.popSentAt} ms later`,
        ],
      };
    else
      record.pop = {
        state: 'pass',
        saw: [
          SENT_POP,
          `still open ${HOLD_MS} ms later; sent settled`,
          ended === undefined
            ? 'the page ended before its time-out'
            : `the page ended ${ended - settled} ms after settled`,
        ],
      };
    save(record);
  }
  return [...record.results, { id: popStep.id, title: popStep.title, ...record.pop }];
}
