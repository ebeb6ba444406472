import { isObject, type Json, type JsonObject } from './json.js';
import {
  type HostMessage,
  LAUNCH_GLOBAL,
  type Launch,
  MAX_MESSAGE_LENGTH,
  type ModuleMessage,
  type RequestMethod,
  type SystemUiStyle,
} from './protocol.js';

/**
 * The outcome of reading one incoming text: a typed message, or the reason it was dropped. A dropped text
 * keeps its `type` when that was a known one, and a request its `id` when that was good: a host answers such a
 * request with an error, and the module fails a start-up whose welcome was dropped at once.
 */
export type Parsed<M> = { ok: true; message: M } | { ok: false; reason: string; type?: string; id?: number };

type Fields = Record<string, unknown>;
type Check = (value: unknown) => boolean;

const isText: Check = (v) => typeof v === 'string';
const isId: Check = (v) => Number.isSafeInteger(v) && (v as number) >= 0;
const optional =
  (check: Check): Check =>
  (v) =>
    v === undefined || check(v);
const oneOf =
  (...values: string[]): Check =>
  (v) =>
    typeof v === 'string' && values.includes(v);
const isColour: Check = (v) => typeof v === 'string' && /^#[0-9A-Fa-f]{8}$/.test(v);
const isTextMap: Check = (v) => isObject(v) && Object.values(v).every(isText);
const isBoolean: Check = (v) => typeof v === 'boolean';
const inRange =
  (low: number, high: number): Check =>
  (v) =>
    Number.isInteger(v) && (v as number) >= low && (v as number) <= high;
const isLockout: Check = (v) =>
  isObject(v) &&
  inRange(1, 100)(v.attempts) &&
  inRange(1, 86_400)(v.seconds) &&
  optional(isBoolean)(v.doubling);
const isWelcomeOptions: Check = (v) =>
  isObject(v) &&
  optional(isBoolean)(v.forgotPattern) &&
  optional(isLockout)(v.lockout) &&
  optional(isBoolean)(v.failureNotices);

/** Per method: the check of its params. host/schema.test.ts holds the schema's request variants to it. */
export const paramShapes: Record<RequestMethod, Record<string, Check>> = {
  'preferences.set': { key: isText, value: isText },
};

/** Why `params` do not suit `method`, or undefined when they do. */
export function paramsProblem(method: RequestMethod, params: unknown): string | undefined {
  if (!isObject(params)) return 'params is not an object';
  for (const [field, check] of Object.entries(paramShapes[method]))
    if (!check(params[field])) return `bad param "${field}"`;
  return undefined;
}

/**
 * Per message type: the check of each field. Fields not listed are ignored.
 * host/schema.test.ts holds docs/protocol.schema.json to these tables.
 */
export const hostShapes: Record<HostMessage['type'], Record<string, Check>> = {
  welcome: {
    protocol: optional(isId),
    packageName: optional(isText),
    preferences: isTextMap,
    locale: optional(isText),
    options: optional(isWelcomeOptions),
  },
  response: {
    id: isId,
    error: optional((e) => isObject(e) && isText(e.code) && isText(e.message)),
  },
  event: { key: isText, args: optional(isObject) },
  open: { name: isText, uniqueId: optional(isText) },
  visibility: { state: oneOf('shown', 'hidden') },
  lifecycle: { state: oneOf('foreground', 'background') },
  back: {},
};

export const moduleShapes: Record<ModuleMessage['type'], Record<string, Check>> = {
  hello: { protocol: isId },
  ready: { page: optional(isText) },
  // Looked up, not listed: a list of the methods built here would be built in the module's start-up too,
  // which reads only host messages.
  request: {
    id: isId,
    method: (v) => typeof v === 'string' && Object.hasOwn(paramShapes, v),
    params: isObject,
  },
  event: { key: isText, args: isObject },
  push: { name: isText, args: isObject, withContainer: (v) => typeof v === 'boolean' },
  pop: { pending: optional((v) => typeof v === 'boolean') },
  settled: {},
  calls: { pending: (v) => typeof v === 'boolean' },
  systemUi: {
    statusBarColor: optional(isColour),
    navigationBarColor: optional(isColour),
    statusBarIconBrightness: optional(oneOf('light', 'dark')),
  } satisfies Record<keyof SystemUiStyle, Check>,
  backGesture: { enabled: (v) => typeof v === 'boolean' },
  failed: { error: (e) => isObject(e) && isText(e.code) && isText(e.message) },
};

type Dropped = Extract<Parsed<never>, { ok: false }>;
type Whole = (value: Fields, type: string) => Dropped | undefined;

// Checks of a whole message, past its single fields; one per direction, so the module carries only its own.
// `"result": null` is a result: only an absent member counts as none. (A parsed text has no inherited
// "result" or "error", so `in` is enough.)
const hostWhole: Whole = (v, type) =>
  type === 'response' && 'result' in v === 'error' in v
    ? { ok: false, reason: 'response: must carry exactly one of "result" and "error"', type }
    : undefined;
// Only a request whose id and method are good is owed an answer: its params are what is wrong.
const moduleWhole: Whole = (v, type) => {
  const problem = type === 'request' ? paramsProblem(v.method as RequestMethod, v.params) : undefined;
  if (problem)
    return { ok: false, reason: `request ${v.method as string}: ${problem}`, type, id: v.id as number };
  return undefined;
};

