import { fileURLToPath } from 'node:url';
import { build } from 'vite';

const root = fileURLToPath(new URL('..', import.meta.url));

/** Builds the module exactly as shipped (the project's Vite config) into `outDir`, which it empties first. */
export async function buildModule(outDir: string): Promise<void> {
  await build({
    root,
    configFile: `${root}vite.config.ts`,
    logLevel: 'silent',
    build: { outDir, emptyOutDir: true },
  });
}
