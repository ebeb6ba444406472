import fc from 'fast-check';
import { MAX_MESSAGE_LENGTH } from '../../../host/protocol';

/**
 * What the module must do with one hostile message: drop it with one console line; leave it to a listener
 * that fails (the failure reported, as listener failures are); ignore it quietly; or, for a name it does not
 * own, hand it to the host (or, when the arguments cannot even be written out, say so in one line).
 */
export type Expect = 'drop' | 'listener' | 'quiet' | 'native' | 'unsendable';
export interface Case {
  data: unknown;
  expect: Expect;
}

/** Counterexamples are printed short: some texts are a megabyte long. */
const shortly = (c: Case): Case =>
  Object.assign(c, {
    [fc.toStringMethod]: () => `${c.expect}: ${fc.stringify(c.data).slice(0, 300)}`,
  });

const PAGES = ['H5Page', 'LogoutVerifyPage', 'LogoutPage', 'GesturePasswordSetupPage', 'GesturePasswordPage'];
const TYPES = ['welcome', 'response', 'event', 'open', 'visibility', 'lifecycle', 'back'];
const text = (m: unknown) => JSON.stringify(m);
const as = (expect: Expect) => (data: unknown) => shortly({ data, expect });
const deep = (depth: number, inner = '0') => '['.repeat(depth) + inner + ']'.repeat(depth);

/** A getUser answer on `key` carrying `user` as it is. */
export const userAnswer = (key: string, user: unknown) => ({
  type: 'event' as const,
  key,
  args: { action: 'method', name: 'getUser', user } as never,
});

/**
 * Hostile host → module messages, each with what the module must do with it, for a module whose host events
 * arrive on `toModule`: random text and JSON, unknown types, known types with fields of the wrong kind,
 * getUser answers whose "user" can never become a record, huge and deeply nested texts.
 */
