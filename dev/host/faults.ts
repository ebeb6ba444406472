import { isObject, type Json, type JsonObject } from '../../host/json';
import type { HostMessage, ModuleMessage } from '../../host/protocol';
import type { Container, WebHostHooks } from '../../host/WebHost';
import { signal } from '../../src/platform/store/store';
import { PACKAGE_NAME } from './samples';
import { prefs, savePrefs } from './state';

/**
 * Every way the dev host can misbehave on purpose, each a fault a real host could have: to see what the module
 * does then, and what the conformance page reports. `start`: taken when a container is made, so it applies to
 * containers opened after it was set (and to their reloads).
 */
export const faultTable = {
  'withhold-welcome': { start: true, what: 'hello is never answered' },
  'truncate-welcome': { start: true, what: 'the welcome goes out cut short: not JSON' },
  'malformed-welcome': { start: true, what: 'the welcome carries the preferences as a list' },
  'baseurl-not-text': { start: true, what: 'the welcome carries "baseUrl" as a number' },
  'no-baseurl': { start: true, what: 'the welcome carries no "baseUrl"' },
  'no-protocol': { start: true, what: 'the welcome carries no protocol version' },
  'newer-protocol': { start: true, what: 'the welcome claims protocol 2 to a module that said 1' },
  'other-locale': {
    start: true,
    what: "the welcome carries another locale than the container's address names (en, or zh-CN for en)",
  },
  'open-early': { start: true, what: 'the page is opened with the welcome, before ready' },
  'first-document-only': {
    start: true,
    what: 'after a reload, answers still go to the first document (an old reply channel): the new one hears nothing',
  },
  'no-reopen': { start: false, what: 'a container is opened once: not again after a reload' },
  'forget-prefs': { start: false, what: 'preferences.set is answered true, but nothing is stored' },
  'store-anything': { start: false, what: 'preferences.set stores any value, text or not, and answers true' },
  'refuse-prefs': { start: false, what: 'preferences.set is refused with an error answer' },
  'mangle-text': { start: false, what: 'values are stored as UTF-8 is: a lone surrogate becomes U+FFFD' },
  'drop-big': { start: false, what: 'texts over 64 KB are dropped both ways' },
  'response-both': { start: false, what: 'a response carries both a result and an error' },
  'response-neither': { start: false, what: 'a response carries neither a result nor an error' },
  'user-map': { start: false, what: 'the getUser answer carries "user" as a map, not JSON text' },
  'no-visibility': { start: false, what: 'no visibility message is sent' },
  'ignore-pop': { start: false, what: 'pop is ignored: the container stays' },
  'ignore-pending': {
    start: false,
    what: 'pop\'s "pending" is ignored: the container closes at once, ending the module\'s calls',
  },
  'close-on-back': { start: false, what: 'the back button closes the container itself' },
  subframe: { start: false, what: "messages from a container's subframes are taken as the container's" },
  'convert-types': {
    start: false,
    what: 'members are read with converting getters: "7" is taken for 7, "true" for true, 5 for "5"',
  },
  'visibility-first': {
    start: false,
    what: 'a push covers the container (visibility "hidden") before its members are checked',
  },
  'no-size-limit': { start: false, what: 'a text past 1,048,576 characters is read as any other' },
  'reload-pending': {
    start: false,
    what: 'a container whose page reloads while its pop is pending is welcomed and run anew, not closed',
  },
} as const satisfies Record<string, { start: boolean; what: string }>;

export type HostFault = keyof typeof faultTable;
export const faultNames = Object.keys(faultTable) as HostFault[];

export const faults = signal<ReadonlySet<HostFault>>(new Set());
const on = (fault: HostFault) => faults.value.has(fault);
/** Start-up faults as they were when each container was made: they apply to it for its whole life. */
const atStart = new WeakMap<Container, ReadonlySet<HostFault>>();
const onAt = (container: Container, fault: HostFault) =>
  faultTable[fault].start ? (atStart.get(container)?.has(fault) ?? false) : on(fault);

