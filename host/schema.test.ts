// @vitest-environment node
import { readFileSync } from 'node:fs';
import { describe, expect, expectTypeOf, it } from 'vitest';
import schema from '../docs/protocol.schema.json';
import { isObject } from './json';
import {
  hostShapes,
  launchScript,
  launchShape,
  moduleShapes,
  paramShapes,
  parseHostMessage,
  parseLaunch,
  parseModuleMessage,
} from './parse';
import { type HostMessage, LAUNCH_GLOBAL, type Launch, type ModuleMessage } from './protocol';

// ---- a validator of exactly the keywords the schema uses ----

type Schema = { [keyword: string]: unknown };
const root = schema as Schema;
const defs = root.$defs as Record<string, Schema>;
const ANNOTATIONS = new Set(['$schema', 'title', 'description', '$defs']);
const kinds: Record<string, (v: unknown) => boolean> = {
  object: isObject,
  string: (v) => typeof v === 'string',
  boolean: (v) => typeof v === 'boolean',
  integer: Number.isInteger,
};

const resolve = (ref: unknown): Schema => {
  const name = String(ref).replace('#/$defs/', '');
  if (!String(ref).startsWith('#/$defs/') || !defs[name]) throw new Error(`unknown $ref ${String(ref)}`);
  return defs[name];
};

/** Whether `value` matches `s`. A keyword it does not know is an error: none is skipped unnoticed. */
function valid(s: Schema, value: unknown): boolean {
  return Object.entries(s).every(([keyword, arg]) => {
    const args = arg as Schema[];
    switch (keyword) {
      case '$ref':
        return valid(resolve(arg), value);
      case 'type':
        return kinds[arg as string]!(value);
      case 'const':
        return value === arg;
      case 'enum':
        return (arg as unknown[]).includes(value);
      case 'pattern':
        return typeof value !== 'string' || new RegExp(arg as string, 'u').test(value);
      case 'minimum':
        return typeof value !== 'number' || value >= (arg as number);
      case 'maximum':
        return typeof value !== 'number' || value <= (arg as number);
      case 'required':
        return !isObject(value) || (arg as string[]).every((k) => Object.hasOwn(value, k));
      case 'properties':
        return (
          !isObject(value) ||
          Object.entries(arg as Record<string, Schema>).every(
            ([k, p]) => !Object.hasOwn(value, k) || valid(p, value[k]),
          )
        );
      case 'additionalProperties':
        return (
          !isObject(value) ||
          Object.entries(value).every(
            ([k, v]) =>
              Object.hasOwn((s.properties as Schema | undefined) ?? {}, k) || valid(arg as Schema, v),
          )
        );
      case 'oneOf':
        return args.filter((a) => valid(a, value)).length === 1;
      case 'anyOf':
        return args.some((a) => valid(a, value));
      default:
        if (ANNOTATIONS.has(keyword)) return true;
        throw new Error(`keyword ${keyword} is not supported`);
    }
  });
}

// ---- the two directions ----

const directions = {
  host: { union: defs.HostMessage!, shapes: hostShapes, parse: parseHostMessage },
  module: { union: defs.ModuleMessage!, shapes: moduleShapes, parse: parseModuleMessage },
};
type Direction = keyof typeof directions;

/** Message type → its schema, from the direction's oneOf. */
const variants = (direction: Direction): Record<string, Schema> =>
  Object.fromEntries(
    (directions[direction].union.oneOf as Schema[]).map((ref) => {
      const variant = resolve(ref.$ref);
      return [(variant.properties as Record<string, Schema>).type!.const as string, variant];
    }),
  );

const verdicts = (direction: Direction, text: string) => {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return { schema: false, parser: directions[direction].parse(text).ok };
  }
  return { schema: valid(directions[direction].union, value), parser: directions[direction].parse(text).ok };
};

// ---- the types' fields, checked against the types by the compiler ----

type Variant<U, K> = Extract<U, { type: K }>;
// A variant may itself be a union (a response has a result or an error): a key is required when every
// member requires it, optional when some member has it.
type AllKeys<U> = U extends unknown ? keyof U : never;
type RequiredIn<T> = { [P in keyof T]-?: object extends Pick<T, P> ? never : P }[keyof T];
type RequiredKeys<U> = (U extends unknown ? (k: RequiredIn<U>) => void : never) extends (k: infer K) => void
  ? K
  : never;
type OptionalKeys<U> = Exclude<AllKeys<U>, RequiredKeys<U>>;
type Same<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false;
interface Fields {
  required: readonly string[];
  optional: readonly string[];
  /** Required in the type (after parsing) but optional on the wire: the parser fills them in. */
  filledIn?: readonly string[];
}
type Matches<U extends { type: string }, T extends Record<U['type'], Fields>> = {
  [K in U['type']]: [
    Same<RequiredKeys<Variant<U, K>>, T[K]['required'][number]>,
    Same<OptionalKeys<Variant<U, K>>, T[K]['optional'][number]>,
  ];
};

