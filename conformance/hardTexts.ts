import { type HostMessage, MAX_MESSAGE_LENGTH, PROTOCOL_VERSION } from '../host/protocol';
import { ConformanceFailure } from './ConformanceFailure';
import type { Step, StepContext } from './Step';

export const TEXT_KEY = 'inset.conformance.text';
export const BIG_KEY = 'inset.conformance.big';

/** Characters that break hosts: line and paragraph separators, lone and paired surrogates, a joined emoji. */
export const HARD_TEXT =
  'line\u2028separator paragraph\u2029separator lone-high \uD800 lone-low \uDC00 pair \uD83D\uDE00 ' +
  'family 👩‍👩‍👧 注销账号 quote " backslash \\ nul \u0000 tag </script>';

const fail = (reason: string): never => {
  throw new ConformanceFailure(reason);
};

const codePoint = (text: string, at: number) =>
  at < text.length ? `U+${text.charCodeAt(at).toString(16).toUpperCase().padStart(4, '0')}` : 'the end';

/** Where `got` first differs from `sent`, as a reader can check it. */
function difference(sent: string, got: unknown): string | undefined {
  if (got === sent) return undefined;
  if (typeof got !== 'string') return `it came back as ${JSON.stringify(got)?.slice(0, 40) ?? 'nothing'}`;
  let at = 0;
  while (at < sent.length && sent.charCodeAt(at) === got.charCodeAt(at)) at++;
  return `${got.length} characters came back for ${sent.length}; the first difference is at character ${at}: ${codePoint(sent, at)} was sent, ${codePoint(got, at)} came back`;
}

const isUserAnswer = (m: HostMessage): m is Extract<HostMessage, { type: 'event' }> =>
  m.type === 'event' && m.args.action === 'method' && m.args.name === 'getUser';

/** Sends "getUser" with `extra` in its args; the host must read it (and answer) whatever the text holds. */
async function askUser(ctx: StepContext, extra: string, what: string): Promise<void> {
  const name = ctx.welcome!.packageName ?? '';
  const from = ctx.probe.mark;
  ctx.probe.send({
    type: 'event',
    key: `${name}.eventToNative`,
    args: { action: 'method', name: 'getUser', extra },
  });
  await ctx.wait(`"getUser" answer to an event ${what}`, isUserAnswer, from);
  ctx.saw(`an event ${what}: answered`);
}

/** The largest value a write can carry so that the next welcome, with it, still fits into one message. */
function bigValue(ctx: StepContext): string {
  const welcome = JSON.stringify(ctx.welcome);
  const room = MAX_MESSAGE_LENGTH - welcome.length - JSON.stringify(BIG_KEY).length - 1024;
  const ends = `${ctx.nonce}\u2028😀`;
  return `${ends}${'x'.repeat(Math.max(0, room - 2 * ends.length))}${ends}`;
}

async function roundTrip(ctx: StepContext, key: string, value: string, what: string): Promise<void> {
  const response = await ctx.probe.request('preferences.set', { key, value }, ctx.timeoutMs);
  if (response.result !== true)
    fail(`the write of ${what} got ${JSON.stringify(response).slice(0, 120)}, not true`);
  ctx.saw(`wrote ${what} (${value.length} characters): true`);
}

export const hardTexts: Step = {
  id: 'hard-texts',
  title:
    'Hard texts and a 1 MB message come back unchanged: U+2028/U+2029, lone and paired surrogates, emoji',
  needsWelcome: true,
  async run(ctx) {
    const text = `${HARD_TEXT} ${ctx.nonce}`;
    const big = bigValue(ctx);
    await roundTrip(ctx, TEXT_KEY, text, 'the hard text');
    await roundTrip(ctx, BIG_KEY, big, 'a value that fills a message');
    ctx.welcome = await ctx.probe.restart(ctx.timeoutMs, PROTOCOL_VERSION);
    const textBack = difference(text, ctx.welcome.preferences[TEXT_KEY]);
    const bigBack = difference(big, ctx.welcome.preferences[BIG_KEY]);
    // Cleared before judging: later welcomes stay small whatever happened.
    await roundTrip(ctx, BIG_KEY, '', 'the empty text over it');
    if (textBack) fail(`the hard text did not come back unchanged in the next welcome: ${textBack}`);
    if (bigBack) fail(`the value that fills a message did not come back unchanged: ${bigBack}`);
    ctx.saw('both came back unchanged in the next welcome');
    await askUser(ctx, text, 'carrying the hard text');
    await askUser(ctx, 'x'.repeat(MAX_MESSAGE_LENGTH - 200), 'of 1 MB');
  },
};
