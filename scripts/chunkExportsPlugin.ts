import { type Plugin, parseSync, type Rolldown } from 'vite';
import { applyEdits, type Edit, renameTopLevel } from './bindings.ts';
import { eachMap, shiftMap } from './shiftMap.ts';

interface Name {
  name: string;
  start: number;
  end: number;
}
interface Node {
  type: string;
  start: number;
  end: number;
  source?: { value: string } | null;
  specifiers?: { type: string; start: number; end: number; local: Name; exported?: Name; imported?: Name }[];
}

const statements = (code: string) =>
  parseSync('chunk.js', code, { sourceType: 'module' }).program.body as unknown as Node[];
const LETTERS = 'abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ_$';

/**
 * Gives the entry chunk's exported bindings the names that the chunk importing them gave its own, so that
 * the entry's export list reads `export{e,t}` and the importer's `import{e,t}` where they read
 * `export{p,ae as a}` and `import{a as e,p as t}`: the entry's bindings are renamed (scripts/bindings.ts,
 * which checks that every name in the chunk still stands for what it stood for), its export list is written
 * anew, and each importer asks for the new names. A second importer, if any, keeps its own names, with
 * `as`. Only the entry's exports are renamed: no page and no dynamic import reads them by name. Source maps
 * move with the edits.
 */
export function chunkExportsPlugin(): Plugin {
  return {
    name: 'inset-chunk-exports',
    apply: 'build',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const chunks = Object.values(bundle).filter((f): f is Rolldown.OutputChunk => f.type === 'chunk');
        for (const chunk of chunks) if (chunk.isDynamicEntry) lazyExports(bundle, chunks, chunk);
        for (const chunk of chunks) {
          if (!chunk.isEntry || chunks.some((c) => c.dynamicImports.includes(chunk.fileName))) continue;
          const importers = chunks.filter((c) => c.imports.includes(chunk.fileName));
          const last = statements(chunk.code).at(-1);
          if (last?.type !== 'ExportNamedDeclaration' || last.source || !importers.length) continue;
          const base = `/${chunk.fileName.split('/').at(-1)}`;
          const imports = importers.map((c) => {
            const from = statements(c.code).filter((s) => s.source?.value.endsWith(base));
            if (from.some((s) => s.type !== 'ImportDeclaration'))
              this.error(`${c.fileName} exports from ${chunk.fileName}`);
            const specifiers = from.flatMap((s) => s.specifiers ?? []);
            if (specifiers.some((s) => s.type !== 'ImportSpecifier'))
              this.error(`${c.fileName} imports ${chunk.fileName} as a whole`);
            return { chunk: c, specifiers };
          });
          // Exported name → the first importer's binding of it.
          const theirs = new Map(imports[0]!.specifiers.map((s) => [s.imported!.name, s.local.name]));
          const exports = last.specifiers!;
          const taken = new Set(theirs.values());
          const renamed = new Map<string, string>();
          for (const { exported } of exports) {
            const from = exported!.name;
            let to = theirs.get(from) ?? from;
            if (!theirs.has(from) && taken.has(to)) to = [...LETTERS].find((c) => !taken.has(c)) ?? `${to}$`;
            taken.add(to);
            renamed.set(from, to);
          }
          const wanted = new Map(
            exports.map(({ local, exported }) => [local.name, renamed.get(exported!.name)!]),
          );
          const old = chunk.code;
          const { code, edits } = renameTopLevel(old.slice(0, last.start), wanted);
          // Each binding now has the name it is exported under.
          const tail = `export{${exports.map(({ exported }) => renamed.get(exported!.name)).join(',')}};`;
          chunk.code = code + tail + old.slice(last.end);
          moveMap(bundle, chunk, old, [...edits, { start: last.start, end: last.end, text: tail }]);
          for (const { chunk: importer, specifiers } of imports) {
            const asked = new Map(specifiers.map((s) => [s.start, renamed.get(s.imported!.name)!] as const));
            const before = importer.code;
            const out = renameTopLevel(before, new Map(), asked);
            importer.code = out.code;
            moveMap(bundle, importer, before, out.edits);
          }
        }
      },
    },
  };
}

/**
 * A lazy chunk exports its bindings under their own names (`export{d}` for `export{d as pbkdf2Fallback}`),
 * and the chunks that load it read those: `let{d:e}=await import(…)` and `(await import(…)).d`. Left as it
 * is when any import of it is used in another way, or when another chunk imports it statically.
 */
