import { type Plugin, parseSync, type Rolldown } from 'vite';
import { type Edit, renameTopLevel } from './bindings.ts';
import { shiftMap } from './shiftMap.ts';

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

// The chunk's map as the bundle will write it (an asset beside the chunk), and the chunk's own.
function moveMap(
  bundle: Rolldown.OutputBundle,
  chunk: Rolldown.OutputChunk,
  code: string,
  edits: Edit[],
): void {
  const file = bundle[`${chunk.fileName}.map`];
  if (file?.type === 'asset') {
    const map = JSON.parse(String(file.source)) as { mappings: string };
    shiftMap(map, code, edits);
    file.source = JSON.stringify(map);
  }
  if (chunk.map) shiftMap(chunk.map, code, edits);
}
