import { fileURLToPath } from 'node:url';
import { build } from 'vite';

const root = fileURLToPath(new URL('..', import.meta.url));

/** Bytes each source contributes to a chunk before minification, by package or project folder, largest first. */
export type ChunkShares = Record<string, [string, number][]>;

// "node_modules/@scope/name/dist/x.js" → "@scope/name"; "src/platform/bridge/X.ts" → "src/platform".
const owner = (id: string): string => {
  const dep = id.split('node_modules/').at(-1)!;
  if (dep !== id)
    return dep
      .split('/')
      .slice(0, dep.startsWith('@') ? 2 : 1)
      .join('/');
  const rel = id.startsWith(root) ? id.slice(root.length) : id.replace(/^\0/, '');
  return rel.split('/').slice(0, 2).join('/');
};

/**
 * Builds the module exactly as shipped (the project's Vite config) into `outDir`, which it empties first,
 * and returns each chunk's shares by source. `sourcemap` adds .map files beside the chunks without
 * changing them (no reference comment).
 */
export async function buildModule(
  outDir: string,
  options: { sourcemap?: boolean } = {},
): Promise<ChunkShares> {
  const shares: ChunkShares = {};
  await build({
    root,
    configFile: `${root}vite.config.ts`,
    logLevel: 'silent',
    build: { outDir, emptyOutDir: true, ...(options.sourcemap && { sourcemap: 'hidden' as const }) },
    plugins: [
      {
        name: 'inset-bench-shares',
        generateBundle(_, bundle) {
          for (const chunk of Object.values(bundle)) {
            if (chunk.type !== 'chunk') continue;
            const by = new Map<string, number>();
            for (const [id, m] of Object.entries(chunk.modules))
              by.set(owner(id), (by.get(owner(id)) ?? 0) + m.renderedLength);
            shares[chunk.fileName] = [...by].filter(([, n]) => n > 0).sort((a, b) => b[1] - a[1]);
          }
        },
      },
    ],
  });
  return shares;
}
