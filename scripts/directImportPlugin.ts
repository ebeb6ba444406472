import type { Plugin } from 'vite';

// Vite's own module that it wraps every dynamic import of a build in.
const HELPER = '\0vite/preload-helper.js';

/**
 * Replaces Vite's preload helper (about 1 KB gzip, kept even with `modulePreload: false`) with a plain call
 * of the import. With preloading off it would only fetch a lazy chunk's CSS, so the build fails if a lazy
 * chunk ever brings CSS (Vite then passes the helper a dependency list).
 */
export function directImportPlugin(): Plugin {
  return {
    name: 'inset-direct-import',
    apply: 'build',
    enforce: 'pre',
    resolveId: (id) => (id === HELPER ? id : undefined),
    load: (id) => (id === HELPER ? 'export const __vitePreload = (load) => load();' : undefined),
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const file of Object.values(bundle))
          if (file.type === 'chunk' && file.code.includes('__vite__mapDeps'))
            this.error(`${file.fileName} loads a lazy chunk with CSS, which a plain import leaves out`);
      },
    },
  };
}