export function hostileMessages(toModule: string): fc.Arbitrary<Case> {
  const TO_MODULE = toModule;
  const answer = (user: unknown) => userAnswer(TO_MODULE, user);
  const json = fc.jsonValue({ maxDepth: 3 });
  const notObject = json.filter((v) => typeof v !== 'object' || v === null || Array.isArray(v));
  const notText = json.filter((v) => typeof v !== 'string');
  const notJsonText = fc.string().filter((s) => {
    try {
      JSON.parse(s);
      return false;
    } catch {
      return true;
    }
  });
  const unknownName = fc.string({ maxLength: 30 }).filter((s) => !PAGES.includes(s) && s !== 'InitialPage');

  /** A "user" that can never become a record: not text, not JSON, not an object, or a field of another kind. */
  const badUser = fc.oneof(
    fc.constant(undefined),
    fc.oneof(fc.integer(), fc.double(), fc.boolean(), fc.constant(null)),
    fc.dictionary(fc.string(), json, { minKeys: 1 }), // a nested map, not JSON text
    notJsonText,
    notObject.map(text),
    fc
      .record({
        field: fc.constantFrom('phoneNum', 'avatar', 'userId', 'vipFlag', 'code', 'remoteControlSwitch'),
        rest: fc.record({ userCode: fc.string(), vipType: fc.integer() }, { requiredKeys: [] }),
      })
      .chain(({ field, rest }) =>
        (['userId', 'code'].includes(field)
          ? fc.oneof(fc.string(), fc.boolean())
          : field === 'vipFlag' || field === 'remoteControlSwitch'
            ? fc.oneof(fc.integer(), fc.string())
            : fc.oneof(fc.integer(), fc.boolean(), fc.array(fc.string()))
        ).map((wrong) => text({ ...rest, [field]: wrong })),
      ),
  );

  const drops = fc.oneof(
    notText, // a transport may hand over anything
    notJsonText,
    notObject.map(text),
    fc
      .record({
        type: fc.oneof(
          fc.string().filter((t) => !TYPES.includes(t)),
          notText,
        ),
      })
      .map(text),
    fc
      .record({
        type: fc.constant('response'),
        id: fc.oneof(fc.string(), fc.double(), fc.integer({ max: -1 })),
      })
      .map(text),
    fc.record({ type: fc.constant('response'), id: fc.nat({ max: 1e9 }).map((n) => n + 1e6) }).map(text),
    fc.record({ type: fc.constant('response'), id: fc.nat(), error: notObject }).map(text),
    fc.record({ type: fc.constant('event'), key: notText, args: json }).map(text),
    fc.record({ type: fc.constant('event'), key: fc.string(), args: notObject }).map(text),
    fc.record({ type: fc.constant('open'), name: notText, args: json }).map(text),
    fc.record({ type: fc.constant('open'), name: unknownName, uniqueId: notText }).map(text),
    fc
      .record({
        type: fc.constantFrom('visibility', 'lifecycle'),
        state: json.filter((v) => !['shown', 'hidden', 'foreground', 'background'].includes(v as string)),
      })
      .map(text),
    fc.record({ type: fc.constant('welcome'), packageName: fc.string(), preferences: json }).map(text),
  );

  const listenerFailures = fc.oneof(
    badUser.map(answer).map(text),
    // The text form of an object whose toString is no function cannot be taken.
    fc.constant(text({ type: 'event', key: TO_MODULE, args: { action: { toString: 1 }, name: 'getUser' } })),
  );

  const quiet = fc.oneof(
    fc
      .record({
        type: fc.constant('event'),
        key: fc.string().filter((k) => k !== TO_MODULE),
        args: fc.object(),
      })
      .map(text),
    fc
      .record({
        action: fc.oneof(
          fc.string().filter((s) => s !== 'method'),
          fc.constant('method'),
        ),
        name: fc.string().filter((s) => s !== 'getUser'),
        user: fc.string(),
      })
      .map((args) => text({ type: 'event', key: TO_MODULE, args })),
    fc.constant(text({ type: 'event', key: TO_MODULE })), // no arguments at all
    fc.record({ type: fc.constant('visibility'), state: fc.constantFrom('shown', 'hidden') }).map(text),
    fc
      .record({ type: fc.constant('lifecycle'), state: fc.constantFrom('foreground', 'background') })
      .map(text),
  );

  const natives = fc.record({ type: fc.constant('open'), name: unknownName, args: json }).map(text);

  // Built once: huge and deeply nested texts.
  const DEPTH = 100_000;
  const huge: Case[] = [
    { data: 'x'.repeat(MAX_MESSAGE_LENGTH + 1), expect: 'drop' },
    {
      data: text({ type: 'event', key: TO_MODULE, args: { pad: 'x'.repeat(MAX_MESSAGE_LENGTH) } }),
      expect: 'drop',
    },
    { data: deep(DEPTH), expect: 'drop' },
    { data: text(answer(`{"phoneNum":${'1'.repeat(900_000)}}`)), expect: 'listener' },
    { data: text(answer(`{"phoneNum":"${'1'.repeat(900_000)}`)), expect: 'listener' },
    {
      data: `{"type":"event","key":${text(TO_MODULE)},"args":{"action":"method","name":"getUser","user":${deep(DEPTH)}}}`,
      expect: 'listener',
    },
    {
      data: `{"type":"event","key":${text(TO_MODULE)},"args":{"action":${deep(DEPTH)}}}`,
      expect: 'listener',
    },
    { data: `{"type":"event","key":"other","args":{"x":${deep(DEPTH)}}}`, expect: 'quiet' },
    { data: `{"type":"open","name":"NativeThing","args":{"x":${deep(DEPTH)}}}`, expect: 'unsendable' },
  ];

  const cases: fc.Arbitrary<Case> = fc.oneof(
    { arbitrary: drops.map(as('drop')), weight: 6 },
    { arbitrary: listenerFailures.map(as('listener')), weight: 4 },
    { arbitrary: quiet.map(as('quiet')), weight: 3 },
    { arbitrary: natives.map(as('native')), weight: 2 },
    { arbitrary: fc.constantFrom(...huge.map(shortly)), weight: 1 },
  );
  return cases;
}
