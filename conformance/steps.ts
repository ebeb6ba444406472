import { eventToFlutter, eventToNative, GET_USER, isGetUser } from '../host/events';
import { parseLaunch } from '../host/parse';
import {
  type HostMessage,
  LAUNCH_GLOBAL,
  LAUNCH_NAME_PREFIX,
  MAX_MESSAGE_LENGTH,
  PROTOCOL_VERSION,
} from '../host/protocol';
import { UserEntity } from '../src/entity/UserEntity';
import { resolveLocale } from '../src/i18n/resolveLocale';
import { ConformanceFailure } from './ConformanceFailure';
import { backStep, popReloadStep, popStep } from './endingSteps';
import { hardTexts } from './hardTexts';
import { ofType } from './Probe';
import { QUIET_MS, reloadStep } from './reload';
import type { Step, StepContext } from './Step';
import { serviceOrigins } from './serviceOrigins';
import { openSubframe, SUBFRAME_KEY, SUBFRAME_REQUEST_ID } from './subframe';

/** The preference the run writes; a host may delete it afterwards. */
export const PROBE_KEY = 'inset.conformance';

const fail = (reason: string): never => {
  throw new ConformanceFailure(reason);
};
const show = (value: unknown) => JSON.stringify(value) ?? 'nothing';
const kindOf = (value: unknown) =>
  value === null
    ? 'null'
    : Array.isArray(value)
      ? 'an array'
      : typeof value === 'object'
        ? 'a map'
        : typeof value;
const isVisibility =
  (state: 'shown' | 'hidden') =>
  (m: HostMessage): m is Extract<HostMessage, { type: 'visibility' }> =>
    m.type === 'visibility' && m.state === state;
const isLifecycle =
  (state: 'foreground' | 'background') =>
  (m: HostMessage): m is Extract<HostMessage, { type: 'lifecycle' }> =>
    m.type === 'lifecycle' && m.state === state;
const probeValue = (ctx: StepContext) => `written by run ${ctx.nonce}`;

function checkWelcome(ctx: StepContext): void {
  const { protocol, packageName, preferences, locale } = ctx.welcome!;
  ctx.saw(
    `protocol ${show(protocol)}; packageName ${show(packageName)}; preferences ${show(Object.keys(preferences))}`,
  );
  // Not a failure: without a locale, or with one the module does not have, the pages are in Chinese.
  ctx.saw(
    locale === undefined
      ? 'no locale: the pages show Simplified Chinese'
      : `locale ${show(locale)}: the pages show ${resolveLocale(locale) === 'en' ? 'English' : 'Simplified Chinese'}`,
  );
  // Not a failure either: each option left out keeps the pages' default.
  const { options = {} } = ctx.welcome!;
  const asked = [
    options.forgotPattern === true && 'the lock page\'s "forgot" control',
    options.lockout &&
      `a lock-out of ${options.lockout.seconds} s after ${options.lockout.attempts} wrong patterns${options.lockout.doubling ? ', doubling' : ''}`,
    options.failureNotices === true && 'notices on service failures',
  ].filter(Boolean);
  ctx.saw(
    asked.length
      ? `options: ${asked.join('; ')}`
      : "no options: the pages' defaults (no forgot control, unlimited tries, silent on service failures)",
  );
  if (protocol === undefined)
    fail(
      `the welcome carries no "protocol": send the version you speak with this module (${PROTOCOL_VERSION})`,
    );
  if (protocol !== PROTOCOL_VERSION)
    fail(
      `the welcome says protocol ${protocol} to a module that said hello with ${PROTOCOL_VERSION}: answer with the module's version when you speak it`,
    );
  if (typeof packageName !== 'string' || packageName === '')
    fail('packageName is missing or empty: the event keys would be ".eventToNative" and ".eventToFlutter"');
  for (const [key, value] of Object.entries(preferences))
    if (typeof value !== 'string') fail(`preference "${key}" is ${kindOf(value)}, not text`);
  const baseUrl = preferences.baseUrl;
  if (baseUrl === undefined) fail('"baseUrl" is missing: the host must store it before it starts the module');
  ctx.saw(`baseUrl ${show(baseUrl)}`);
  if (!/^https?:\/\/[^/]/i.test(String(baseUrl))) fail('"baseUrl" is not an absolute http(s) address');
}