/** Takes the start-up faults set now for `container`, just made. */
export function startFaults(container: Container): void {
  atStart.set(container, new Set([...faults.value].filter((f) => faultTable[f].start)));
}

/** The faults named in a comma list such as "no-visibility,ignore-pop"; unknown names are reported. */
export function parseFaults(list: string | null): Set<HostFault> {
  const names = (list ?? '').split(',').filter(Boolean);
  const unknown = names.filter((n) => !Object.hasOwn(faultTable, n));
  if (unknown.length) console.warn(`[dev host] no such fault: ${unknown.join(', ')}`);
  return new Set(names.filter((n): n is HostFault => Object.hasOwn(faultTable, n)));
}

const BIG = 64 * 1024;
/** The document each container said its first hello from; answers to another are lost (first-document-only). */
const firstDocument = new WeakMap<Container, Document | null>();
const reloaded = new WeakSet<Container>();
const opened = new WeakSet<Container>();
const loneSurrogates = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

function store(container: Container, id: number, key: string, value: unknown): void {
  (prefs as Record<string, unknown>)[key] = value;
  savePrefs();
  container.send({ type: 'response', id, result: true });
}

function welcome(
  container: Container,
  m: Extract<HostMessage, { type: 'welcome' }>,
): HostMessage | string | null {
  if (onAt(container, 'withhold-welcome')) return null;
  if (onAt(container, 'truncate-welcome')) return JSON.stringify(m).slice(0, 30);
  if (onAt(container, 'open-early') && container.opened) {
    const { name, args } = container.opened;
    queueMicrotask(() => container.send({ type: 'open', name, ...(args !== undefined && { args }) }));
  }
  const { protocol: _, ...unversioned } = m;
  const { baseUrl: __, ...noBaseUrl } = m.preferences;
  const changes: [HostFault, Record<string, unknown>][] = [
    ['malformed-welcome', { preferences: Object.keys(m.preferences) }],
    ['baseurl-not-text', { preferences: { ...m.preferences, baseUrl: 42 } }],
    ['no-baseurl', { preferences: noBaseUrl }],
    ['newer-protocol', { protocol: 2 }],
    ['other-locale', { locale: m.locale === 'en' ? 'zh-CN' : 'en' }],
  ];
  let out: Record<string, unknown> = onAt(container, 'no-protocol') ? unversioned : m;
  for (const [fault, change] of changes) if (onAt(container, fault)) out = { ...out, ...change };
  return out === m ? m : JSON.stringify(out);
}

