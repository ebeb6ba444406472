import { fileURLToPath } from 'node:url';
import { build } from 'vite';

const root = fileURLToPath(new URL('..', import.meta.url));

/**
 * Builds the module exactly as shipped (the project's Vite config) into `outDir`, which it empties first.
 * `sourcemap` adds .map files beside the chunks without changing them (no reference comment).
 */
export async function buildModule(outDir: string, options: { sourcemap?: boolean } = {}): Promise<void> {
  await build({
    root,
    configFile: `${root}vite.config.ts`,
    logLevel: 'silent',
    build: { outDir, emptyOutDir: true, ...(options.sourcemap && { sourcemap: 'hidden' as const }) },
  });
}
