import type { Plugin } from 'vite';

/**
 * JSX as calls of Preact's own `h`, children as arguments: no JSX runtime in the bundle, and shorter calls.
 * Every TSX file gets `h` and `Fragment` imported; Vite's own `jsxInject` would also reach plain .ts files in
 * a build, and the lazy chunk would then import the main one.
 */
export function preactJsxPlugin(): Plugin {
  return {
    name: 'inset-preact-jsx',
    enforce: 'pre',
    // Never the development form, whatever NODE_ENV says (a test run sets "test"): it would ship every
    // element's source file and position, and Preact would write them out as attributes.
    config: () => ({
      oxc: { jsx: { runtime: 'classic', pragma: 'h', pragmaFrag: 'Fragment', development: false } },
    }),
    transform: {
      filter: { id: /\.tsx($|\?)/ },
      // On the first line, so that line numbers stay as they are.
      handler: (code) => ({ code: `import { h, Fragment } from 'preact';${code}`, map: null }),
    },
  };
}