/** A text of at most MAX_MESSAGE_LENGTH that is a JSON object, or why it is not one. */
function parseObject(text: unknown): Parsed<JsonObject> {
  if (typeof text !== 'string') return { ok: false, reason: 'not text' };
  if (text.length > MAX_MESSAGE_LENGTH) return { ok: false, reason: `longer than ${MAX_MESSAGE_LENGTH}` };
  let value: Json;
  try {
    value = JSON.parse(text) as Json;
  } catch {
    return { ok: false, reason: 'not JSON' };
  }
  if (!isObject(value)) return { ok: false, reason: 'not an object' };
  return { ok: true, message: value };
}

function parseWith<M>(shapes: Record<string, Record<string, Check>>, whole: Whole, text: unknown): Parsed<M> {
  const read = parseObject(text);
  if (!read.ok) return read;
  const value = read.message;
  const type = value.type;
  const shape = typeof type === 'string' && Object.hasOwn(shapes, type) ? shapes[type] : undefined;
  if (typeof type !== 'string' || !shape)
    return { ok: false, reason: `unknown type ${JSON.stringify(type)?.slice(0, 40)}` };
  for (const [field, check] of Object.entries(shape)) {
    if (!check((value as Fields)[field])) return { ok: false, reason: `${type}: bad field "${field}"`, type };
  }
  const problem = whole(value, type);
  if (problem) return problem;
  if (type === 'event' && value.args === undefined) value.args = {};
  return { ok: true, message: value as M };
}

/** Reads a host → module text; never throws. */
export const parseHostMessage = (text: unknown): Parsed<HostMessage> =>
  parseWith(hostShapes, hostWhole, text);

/** Where a container's address names its first page: `#open=` and the percent-encoded text of the `open`. */
export const ADDRESS_OPEN_PREFIX = '#open=';

/**
 * Part `key` of a container's address (its `location.hash`), still percent-encoded; undefined when the address
 * has none. The host writes the address as `#` and `key=value` parts joined by `&`: `open` (the text of an
 * `open`) and `locale` (the tag its welcome carries), each optional, each value encoded as `encodeURIComponent`
 * does, which leaves no `&` in it.
 */
export const addressPart = (hash: string, key: 'open' | 'locale'): string | undefined =>
  new RegExp(`^#(?:[^]*&)?${key}=([^&]*)`).exec(hash)?.[1];

/**
 * The `open` that a container's address names, checked exactly as an `open` message; undefined when the
 * address names none. Never throws.
 */
export function parseAddressOpen(hash: string): Parsed<Extract<HostMessage, { type: 'open' }>> | undefined {
  const raw = addressPart(hash, 'open');
  if (raw === undefined) return undefined;
  let text: string;
  try {
    text = decodeURIComponent(raw);
  } catch {
    return { ok: false, reason: 'not percent-encoded' };
  }
  const parsed = parseHostMessage(text);
  if (parsed.ok && parsed.message.type !== 'open')
    return { ok: false, reason: `a ${parsed.message.type} message` };
  return parsed as Parsed<Extract<HostMessage, { type: 'open' }>>;
}

/** The locale tag that a container's address names (`locale=`); undefined when it names none or it is not percent-encoded. */
export function addressLocale(hash: string): string | undefined {
  const raw = addressPart(hash, 'locale');
  try {
    return raw === undefined ? undefined : decodeURIComponent(raw);
  } catch {
    return undefined;
  }
}

/**
 * A container's address as a host writes it: `url` with the `open` of its first page and, when the host has one,
 * the locale its welcome carries.
 */
export function containerAddress(
  url: string,
  open: Extract<HostMessage, { type: 'open' }>,
  locale?: string,
): string {
  const named = `${url}${ADDRESS_OPEN_PREFIX}${encodeURIComponent(JSON.stringify(open))}`;
  return locale === undefined ? named : `${named}&locale=${encodeURIComponent(locale)}`;
}

/** Reads a module → host text; never throws. */
export const parseModuleMessage = (text: unknown): Parsed<ModuleMessage> =>
  parseWith(moduleShapes, moduleWhole, text);

/** The members of a `Launch` and their checks. host/schema.test.ts holds the schema's `Launch` to it. */
export const launchShape: Record<keyof Launch, Check> = { user: optional(isText) };

/**
 * Reads the text of a `Launch` that a host handed the module at load, with the limits of a message; never
 * throws. Members it does not list are ignored, as in a message.
 */
export function parseLaunch(text: unknown): Parsed<Launch> {
  const read = parseObject(text);
  if (!read.ok) return read;
  const value = read.message;
  for (const [field, check] of Object.entries(launchShape))
    if (!check((value as Fields)[field])) return { ok: false, reason: `bad field "${field}"` };
  return { ok: true, message: value as Launch };
}

/**
 * The script a native host runs at document start in the module's main frame (Android's document-start
 * script, a `WKUserScript` at document start) to hand it `launch`.
 */
export const launchScript = (launch: Launch): string =>
  `window.${LAUNCH_GLOBAL} = ${JSON.stringify(JSON.stringify(launch))};`;