/** The built module may send requests only where its policy allows: "baseUrl" must be one of those origins. */
async function checkPolicy(ctx: StepContext, baseUrl: string): Promise<void> {
  let html: string;
  try {
    // Not AbortSignal.timeout: newer than the oldest engines served.
    const abort = new AbortController();
    setTimeout(() => abort.abort(), ctx.timeoutMs);
    html = await (await fetch('index.html', { signal: abort.signal })).text();
  } catch (error) {
    return ctx.saw(`could not read index.html to check its policy: ${String(error)}`);
  }
  const origins = serviceOrigins(html);
  if (!origins) return ctx.saw('index.html sets no Content-Security-Policy (a dev server): not checked');
  const origin = new URL(baseUrl).origin;
  ctx.saw(`the built module may send requests to ${show(origins)}`);
  // A scheme source (https: when the build pins no origin) allows every origin of that scheme.
  if (!origins.includes(origin) && !origins.includes(new URL(baseUrl).protocol))
    fail(
      `the module is not built to reach "baseUrl" (${origin}): build it with INSET_SERVICE_ORIGIN=${origin}`,
    );
}

const startUp: Step = {
  id: 'start-up',
  title: 'Start-up: hello → welcome with the package name and a "baseUrl" the module may reach, then ready',
  async run(ctx) {
    const from = ctx.probe.mark;
    ctx.probe.send({ type: 'hello', protocol: PROTOCOL_VERSION });
    let early: HostMessage | undefined;
    try {
      ctx.welcome = await ctx.wait('welcome', ofType('welcome'), from);
      // As a module's first paint takes a moment: an open that does not wait for ready shows here.
      await new Promise((resolve) => setTimeout(resolve, QUIET_MS));
      early = ctx.probe.messages(from).find((m) => m.type === 'open');
    } finally {
      // Sent even without a welcome (the module would not), so the later steps still meet a started host.
      ctx.probe.ready();
      ctx.probe.send({ type: 'systemUi', statusBarColor: '#FF303463', statusBarIconBrightness: 'light' });
    }
    // Not a failure: without Web Crypto the module hashes in plain JS, to the same values, only slower.
    const crypto = globalThis.crypto?.subtle ? 'yes' : 'no (the module hashes in plain JS)';
    ctx.saw(`secure context: ${isSecureContext ? 'yes' : 'no'}; Web Crypto: ${crypto}`);
    if (early) fail(`the host sent open before ready: ${show(early)}`);
    const { addressed } = ctx.probe;
    if (addressed && !addressed.ok) fail(`the address names an open the module drops: ${addressed.reason}`);
    if (addressed?.ok)
      ctx.saw(
        `the address names ${show(addressed.message.name)} and the locale ${show(ctx.probe.addressedLocale)}; ready said so`,
      );
    checkWelcome(ctx);
    const localeProblem = ctx.probe.localeProblem(ctx.welcome.locale);
    if (localeProblem) fail(localeProblem);
    await checkPolicy(ctx, String(ctx.welcome.preferences.baseUrl));
    // Named in the address and in ready: an open of it as well would build the page twice.
    const again = addressed?.ok
      ? ctx.probe.messages(from).find((m) => m.type === 'open' && m.name === addressed.message.name)
      : undefined;
    if (again) fail(`the host sent open for the page that ready named: ${show(again)}`);
  },
};