function lazyExports(
  bundle: Rolldown.OutputBundle,
  chunks: Rolldown.OutputChunk[],
  lazy: Rolldown.OutputChunk,
) {
  if (lazy.isEntry || chunks.some((c) => c.imports.includes(lazy.fileName))) return;
  const last = statements(lazy.code).at(-1);
  if (last?.type !== 'ExportNamedDeclaration' || last.source) return;
  // A binding with a longer name than its export's keeps its export's.
  const renamed = new Map(
    last.specifiers!.map(({ local, exported }) => [
      exported!.name,
      local.name.length < exported!.name.length ? local.name : exported!.name,
    ]),
  );
  if (new Set(renamed.values()).size !== renamed.size) return;
  const base = `/${lazy.fileName.split('/').at(-1)}`;
  const plans: { chunk: Rolldown.OutputChunk; edits: Edit[] }[] = [];
  for (const chunk of chunks.filter((c) => c.dynamicImports.includes(lazy.fileName))) {
    const edits: Edit[] = [];
    let other = false;
    const walk = (node: unknown, parents: AstNode[]): void => {
      if (!node || typeof node !== 'object') return;
      if (Array.isArray(node)) {
        for (const n of node) walk(n, parents);
        return;
      }
      const n = node as AstNode;
      if (n.type === 'ImportExpression') {
        const source = n.source as AstNode & {
          value?: unknown;
          quasis?: { value: { cooked: string } }[];
          expressions?: unknown[];
        };
        const path =
          typeof source.value === 'string'
            ? source.value
            : source.expressions?.length === 0
              ? source.quasis?.[0]?.value.cooked
              : undefined;
        // An address built at run time might be this chunk's.
        if (path === undefined || (path.endsWith(base) && !read(parents, renamed, edits))) other = true;
        return;
      }
      for (const [key, value] of Object.entries(n)) if (key !== 'type') walk(value, [n, ...parents]);
    };
    walk(parseSync('chunk.js', chunk.code, { sourceType: 'module' }).program, []);
    if (other) return;
    plans.push({ chunk, edits });
  }
  for (const { chunk, edits } of plans) {
    const old = chunk.code;
    chunk.code = applyEdits(old, edits);
    moveMap(bundle, chunk, old, edits);
  }
  const list = [...renamed].map(([exported, to]) => {
    const local = last.specifiers!.find((s) => s.exported!.name === exported)!.local.name;
    return to === local ? to : `${local} as ${to}`;
  });
  const tail = { start: last.start, end: last.end, text: `export{${list.join(',')}};` };
  const old = lazy.code;
  lazy.code = applyEdits(old, [tail]);
  moveMap(bundle, lazy, old, [tail]);
}

type AstNode = { type: string; start: number; end: number; [key: string]: unknown };

// The import's use, if it is one known here: its bindings read by name after `await`.
function read(parents: AstNode[], renamed: Map<string, string>, edits: Edit[]): boolean {
  let at = 0;
  while (parents[at]?.type === 'ParenthesizedExpression') at++;
  if (parents[at]?.type !== 'AwaitExpression') return false;
  at++;
  while (parents[at]?.type === 'ParenthesizedExpression') at++;
  const use = parents[at];
  if (use?.type === 'MemberExpression' && !use.computed) {
    const key = use.property as AstNode & { name: string };
    const to = renamed.get(key.name);
    if (!to) return false;
    edits.push({ start: key.start, end: key.end, text: to });
    return true;
  }
  if (use?.type === 'VariableDeclarator' && (use.id as AstNode).type === 'ObjectPattern') {
    for (const p of (use.id as AstNode & { properties: AstNode[] }).properties) {
      const key = p.key as (AstNode & { name: string }) | undefined;
      const to = p.type === 'Property' && !p.computed && key && renamed.get(key.name);
      if (!to) return false;
      edits.push(
        p.shorthand
          ? { start: key.start, end: key.end, text: `${to}:${key.name}` }
          : { start: key.start, end: key.end, text: to },
      );
    }
    return true;
  }
  return false;
}

// The chunk's maps moved with the edits made to `code`.
const moveMap = (bundle: Rolldown.OutputBundle, chunk: Rolldown.OutputChunk, code: string, edits: Edit[]) =>
  eachMap(bundle, chunk, (map) => shiftMap(map, code, edits));