const hostFields = {
  welcome: { required: ['type', 'preferences'], optional: ['protocol', 'packageName', 'locale', 'options'] },
  response: { required: ['type', 'id'], optional: ['result', 'error'] },
  event: { required: ['type', 'key', 'args'], optional: [], filledIn: ['args'] },
  open: { required: ['type', 'name'], optional: ['args', 'uniqueId'] },
  visibility: { required: ['type', 'state'], optional: [] },
  lifecycle: { required: ['type', 'state'], optional: [] },
  back: { required: ['type'], optional: [] },
} as const satisfies Record<HostMessage['type'], Fields>;

const moduleFields = {
  hello: { required: ['type', 'protocol'], optional: [] },
  ready: { required: ['type'], optional: ['page'] },
  request: { required: ['type', 'id', 'method', 'params'], optional: [] },
  event: { required: ['type', 'key', 'args'], optional: [] },
  push: { required: ['type', 'name', 'args', 'withContainer'], optional: [] },
  pop: { required: ['type'], optional: ['pending'] },
  settled: { required: ['type'], optional: [] },
  calls: { required: ['type', 'pending'], optional: [] },
  systemUi: {
    required: ['type'],
    optional: ['statusBarColor', 'statusBarIconBrightness', 'navigationBarColor'],
  },
  backGesture: { required: ['type', 'enabled'], optional: [] },
  failed: { required: ['type', 'error'], optional: [] },
} as const satisfies Record<ModuleMessage['type'], Fields>;

// Compile-time: each entry lists exactly the required and the optional keys of its type.
expectTypeOf<Matches<HostMessage, typeof hostFields>>().toEqualTypeOf<
  Record<HostMessage['type'], [true, true]>
>();
expectTypeOf<Matches<ModuleMessage, typeof moduleFields>>().toEqualTypeOf<
  Record<ModuleMessage['type'], [true, true]>
>();

/** One message of every type, typed: the compiler holds them to the types, the tests to the schema and parser. */
const hostExamples: { [K in HostMessage['type']]: Variant<HostMessage, K> } = {
  welcome: {
    type: 'welcome',
    protocol: 1,
    packageName: 'com.orvane.app',
    preferences: { baseUrl: 'https://api.example' },
    locale: 'en-GB',
    options: {
      forgotPattern: true,
      lockout: { attempts: 5, seconds: 30, doubling: true },
      failureNotices: true,
    },
  },
  response: { type: 'response', id: 1, error: { code: 'bad-params', message: 'value must be text' } },
  event: {
    type: 'event',
    key: 'com.orvane.app.eventToFlutter',
    args: { action: 'method', name: 'getUser', user: '{}' },
  },
  open: {
    type: 'open',
    name: 'LogoutPage',
    args: { data: { param: {} }, verifyCode: '123456' },
    uniqueId: 'c1',
  },
  visibility: { type: 'visibility', state: 'hidden' },
  lifecycle: { type: 'lifecycle', state: 'foreground' },
  back: { type: 'back' },
};
const moduleExamples: { [K in ModuleMessage['type']]: Variant<ModuleMessage, K> } = {
  hello: { type: 'hello', protocol: 1 },
  ready: { type: 'ready' },
  request: { type: 'request', id: 3, method: 'preferences.set', params: { key: 'password', value: 'x' } },
  event: { type: 'event', key: 'com.orvane.app.eventToNative', args: { action: 'logout' } },
  push: { type: 'push', name: 'LogoutActivity', args: { verifyCode: '123456' }, withContainer: true },
  pop: { type: 'pop', pending: true },
  settled: { type: 'settled' },
  calls: { type: 'calls', pending: true },
  systemUi: {
    type: 'systemUi',
    statusBarColor: '#FF303463',
    statusBarIconBrightness: 'light',
    navigationBarColor: '#00000000',
  },
  backGesture: { type: 'backGesture', enabled: false },
  failed: {
    type: 'failed',
    error: { code: 'protocol', message: 'the host speaks protocol 0, this module 1: update the host' },
  },
};