/** The hooks that make the WebHost misbehave as `faults` says; with no fault set they change nothing. */
export const faultHooks: WebHostHooks = {
  send(container, m) {
    if (reloaded.has(container)) return null;
    if (on('drop-big') && JSON.stringify(m).length > BIG) return null;
    switch (m.type) {
      case 'welcome':
        return welcome(container, m);
      case 'open':
        if (on('no-reopen') && opened.has(container)) return null;
        opened.add(container);
        return m;
      case 'response':
        if (on('response-both') && 'result' in m)
          return JSON.stringify({ ...m, error: { code: 'oops', message: 'both' } });
        if (on('response-neither')) return JSON.stringify({ type: 'response', id: m.id });
        return m;
      case 'event':
        if (on('user-map') && typeof m.args.user === 'string')
          return { ...m, args: { ...m.args, user: JSON.parse(m.args.user) } };
        return m;
      case 'visibility':
        return on('no-visibility') ? null : m;
      default:
        return m;
    }
  },
  receive(container, m: ModuleMessage) {
    if (on('drop-big') && JSON.stringify(m).length > BIG) return true;
    if (on('reload-pending') && m.type === 'hello' && container.closing) {
      container.send({
        type: 'welcome',
        protocol: m.protocol,
        packageName: PACKAGE_NAME,
        preferences: { ...prefs },
      });
      return true;
    }
    if (m.type === 'hello') {
      const doc = container.iframe.contentDocument;
      if (!firstDocument.has(container)) firstDocument.set(container, doc);
      else if (firstDocument.get(container) !== doc && onAt(container, 'first-document-only'))
        reloaded.add(container);
      return false;
    }
    if (m.type === 'pop') return on('ignore-pop') || (on('ignore-pending') ? { type: 'pop' } : false);
    if (m.type !== 'request') return false;
    const { key, value } = m.params;
    if (on('refuse-prefs')) {
      container.send({
        type: 'response',
        id: m.id,
        error: { code: 'unavailable', message: 'the preferences store is unavailable' },
      });
      return true;
    }
    if (on('forget-prefs')) {
      container.send({ type: 'response', id: m.id, result: true });
      return true;
    }
    if (on('mangle-text')) {
      store(container, m.id, key, value.replace(loneSurrogates, '\uFFFD'));
      return true;
    }
    return false;
  },
  dropped(container, text, reason) {
    if (on('visibility-first') && typeOf(text) === 'push')
      container.send({ type: 'visibility', state: 'hidden' });
    if (on('no-size-limit') && reason.startsWith('longer than')) return readAnyway(container, text);
    if (on('convert-types') && !converting) return convert(container, text);
    if (!on('store-anything')) return false;
    try {
      const m = JSON.parse(String(text)) as {
        type?: unknown;
        id?: unknown;
        params?: { key?: unknown; value?: unknown };
      };
      if (m.type !== 'request' || typeof m.id !== 'number' || typeof m.params?.key !== 'string') return false;
      store(container, m.id, m.params.key, m.params.value);
      return true;
    } catch {
      return false;
    }
  },
};

const typeOf = (text: unknown) => {
  try {
    return (JSON.parse(String(text)) as { type?: unknown }).type;
  } catch {
    return undefined;
  }
};

/** How the host answers a bridge event; set by the dev host (this module knows no events of its own). */
export const eventHandler: { handle?: (container: Container, key: string, args: JsonObject) => void } = {};

/** A host without the limit acts on the text as on any other: an event reaches the host's handler. */
function readAnyway(container: Container, text: unknown): boolean {
  const m = JSON.parse(String(text)) as { type?: unknown; key?: unknown; args?: Json };
  if (m.type === 'event' && typeof m.key === 'string' && isObject(m.args))
    eventHandler.handle?.(container, m.key, m.args);
  return true;
}

let converting = false;
const asObject = (v: unknown) => (typeof v === 'object' && v !== null && !Array.isArray(v) ? v : {});

/** A text whose members have the wrong types, read the way converting getters read it, then handled. */
function convert(container: Container, text: unknown): boolean {
  let m: Record<string, unknown>;
  try {
    m = asObject(JSON.parse(String(text))) as Record<string, unknown>;
  } catch {
    return false;
  }
  const converted: Record<string, Record<string, unknown>> = {
    hello: { protocol: Number(m.protocol) },
    ready: m.page === undefined ? {} : { page: String(m.page) },
    request: { id: Math.trunc(Number(m.id)), params: asObject(m.params) },
    event: { key: String(m.key), args: asObject(m.args) },
    push: { name: String(m.name), args: asObject(m.args), withContainer: String(m.withContainer) === 'true' },
    pop: { pending: String(m.pending) === 'true' },
    backGesture: { enabled: String(m.enabled) === 'true' },
  };
  const change = typeof m.type === 'string' ? converted[m.type] : undefined;
  if (!change) return false;
  converting = true;
  try {
    container.deliver(JSON.stringify({ ...m, ...change }));
  } finally {
    converting = false;
  }
  return true;
}

/** For the subframe fault: a message from a frame inside a container counts as the container's. */
export function listenToSubframes(containers: () => Iterable<Container>, moduleOrigin: string): void {
  window.addEventListener('message', (e) => {
    if (!on('subframe') || e.origin !== moduleOrigin) return;
    const source = e.source as Window | null;
    for (const c of containers())
      if (source !== c.iframe.contentWindow && source?.parent === c.iframe.contentWindow) c.deliver(e.data);
  });
}
