import { minifySync, type Plugin, parseSync } from 'vite';

// The members written with a leading underscore: the names the app's classes keep from their design
// (`_userEntity`, `_tick`, `_singleton`), and Preact's internals, which its build already shortened to two
// underscores and a letter (`__k`, `__e`) and which only the chunk that holds Preact reads.
const MEMBER = /^__?[A-Za-z]/;
// Preact's public `dangerouslySetInnerHTML={{ __html }}` keeps its name.
const RESERVED = ['__html'];

// The module's own members that nothing outside its code reads: no host, browser or library object has
// them, and no text carries them (no message, JSON or string key names one). They are shortened in the
// module's build only; the conformance page keeps its names. A name added here must be one that only
// the module's own objects, props and contexts have.
export const OWN = [
  // the bridge, its routes and observers
  'instance',
  'settings',
  'route',
  'canPop',
  'holdContent',
  'whenContent',
  'buildPage',
  'routeFactory',
  'appBuilder',
  'onPagePush',
  'onPageShow',
  'onPageHide',
  'onPagePop',
  'onForground',
  'onBackground',
  'addGlobalObserver',
  'sendEventToNative',
  'keepAlive',
  'setSystemUi',
  'namedPage',
  'namedArgs',
  'openFromAddress',
  'currentRoute',
  'routeGone',
  'controller',
  'ensureInitialized',
  'lifecycleState',
  // the shell, the store and the preferences
  'currentState',
  'showSnackBar',
  'navigatorKey',
  'setSystemUIOverlayStyle',
  'registerBackend',
  'getInstance',
  'getString',
  'putString',
  'initState',
  // the app's classes
  'eventToNative',
  'eventToFlutter',
  'fromPlatform',
  'fromJson',
  'toJson',
  'hidePhone',
  'toRpx',
  'callListener',
  'interceptors',
  'onConfirm',
  'nextButton',
  'centerTitle',
  // the pattern grid
  'trace',
  'expected',
  'onComplete',
  'showWrong',
  'clearTrace',
];
const MODULE_MEMBER = new RegExp(`${MEMBER.source}|^(${OWN.join('|')})$`);

/**
 * Shortens the underscore members, and in the module the members it alone has (OWN), as the minifier
 * shortens local names: the sources keep their names, the shipped code does not carry them. One name stands
 * for a member in every chunk, so that a chunk may reach into another's objects; no short name is a property
 * name that any module writes, and the build fails if one is a property a chunk already has.
 */
export function underscoreMembersPlugin(): Plugin {
  let cache: Record<string, string | false> = {};
  // Every property name the modules write: the names a short name must not be.
  const written = new Set<string>();
  return {
    name: 'inset-underscore-members',
    apply: 'build',
    transform: {
      order: 'post',
      handler(code, id) {
        const file = id.split('?')[0]!;
        if (/\.[cm]?[jt]sx?$/.test(file)) for (const name of propertyNames(code, file)) written.add(name);
      },
    },
    renderStart() {
      cache = {};
    },
    renderChunk: {
      order: 'post',
      handler(code, chunk) {
        const taken = propertyNames(code);
        const include = this.environment.name === 'client' ? MODULE_MEMBER : MEMBER;
        const reserved = [...RESERVED, ...[...written, ...taken].filter((n) => !include.test(n))];
        const out = minifySync(chunk.fileName, code, {
          module: true,
          compress: false,
          mangle: false,
          codegen: { removeWhitespace: false },
          mangleProps: { include, reserved, cache },
          sourcemap: true,
        });
        if (out.errors.length) this.error(`${chunk.fileName}: ${out.errors[0]!.message}`);
        cache = out.mangleCache ?? cache;
        for (const [from, to] of Object.entries(cache))
          if (to !== false && taken.has(from) && taken.has(to))
            this.error(
              `${chunk.fileName}: "${from}" would be shortened to "${to}", a property it already has`,
            );
        return { code: out.code, map: out.map ?? null };
      },
    },
  };
}

/** Every property name that `code` writes out: members, object keys, class members. */
function propertyNames(code: string, file = 'chunk.js'): Set<string> {
  const names = new Set<string>();
  const walk = (node: unknown): void => {
    if (!node || typeof node !== 'object') return;
    if (Array.isArray(node)) {
      for (const item of node) walk(item);
      return;
    }
    type Key = { type: string; name?: string };
    const n = node as { type?: string; computed?: boolean; key?: Key; property?: Key };
    const key = n.type === 'MemberExpression' ? n.property : n.key;
    // `#x` is a name apart.
    if (!n.computed && key?.type === 'Identifier' && key.name) names.add(key.name);
    for (const value of Object.values(node)) walk(value);
  };
  walk(parseSync(file, code, { sourceType: 'module' }).program);
  return names;
}