describe('docs/protocol.schema.json', () => {
  it.each(Object.keys(directions) as Direction[])(
    'names the message types the %s parser knows',
    (direction) => {
      expect(Object.keys(variants(direction)).sort()).toEqual(
        Object.keys(directions[direction].shapes).sort(),
      );
    },
  );

  it.each([
    ['host', hostFields],
    ['module', moduleFields],
  ] as const)(
    'lists the fields of the %s types, and constrains only those the parser checks',
    (direction, table) => {
      for (const [type, variant] of Object.entries(variants(direction))) {
        const fields: Fields = table[type as keyof typeof table];
        const properties = variant.properties as Record<string, Schema>;
        const filledIn = fields.filledIn ?? [];
        expect(Object.keys(properties).sort(), type).toEqual([...fields.required, ...fields.optional].sort());
        expect(variant.required, type).toEqual(fields.required.filter((f) => !filledIn.includes(f)));
        const checked = Object.keys(directions[direction].shapes[type as never]);
        for (const [field, property] of Object.entries(properties)) {
          const constrained = Object.keys(property).some((k) => k !== 'description');
          expect(constrained, `${type}.${field}`).toBe(field === 'type' || checked.includes(field));
        }
      }
    },
  );

  it.each([
    ...Object.values(hostExamples).map((m) => ['host', JSON.stringify(m), true] as const),
    ...Object.values(moduleExamples).map((m) => ['module', JSON.stringify(m), true] as const),
    // Edges both sides take.
    ['host', '{"type":"welcome","preferences":{}}', true],
    ['host', '{"type":"response","id":0,"result":false}', true],
    ['host', '{"type":"response","id":1e3,"result":null}', true],
    ['host', '{"type":"event","key":"k"}', true],
    ['host', '{"type":"open","name":"H5Page","args":[1]}', true],
    ['host', '{"type":"back","extra":1}', true],
    ['module', '{"type":"systemUi"}', true],
    ['host', '{"type":"welcome","protocol":2,"preferences":{"a":"","b":"\\u2028"}}', true],
    ['module', '{"type":"pop"}', true],
    ['module', '{"type":"pop","pending":false}', true],
    // Texts both sides drop.
    ['host', '{"type":"welcome","packageName":7,"preferences":{}}', false],
    ['host', '{"type":"welcome","packageName":null,"preferences":{}}', false],
    ['host', '{"type":"welcome","preferences":[]}', false],
    ['host', '{"type":"welcome","preferences":{},"locale":"x-unknown"}', true],
    ['host', '{"type":"welcome","preferences":{},"locale":7}', false],
    ['host', '{"type":"welcome","preferences":{},"options":{}}', true],
    [
      'host',
      '{"type":"welcome","preferences":{},"options":{"lockout":{"attempts":1,"seconds":86400}}}',
      true,
    ],
    ['host', '{"type":"welcome","preferences":{},"options":{"future":1}}', true],
    ['host', '{"type":"welcome","preferences":{},"options":[]}', false],
    ['host', '{"type":"welcome","preferences":{},"options":{"forgotPattern":"yes"}}', false],
    ['host', '{"type":"welcome","preferences":{},"options":{"failureNotices":1}}', false],
    ['host', '{"type":"welcome","preferences":{},"options":{"lockout":{"attempts":0,"seconds":30}}}', false],
    ['host', '{"type":"welcome","preferences":{},"options":{"lockout":{"attempts":5,"seconds":1.5}}}', false],
    ['host', '{"type":"welcome","preferences":{},"options":{"lockout":{"attempts":5}}}', false],
    [
      'host',
      '{"type":"welcome","preferences":{},"options":{"lockout":{"attempts":5,"seconds":30,"doubling":1}}}',
      false,
    ],
    ['host', '{"type":"welcome"}', false],
    ['host', '{"type":"welcome","preferences":{"baseUrl":42}}', false],
    ['host', '{"type":"welcome","preferences":{"a":null}}', false],
    ['host', '{"type":"welcome","protocol":"1","preferences":{}}', false],
    ['host', '{"type":"welcome","protocol":-1,"preferences":{}}', false],
    ['host', '{"type":"response","id":0}', false],
    ['host', '{"type":"response","id":1,"result":true,"error":{"code":"x","message":"y"}}', false],
    ['host', '{"type":"response","id":"1","result":true}', false],
    ['host', '{"type":"response","id":-1}', false],
    ['host', '{"type":"response","id":1.5}', false],
    ['host', '{"type":"response","id":9007199254740992}', false],
    ['host', '{"type":"response","id":1,"error":{"code":1,"message":"x"}}', false],
    ['host', '{"type":"response","id":1,"error":{"code":"x"}}', false],
    ['host', '{"type":"event","key":1,"args":{}}', false],
    ['host', '{"type":"event","key":"k","args":[]}', false],
    ['host', '{"type":"open"}', false],
    ['host', '{"type":"open","name":"x","uniqueId":3}', false],
    ['host', '{"type":"visibility","state":"gone"}', false],
    ['host', '{"type":"lifecycle"}', false],
    ['host', '{"type":"toString"}', false],
    ['host', '{"type":"hello","protocol":1}', false],
    ['host', '{"kind":"back"}', false],
    ['host', '[{"type":"back"}]', false],
    ['host', '"back"', false],
    ['host', '{"type":"back"', false],
    ['module', '{"type":"hello"}', false],
    ['module', '{"type":"hello","protocol":"1"}', false],
    ['module', '{"type":"request","id":1,"method":"eval","params":{}}', false],
    ['module', '{"type":"request","id":1,"method":"preferences.set"}', false],
    ['module', '{"type":"request","id":1,"method":"preferences.set","params":{"key":"k","value":5}}', false],
    ['module', '{"type":"request","id":1,"method":"preferences.set","params":{"value":"v"}}', false],
    ['module', '{"type":"event","key":"k"}', false],
    ['module', '{"type":"push","name":"x","args":{}}', false],
    ['module', '{"type":"push","name":"x","args":[],"withContainer":true}', false],
    ['module', '{"type":"systemUi","statusBarColor":"#303463"}', false],
    ['module', '{"type":"systemUi","statusBarIconBrightness":"dim"}', false],
    ['module', '{"type":"backGesture","enabled":"false"}', false],
    ['module', '{"type":"failed","error":{"code":"timeout"}}', false],
    ['module', '{"type":"pop","pending":"true"}', false],
    ['module', '{"type":"welcome","preferences":{}}', false],
  ] as const)('and the %s parser agree on %s: %s', (direction, text, ok) => {
    expect(verdicts(direction, text)).toEqual({ schema: ok, parser: ok });
  });
});