const preferences: Step = {
  id: 'preferences',
  title: `preferences.set → response true, and the next welcome hands the value back`,
  needsWelcome: true,
  async run(ctx) {
    const value = probeValue(ctx);
    const response = await ctx.probe.request('preferences.set', { key: PROBE_KEY, value }, ctx.timeoutMs);
    ctx.saw(`wrote "${PROBE_KEY}"; response ${show(response)}`);
    if (response.error) fail(`the host refused the write: ${response.error.code}: ${response.error.message}`);
    if (response.result !== true) fail(`the result is ${show(response.result)}, not true`);
    ctx.welcome = await ctx.probe.restart(ctx.timeoutMs, PROTOCOL_VERSION);
    const kept = ctx.welcome.preferences[PROBE_KEY];
    ctx.saw(`after hello again, "${PROBE_KEY}" is ${show(kept)}`);
    if (kept !== value)
      fail(
        `the next welcome does not carry the value written: the host must keep every write and hand it back`,
      );
    written.value = value;
  },
};

/** What the host handed this page at load, where the module looks for it; read as the page starts. */
const handed: { from: string; text: unknown } | undefined = (() => {
  const global = window as unknown as Record<string, unknown>;
  if (global[LAUNCH_GLOBAL] !== undefined)
    return { from: `window.${LAUNCH_GLOBAL}`, text: global[LAUNCH_GLOBAL] };
  if (window.name.startsWith(LAUNCH_NAME_PREFIX))
    return { from: 'the frame’s name', text: window.name.slice(LAUNCH_NAME_PREFIX.length) };
  return undefined;
})();

/** The user a text describes, in one spelling, or the reason it describes none. */
const userOf = (text: string): string => {
  try {
    return JSON.stringify(UserEntity.fromJson(JSON.parse(text)));
  } catch (error) {
    return fail(`the user handed at load does not describe a user: ${(error as Error).message}`);
  }
};

/** The user handed at load, when the host hands one, is well formed and the one "getUser" answers with. */
function checkLaunch(ctx: StepContext, answered: string): void {
  if (!handed) {
    ctx.saw('nothing handed at load: every page asks with "getUser", a round trip before its first frame');
    return;
  }
  const parsed = parseLaunch(handed.text);
  if (!parsed.ok)
    throw new ConformanceFailure(`what was handed at load (${handed.from}) is malformed: ${parsed.reason}`);
  const { user } = parsed.message;
  if (user === undefined) ctx.saw(`handed at load (${handed.from}): no user`);
  else if (userOf(user) !== userOf(answered))
    fail(`the user handed at load (${handed.from}) is not the one the "getUser" answer carries`);
  else ctx.saw(`the same user handed at load (${handed.from})`);
}

const getUser: Step = {
  id: 'getUser',
  title:
    'Events both ways: "getUser" on eventToNative, the answer on eventToFlutter (and the user handed at load)',
  needsWelcome: true,
  async run(ctx) {
    const name = ctx.welcome!.packageName ?? '';
    const toFlutter = eventToFlutter(name);
    const from = ctx.probe.mark;
    ctx.probe.send({
      type: 'event',
      key: eventToNative(name),
      args: GET_USER,
    });
    const answer = await ctx.wait(
      `"getUser" answer on "${toFlutter}"`,
      (m): m is Extract<HostMessage, { type: 'event' }> => m.type === 'event' && isGetUser(m.args),
      from,
    );
    if (answer.key !== toFlutter) fail(`the answer came on "${answer.key}", not on "${toFlutter}"`);
    const user = answer.args.user;
    if (typeof user !== 'string') fail(`"user" is ${kindOf(user)}, not the JSON text of the user object`);
    let decoded: unknown;
    try {
      decoded = JSON.parse(user as string);
    } catch {
      fail(`"user" is not JSON text: ${show(user).slice(0, 80)}`);
    }
    try {
      UserEntity.fromJson(decoded);
    } catch (error) {
      fail(`"user" does not describe a user: ${(error as Error).message}`);
    }
    ctx.saw(`user with the keys ${show(Object.keys(decoded as object))}`);
    checkLaunch(ctx, user as string);
  },
};

