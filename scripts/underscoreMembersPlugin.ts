import { minifySync, type Plugin, parseSync } from 'vite';

// The members written with a leading underscore: the names the app's classes keep from their design
// (`_userEntity`, `_tick`, `_singleton`), and Preact's internals, which its build already shortened to two
// underscores and a letter (`__k`, `__e`) and which only the chunk that holds Preact reads.
const MEMBER = /^__?[A-Za-z]/;
// Preact's public `dangerouslySetInnerHTML={{ __html }}` keeps its name.
const RESERVED = ['__html'];

/**
 * Shortens the underscore members, as the minifier shortens local names: the sources keep their names, the
 * shipped code does not carry them. One name stands for a member in every chunk, so that a chunk
 * may reach into another's objects; the build fails if a short name is one that a chunk already uses as a
 * property.
 */
export function underscoreMembersPlugin(): Plugin {
  let cache: Record<string, string | false> = {};
  return {
    name: 'inset-underscore-members',
    apply: 'build',
    renderStart() {
      cache = {};
    },
    renderChunk: {
      order: 'post',
      handler(code, chunk) {
        const taken = propertyNames(code);
        const out = minifySync(chunk.fileName, code, {
          module: true,
          compress: false,
          mangle: false,
          codegen: { removeWhitespace: false },
          mangleProps: { include: MEMBER, reserved: RESERVED, cache },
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
function propertyNames(code: string): Set<string> {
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
  walk(parseSync('chunk.js', code, { sourceType: 'module' }).program);
  return names;
}
