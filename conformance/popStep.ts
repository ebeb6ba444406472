import { ConformanceFailure } from './ConformanceFailure';
import type { Step, StepResult } from './Step';

const RECORD_KEY = 'inset.conformance.lastRun';

/** A run that sent pop, kept for the next load: the page that pops cannot show how its last step ended. */
interface RunRecord {
  results: StepResult[];
  popSentAt: number;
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

export const popStep: Step = {
  id: 'pop',
  title: 'Pop the root page: the host closes the container',
  async run(ctx) {
    ctx.ask(
      'Read the results, then press “Send pop”: the host must close this container. Open this page again to see how this step ended.',
    );
    await ctx.button('Send pop');
    const record: RunRecord = {
      results: ctx.results
        .filter((r) => r.id !== 'pop')
        .map(({ id, title, state, saw, reason }) => ({ id, title, state, saw, reason })),
      popSentAt: Date.now(),
    };
    save(record);
    const ended = () => save({ ...record, popEndedAt: Date.now() });
    addEventListener('pagehide', ended, { once: true });
    ctx.probe.send({ type: 'pop' });
    ctx.saw('sent pop');
    await new Promise((resolve) => setTimeout(resolve, ctx.timeoutMs));
    // Closed too late is still a failure: a later pagehide must not overwrite it.
    removeEventListener('pagehide', ended);
    const reason = `the container is still open ${ctx.timeoutMs} ms after pop: the host must close it when the module pops its root page`;
    save({ ...record, pop: { state: 'fail', reason, saw: ['sent pop'] } });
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
    const ended = record.popEndedAt;
    record.pop = reloaded
      ? {
          state: 'fail',
          reason: 'the host reloaded the container after pop instead of closing it',
          saw: ['sent pop'],
        }
      : {
          state: 'pass',
          saw: [
            'sent pop',
            ended === undefined
              ? 'the page ended before its time-out'
              : `the page ended ${ended - record.popSentAt} ms later`,
          ],
        };
    save(record);
  }
  return [...record.results, { id: popStep.id, title: popStep.title, ...record.pop }];
}
