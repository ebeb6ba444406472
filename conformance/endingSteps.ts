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

export const popStep: Step = {
  id: 'pop',
  title: 'Pop the root page: the host closes the container',
  async run(ctx) {
    ctx.ask(
      'Read the results, then press “Send pop”: the host must close this container. Open this page again to see how this step ended.',
    );
    await ctx.button('Send pop');
    const sentAt = Date.now();
    const ending = mayEnd(popStep, ctx.results, sentAt, sentAt + ctx.timeoutMs);
    ctx.probe.send({ type: 'pop' });
    ctx.saw('sent pop');
    await sleep(ctx.timeoutMs);
    // Closed too late is still a failure: a later pagehide must not overwrite it.
    const reason = `the container is still open ${ctx.timeoutMs} ms after pop: the host must close it when the module pops its root page`;
    ending.settle({ state: 'fail', reason, saw: ['sent pop'] });
    throw new ConformanceFailure(reason);
  },
};
