import { PROTOCOL_VERSION } from '../host/protocol';
import { ConformanceFailure } from './ConformanceFailure';
import { ofType, type Probe } from './Probe';
import { continueEnding, mayEnd } from './record';
import type { Step } from './Step';

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
/** How long the page stays to see that back did not close the container. */
const BACK_GRACE_MS = 1000;

export const backStep: Step = {
  id: 'back',
  title: 'System back reaches the module as back, also while the back gesture is off; the container stays',
  async run(ctx) {
    const from = ctx.probe.mark;
    // As a page that refuses back does: the host must still pass the button on and leave the decision here.
    ctx.probe.send({ type: 'backGesture', enabled: false });
    const now = Date.now();
    // Closed on back, this page cannot say so: the next load will.
    const ending = mayEnd(backStep, ctx.results, now, now);
    ctx.ask('Press the system back button (or the host’s back control) once.');
    await ctx.wait('back', ofType('back'), from);
    ctx.saw('back');
    await sleep(Math.min(ctx.timeoutMs, BACK_GRACE_MS));
    ending.keepGoing();
    ctx.probe.send({ type: 'backGesture', enabled: true });
    ctx.saw('the container stayed (the module decides)');
  },
};

/** How long the host must keep a container alive after a pop that says calls are pending. */
export const HOLD_MS = 1000;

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
    const sentAt = Date.now();
    const ending = mayEnd(popStep, ctx.results, sentAt, sentAt + HOLD_MS + ctx.timeoutMs);
    ctx.probe.send({ type: 'pop', pending: true });
    ctx.saw('sent pop with "pending": true');
    // A host that closes the container now ends this page here: the next load finds it never said settled.
    await sleep(HOLD_MS);
    ending.settled();
    ctx.probe.send({ type: 'settled' });
    ctx.saw(`still open ${HOLD_MS} ms later; sent settled`);
    await sleep(ctx.timeoutMs);
    // Closed too late is still a failure: a later pagehide must not overwrite it.
    const reason = `the container is still open ${ctx.timeoutMs} ms after "settled": the host must close it then`;
    ending.settle({ state: 'fail', reason, saw: ['sent pop with "pending": true', 'sent settled'] });
    throw new ConformanceFailure(reason);
  },
};

const PENDING_RELOAD_KEY = 'inset.conformance.pendingReload';

/**
 * The other ending (`?ending=reload`): the module's pop with calls pending, then its page reloads (as after a
 * crash, or a reload the user did not ask for). The new document never says settled for the old one's calls,
 * so the host must close the container, not start it anew; the reloaded page says hello and sees which.
 */
export const popReloadStep: Step = {
  id: 'pop-reload',
  title:
    'Pop the root page with calls pending, then reload: the host closes the container instead of starting the new document',
  async run(ctx) {
    ctx.ask(
      'Read the results, then press “Send pop and reload”: the host must take this container off screen at once and, when the page reloads, close it. Then open this page again to see how this step ended.',
    );
    await ctx.button('Send pop and reload');
    const sentAt = Date.now();
    // The reloaded document gives the verdict within two time-outs; a closed one cannot.
    mayEnd(popReloadStep, ctx.results, sentAt, sentAt + 2 * ctx.timeoutMs + HOLD_MS);
    ctx.probe.send({ type: 'pop', pending: true });
    ctx.saw('sent pop with "pending": true');
    try {
      sessionStorage.setItem(PENDING_RELOAD_KEY, JSON.stringify({ at: sentAt }));
    } catch {
      throw new ConformanceFailure('this WebView keeps no sessionStorage: the reload cannot be checked');
    }
    await sleep(HOLD_MS / 4);
    location.reload();
    // The page goes; nothing after this line runs in it.
    await new Promise(() => {});
  },
};

/** Whether this document is the reload of a pop-reload step (read once). */
export function takePendingReload(reloaded: boolean): boolean {
  if (!reloaded) return false;
  try {
    const record = JSON.parse(sessionStorage.getItem(PENDING_RELOAD_KEY) ?? 'null') as { at?: number } | null;
    sessionStorage.removeItem(PENDING_RELOAD_KEY);
    return typeof record?.at === 'number' && Date.now() - record.at < 60_000;
  } catch {
    return false;
  }
}

/**
 * In the reloaded document: says hello as a reloaded module does. A host that answers with a welcome has
 * started the new document in a container it should have closed; one that closes it ends this page, which
 * the next load judges a pass.
 */
export async function checkPendingReload(
  probe: Probe,
  timeoutMs: number,
  show: (line: string) => void,
): Promise<void> {
  const started = Date.now();
  const ending = continueEnding(popReloadStep.id, started + timeoutMs + 2 * HOLD_MS);
  if (!ending) return show('no run to continue: open this page again to start one');
  const from = probe.mark;
  probe.send({ type: 'hello', protocol: PROTOCOL_VERSION });
  show('reloaded while the pop was pending: said hello, waiting to be closed');
  const saw = ['sent pop with "pending": true', 'the page reloaded and said hello'];
  try {
    await probe.next('welcome', ofType('welcome'), from, timeoutMs);
    const reason =
      'the host welcomed the document that reloaded while its pop was pending: close such a container (the new document never says settled), and treat the outcome of its calls as unknown';
    ending.settle({ state: 'fail', reason, saw: [...saw, 'a welcome came'] });
    show(`FAIL: ${reason}`);
  } catch (error) {
    if (!(error instanceof ConformanceFailure) || !error.message.startsWith('no welcome')) throw error;
    await sleep(HOLD_MS);
    const reason = `the container is still open ${Date.now() - started} ms after its page reloaded while its pop was pending: close it`;
    ending.settle({ state: 'fail', reason, saw: [...saw, 'no welcome, and the page stayed'] });
    show(`FAIL: ${reason}`);
  }
}