describe('the typed params of each request method', () => {
  const byMethod = Object.fromEntries(
    (defs.request!.oneOf as Schema[]).map((v) => {
      const props = v.properties as Record<string, Schema>;
      return [props.method!.const as string, resolve(props.params!.$ref)];
    }),
  );

  it('are listed for the methods the parser knows, with the fields it checks', () => {
    expect(Object.keys(byMethod).sort()).toEqual(Object.keys(paramShapes).sort());
    for (const [method, params] of Object.entries(byMethod))
      expect(Object.keys(params.properties as object).sort(), method).toEqual(
        Object.keys(paramShapes[method as keyof typeof paramShapes]).sort(),
      );
  });

  it('keep the id of a request dropped for its params, so the host can answer it with an error', () => {
    const text = '{"type":"request","id":7,"method":"preferences.set","params":{"key":"k","value":5}}';
    expect(parseModuleMessage(text)).toEqual({
      ok: false,
      reason: 'request preferences.set: bad param "value"',
      type: 'request',
      id: 7,
    });
  });
});

describe('the JSON examples of the docs', () => {
  const examples = ['docs/host-integration.md', 'docs/protocol.md'].flatMap((file) =>
    [
      ...readFileSync(new URL(`../${file}`, import.meta.url), 'utf8').matchAll(
        /```json (host|module)\n([\s\S]*?)```/g,
      ),
    ].map((m) => [file, m[1] as Direction, m[2]!] as const),
  );

  it('show every message type of both directions', () => {
    for (const direction of Object.keys(directions) as Direction[]) {
      const shown = new Set(examples.filter((e) => e[1] === direction).map((e) => JSON.parse(e[2]).type));
      expect([...shown].sort(), direction).toEqual(Object.keys(directions[direction].shapes).sort());
    }
  });

  it('are each valid for the schema and the parser', () => {
    for (const [file, direction, text] of examples)
      expect(verdicts(direction, text), `${file}: ${text}`).toEqual({ schema: true, parser: true });
  });
});

describe('the launch value a host hands at load', () => {
  const launch = defs.Launch!;
  expectTypeOf<keyof Launch>().toEqualTypeOf<'user'>();

  it('lists the members the parser checks', () => {
    expect(Object.keys(launch.properties as object).sort()).toEqual(Object.keys(launchShape).sort());
  });

  it.each([
    ['a user', '{"user":"{\\"phoneNum\\":\\"13812345678\\"}"}', true],
    ['nothing', '{}', true],
    ['a member it does not list', '{"user":"{}","later":1}', true],
    ['a user that is not text', '{"user":{"phoneNum":"13812345678"}}', false],
    ['no object', '["user"]', false],
    ['no JSON', "{user:'x'}", false],
  ])('takes %s as the schema does', (_, text, ok) => {
    const value = (() => {
      try {
        return JSON.parse(text) as unknown;
      } catch {
        return Symbol('not JSON');
      }
    })();
    expect({
      schema: typeof value !== 'symbol' && valid(launch, value),
      parser: parseLaunch(text).ok,
    }).toEqual({
      schema: ok,
      parser: ok,
    });
  });

  it('is handed by a document-start script that sets the global to its text', () => {
    const given = { user: '{"phoneNum":"138</script>\u2028"}' };
    const win: Record<string, unknown> = {};
    new Function('window', launchScript(given))(win);
    expect(parseLaunch(win[LAUNCH_GLOBAL])).toEqual({ ok: true, message: given });
  });
});
