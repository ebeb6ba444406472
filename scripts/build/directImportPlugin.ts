import type { Plugin } from 'vite';

// Vite's own module that it wraps every dynamic import of a build in.
const HELPER = '\0vite/preload-helper.js';

// How Vite renders a wrapped import: `__vitePreload(load, __VITE_PRELOAD__<id>[, import.meta.url])`, the
// stand-in filled in with the files to preload when the bundle is written.
const CALL = /\b__vitePreload\(/g;
const REST = /,\s*__VITE_PRELOAD__\w+\s*(?:,\s*import\.meta\.url\s*)?\)/g;
// The load of an import whose bindings are destructured: it only picks them from the module.
const PICKS =
  /__vitePreload\(\s*async\s*\(\)\s*=>\s*\{\s*const\s*\{([\w\s,]+)\}\s*=\s*await\s+(import\("[^"]+"\));\s*return\s*\{([\w\s,]+)\};?\s*\}\s*,\s*__VITE_PRELOAD__\w+\s*(?:,\s*import\.meta\.url\s*)?\)/g;
// The helper's entry in a chunk's export list.
const EXPORTED = /\b__vitePreload(?: as [\w$]+)?\s*,\s*|,?\s*\b__vitePreload(?: as [\w$]+)?(?=\s*\})/;

// Every character but a line break as a space: what is rewritten keeps its length and lines, so that the
// chunk's source map still holds (the minifier then drops the spaces).
const blank = (text: string) => text.replace(/[^\n]/g, ' ');
const bare = (names: string) => names.replace(/\s/g, '');
/** `text` blanked, then `code` written over its first characters that are not line breaks. */
function over(text: string, code: string): string {
  const out = [...blank(text)];
  let at = 0;
  for (const c of code) {
    while (out[at] === '\n') at++;
    out[at++] = c;
  }
  return out.join('');
}

/**
 * Takes Vite's preload helper (about 1 KB gzip, kept even with `modulePreload: false`) off every dynamic
 * import. Each wrapped `load` is called in place, `(load)()`, and one that only picks bindings from the
 * module becomes the plain `import()`; the helper, called by no chunk, is dropped. Preloading off, the
 * helper would only fetch a lazy chunk's CSS, so the build fails if a lazy chunk ever brings CSS.
 */
export function directImportPlugin(): Plugin {
  return {
    name: 'inset-direct-import',
    apply: 'build',
    enforce: 'pre',
    resolveId: (id) => (id === HELPER ? id : undefined),
    load: (id) => (id === HELPER ? 'export const __vitePreload = (load) => load();' : undefined),
    renderChunk: {
      order: 'post',
      handler(code, chunk) {
        let direct = code.replace(PICKS, (call, picked: string, imported: string, returned: string) => {
          if (bare(picked) !== bare(returned)) return call;
          const at = call.indexOf(imported);
          return blank(call.slice(0, at)) + imported + blank(call.slice(at + imported.length));
        });
        const calls = direct.match(CALL)?.length ?? 0;
        direct = direct.replace(CALL, (call) => over(call, '('));
        let rests = 0;
        direct = direct.replace(REST, (rest) => {
          rests++;
          return over(rest, ')()');
        });
        // Each call rewritten, or the helper must stay for the one left.
        if (rests !== calls)
          this.error(`${chunk.fileName}: a dynamic import that Vite wrapped in a form not known here`);
        direct = direct.replace(/\bexport\s*\{[^}]*\}/g, (list) => list.replace(EXPORTED, ''));
        return direct === code ? null : { code: direct, map: null };
      },
    },
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const file of Object.values(bundle))
          if (file.type === 'chunk' && file.isDynamicEntry && file.viteMetadata?.importedCss.size)
            this.error(`${file.fileName} is a lazy chunk with CSS, which a plain import leaves out`);
      },
    },
  };
}