/**
 * Texts the host must drop without an answer, each wrong in another way: not JSON, not an object, an unknown
 * type, and every message the host reads with one member of the wrong JSON type (a host whose getters convert
 * takes "7" for 7 and "true" for true, and acts on them).
 */
const malformedTexts = (packageName: string) => {
  const toNative = JSON.stringify(eventToNative(packageName));
  const getUser = JSON.stringify(GET_USER);
  return [
    '{"type":"hello","protocol":',
    '"hello"',
    '[{"type":"ready"}]',
    '{"type":"launch"}',
    `{"type":"hello","protocol":"${PROTOCOL_VERSION}"}`,
    '{"type":"ready","page":5}',
    `{"type":"request","id":"7","method":"preferences.set","params":{"key":"${PROBE_KEY}","value":"x"}}`,
    `{"type":"request","id":9007.5,"method":"preferences.set","params":{"key":"${PROBE_KEY}","value":"x"}}`,
    '{"type":"request","id":9000,"method":"eval","params":{}}',
    `{"type":"event","key":7,"args":${getUser}}`,
    `{"type":"event","key":${toNative},"args":${JSON.stringify(JSON.stringify(GET_USER))}}`,
    '{"type":"push","name":5,"args":{},"withContainer":true}',
    '{"type":"push","name":"LogoutActivity","args":{"verifyCode":"000000"},"withContainer":"true"}',
    '{"type":"push","name":"LogoutActivity","args":"{}","withContainer":true}',
    '{"type":"systemUi","statusBarColor":303463}',
    '{"type":"systemUi","statusBarIconBrightness":true}',
    '{"type":"backGesture","enabled":"false"}',
  ];
};

/** A "getUser" event one character past the limit: the host must drop it unread, and so not answer it. */
function oversize(packageName: string): string {
  const head = JSON.stringify({
    type: 'event',
    key: eventToNative(packageName),
    args: { ...GET_USER, pad: '' },
  });
  return head.replace('"pad":""', `"pad":"${'x'.repeat(MAX_MESSAGE_LENGTH + 1 - head.length)}"`);
}

const malformed: Step = {
  id: 'malformed',
  title:
    'Malformed texts are dropped (wrong-typed members in every message, a text past the limit, a binary message); a write of a non-text value is refused; the host still answers',
  async run(ctx) {
    const from = ctx.probe.mark;
    const packageName = ctx.welcome?.packageName ?? '';
    const texts = malformedTexts(packageName);
    for (const text of texts) ctx.probe.sendText(text);
    ctx.saw(
      `sent ${texts.length} malformed texts, among them one wrong-typed member in every message a host reads`,
    );
    const big = oversize(packageName);
    ctx.probe.sendText(big);
    ctx.saw(`sent a "getUser" event of ${big.length} characters, one past the limit`);
    const binary = ctx.probe.sendBinary();
    ctx.saw(
      binary ? `a binary message: this WebView refused to send it (${binary})` : 'sent a binary message',
    );
    // Well-formed, but the value is not text: the one answer must be an error.
    const params = { key: PROBE_KEY, value: 5 } as unknown as { key: string; value: string };
    const refused = await ctx.probe.request('preferences.set', params, ctx.timeoutMs);
    ctx.saw(`a write of the number 5: ${show(refused)}`);
    if (!refused.error)
      fail(`the host answered a write of a non-text value with ${show(refused)}: it must refuse it`);
    const value = probeValue(ctx);
    const after = await ctx.probe.request('preferences.set', { key: PROBE_KEY, value }, ctx.timeoutMs);
    if (after.result !== true) fail(`a good write after them got ${show(after)}`);
    ctx.saw('a good write after them: true');
    // Only what answers a message counts; a lifecycle may come at any time. An open answers the ready with a
    // page of the wrong type, a hidden visibility a push the host went on to refuse.
    const answers = ctx.probe
      .messages(from)
      .filter(
        (m) =>
          m.type === 'welcome' ||
          m.type === 'event' ||
          m.type === 'open' ||
          (m.type === 'visibility' && m.state === 'hidden'),
      );
    if (answers.length)
      fail(
        answers[0]!.type === 'visibility'
          ? 'the host sent visibility "hidden" for a push it should have dropped: check every member before acting on one'
          : `the host answered a malformed text with ${show(answers[0]).slice(0, 160)}`,
      );
  },
};

