import { type HostMessage, PROTOCOL_VERSION } from '../host/protocol';
import { ConformanceFailure } from './ConformanceFailure';
import { ofType } from './Probe';
import { type KeptResult, keep } from './record';
import type { Step } from './Step';

const RESUME_KEY = 'inset.conformance.resume';
/** How long the page waits after a welcome before it says ready, to catch an open that does not wait. */
export const QUIET_MS = 300;
/** A resume record older than this belongs to another run (sessionStorage can outlive a container). */
const FRESH_MS = 60_000;

/** What the page keeps across the reload it asks for. */
export interface Resume {
  nonce: string;
  results: KeptResult[];
  /** The value the run wrote; the welcome after the reload must carry it. */
  written: { key: string; value: string } | undefined;
  /** The page the host opened in this container after ready, if it opened one. */
  opened: string | undefined;
  at: number;
}

const fail = (reason: string): never => {
  throw new ConformanceFailure(reason);
};

/** The resume record of a reload this page asked for, taken (it is read once), or undefined. */
export function takeResume(reloaded: boolean): Resume | undefined {
  try {
    const resume = JSON.parse(sessionStorage.getItem(RESUME_KEY) ?? 'null') as Resume | null;
    sessionStorage.removeItem(RESUME_KEY);
    return reloaded && resume && Date.now() - resume.at < FRESH_MS ? resume : undefined;
  } catch {
    return undefined;
  }
}

const TITLE =
  'A real reload: the new document says hello and gets its own welcome, with the preferences as they are now; the page comes again only after ready';

/** Before: keeps the run and reloads the document. The check runs in the reloaded page (`reloaded`). */
export function reloadStep(written: () => Resume['written']): Step {
  return {
    id: 'reload',
    title: TITLE,
    needsWelcome: true,
    async run(ctx) {
      const open = ctx.probe.messages(0).find((m) => m.type === 'open');
      const resume: Resume = {
        nonce: ctx.nonce,
        results: keep(ctx.results),
        written: written(),
        opened: open?.type === 'open' ? open.name : undefined,
        at: Date.now(),
      };
      try {
        sessionStorage.setItem(RESUME_KEY, JSON.stringify(resume));
      } catch {
        return ctx.saw('this WebView keeps no sessionStorage: not checked');
      }
      ctx.saw('reloading the document');
      location.reload();
      await new Promise(() => {});
    },
  };
}

/** After: the same step, run by the reloaded document. */
export function reloadedStep(resume: Resume): Step {
  return {
    id: 'reload',
    title: TITLE,
    async run(ctx) {
      const from = ctx.probe.mark;
      ctx.probe.send({ type: 'hello', protocol: PROTOCOL_VERSION });
      const welcome = await ctx.probe
        .next('welcome', ofType('welcome'), from, ctx.timeoutMs)
        .catch((error: Error) =>
          fail(
            `${error.message}: the reloaded document got no welcome; answer every hello on the channel it came on (the old document's is gone)`,
          ),
        );
      ctx.welcome = welcome;
      ctx.saw('hello after the reload: welcome');
      const { written } = resume;
      if (written && welcome.preferences[written.key] !== written.value)
        fail(`the welcome after the reload does not carry "${written.key}" as written before it`);
      // The reloaded document has the same address: its welcome must still carry the locale named there.
      const localeProblem = ctx.probe.localeProblem(welcome.locale);
      if (localeProblem) fail(`after the reload, ${localeProblem}`);
      await new Promise((resolve) => setTimeout(resolve, QUIET_MS));
      const early = ctx.probe.messages(from).find((m) => m.type === 'open');
      if (early) fail(`the host sent open before ready: ${JSON.stringify(early).slice(0, 120)}`);
      const ready = ctx.probe.mark;
      ctx.probe.send({ type: 'ready' });
      if (!resume.opened)
        return ctx.saw('the host opened no page in this container before: no open expected');
      await ctx.probe
        .next(
          `open "${resume.opened}"`,
          (m): m is Extract<HostMessage, { type: 'open' }> => m.type === 'open' && m.name === resume.opened,
          ready,
          ctx.timeoutMs,
        )
        .catch((error: Error) =>
          fail(`${error.message}: open the container's page again after the reloaded module's ready`),
        );
      ctx.saw(`ready, then open "${resume.opened}" again`);
    },
  };
}
