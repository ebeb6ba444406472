import { ConformanceFailure } from './ConformanceFailure';
import { ofType } from './Probe';
import { mayEnd } from './record';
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