const subframe: Step = {
  id: 'subframe',
  title: 'A subframe of this origin cannot speak for the module',
  needsWelcome: true,
  async run(ctx) {
    const frame = await openSubframe(ctx.kind, ctx.nonce, ctx.timeoutMs);
    try {
      ctx.saw(frame.note);
      if (!frame.sent) return;
      ctx.welcome = await ctx.probe.restart(ctx.timeoutMs, PROTOCOL_VERSION);
      const heard = await frame.heard();
      const stray = ctx.probe.strays.find((s) => s.includes(String(SUBFRAME_REQUEST_ID)));
      if (stray) fail(`this frame got ${stray}: the subframe's request was taken as this page's`);
      if (ctx.welcome.preferences[SUBFRAME_KEY] === ctx.nonce)
        fail(
          `the host stored "${SUBFRAME_KEY}" written by a subframe: take messages from the main frame only`,
        );
      if (heard.length) fail(`the host answered the subframe: ${heard[0]!.slice(0, 120)}`);
      ctx.saw('the write was not stored and the subframe heard nothing');
    } finally {
      frame.remove();
    }
  },
};

const push: Step = {
  id: 'push',
  title: 'Push the native page "LogoutActivity": the container is hidden, then shown again',
  async run(ctx) {
    const from = ctx.probe.mark;
    ctx.probe.send({
      type: 'push',
      name: 'LogoutActivity',
      args: { verifyCode: '000000' },
      withContainer: true,
    });
    ctx.saw('sent push "LogoutActivity" {"verifyCode":"000000"} with a container');
    const hidden = await ctx.wait(
      'visibility "hidden" (the native page covers this container)',
      isVisibility('hidden'),
      from,
    );
    ctx.saw('visibility hidden');
    ctx.ask(
      'The host shows its page "LogoutActivity" with the code "000000". Close it (back) to come back here.',
    );
    await ctx.wait(
      'visibility "shown" after the native page closed',
      isVisibility('shown'),
      ctx.probe.after(hidden),
    );
    ctx.saw('visibility shown');
  },
};

const lifecycle: Step = {
  id: 'lifecycle',
  title: 'Life-cycle: background, then foreground',
  async run(ctx) {
    ctx.ask('Send the app to the background, then bring it back.');
    const gone = await ctx.wait('lifecycle "background"', isLifecycle('background'), ctx.probe.mark);
    ctx.saw('lifecycle background');
    await ctx.wait('lifecycle "foreground"', isLifecycle('foreground'), ctx.probe.after(gone));
    ctx.saw('lifecycle foreground');
  },
};

/** The value the run writes and the reload must find again. */
const written = { key: PROBE_KEY, value: '' };

/**
 * Every step of a run, in order: those that need no one first, then the operator's, then the reload, and
 * the pop last (it ends the page); with `ending` "reload", the pop followed by a reload instead.
 */
export const stepsFor = (ending: string | null): readonly Step[] => [
  startUp,
  preferences,
  hardTexts,
  getUser,
  malformed,
  subframe,
  push,
  backStep,
  lifecycle,
  reloadStep(() => (written.value ? written : undefined)),
  ending === 'reload' ? popReloadStep : popStep,
];
