import { type Plugin, parseSync, type Rolldown } from 'vite';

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
 * Exports the entry chunk's one-letter bindings under their own names, so that its export list reads
 * `export{a,b}` where it read `export{a as C,b as D}`: the chunks that import them ask for the new names,
 * each of the same length as the old, so no column of theirs moves and their source maps hold; the entry's
 * export list, its last statement, is all that changes length. Only the entry's exports are renamed: no
 * page and no dynamic import reads them by name. A name an importer takes without `as` stays.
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
          // Taken without `as`: the importer's own binding has that name.
          const kept = new Set(
            imports.flatMap(({ specifiers }) =>
              specifiers
                .filter((s) => s.end - s.start === s.imported!.name.length)
                .map((s) => s.imported!.name),
            ),
          );
          const exports = last.specifiers!;
          const taken = new Set([...kept, ...exports.map((s) => s.local.name).filter((n) => n.length === 1)]);
          const renamed = new Map<string, string>();
          for (const { local, exported } of exports) {
            const from = exported!.name;
            if (kept.has(from) || from.length !== 1) continue;
            const to = local.name.length === 1 && !kept.has(local.name) ? local.name : free(taken, from);
            taken.add(to);
            renamed.set(from, to);
          }
          const list = exports.map(({ local, exported }) => {
            const to = renamed.get(exported!.name) ?? exported!.name;
            return to === local.name ? to : `${local.name} as ${to}`;
          });
          chunk.code = `${chunk.code.slice(0, last.start)}export{${list.join(',')}};${chunk.code.slice(last.end)}`;
          for (const { chunk: importer, specifiers } of imports) {
            let code = importer.code;
            for (const { imported } of specifiers) {
              const to = renamed.get(imported!.name);
              if (to === undefined) continue;
              code = code.slice(0, imported!.start) + to + code.slice(imported!.end);
            }
            importer.code = code;
          }
        }
      },
    },
  };
}

// A free one-letter name, `wanted` itself when it is free.
function free(taken: Set<string>, wanted: string): string {
  if (!taken.has(wanted)) return wanted;
  const letter = [...LETTERS].find((c) => !taken.has(c));
  if (!letter) throw new Error('no one-letter export name left');
  return letter;
}
