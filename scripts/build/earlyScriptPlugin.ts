import { resolve } from 'node:path';
import { build, type Plugin, type Rollup } from 'vite';
import { BUILD_TARGETS } from './engines.ts';

const ENTRY = 'src/startup/early.ts';

/**
 * `src/startup/early.ts` as one classic script for the oldest engines served: no module, no import, nothing left
 * global.
 */
export async function buildEarlyScript(root: string): Promise<string> {
  const built = (await build({
    configFile: false,
    envFile: false,
    root,
    logLevel: 'silent',
    build: {
      write: false,
      target: BUILD_TARGETS,
      minify: true,
      lib: { entry: resolve(root, ENTRY), formats: ['iife'], name: 'insetEarly' },
    },
  })) as Rollup.RollupOutput[];
  const chunks = built.flatMap((b) => b.output).filter((o) => o.type === 'chunk');
  if (chunks.length !== 1) throw new Error(`${ENTRY} built as ${chunks.length} chunks, not one`);
  const code = chunks[0]!.code.trim();
  // Inline in HTML, where nothing is escaped: its text must not end the element.
  if (/<\/script/i.test(code)) throw new Error(`${ENTRY} holds "</script"`);
  return code;
}

/**
 * Ends index.html's body with `src/startup/early.ts` (src/startup/earlyScreen.ts), inline, so that it runs as the parser
 * reaches it, after the first screens' templates and once the style sheet is in, before the frames that
 * follow: a module script would wait for the whole document, and a file of its own for its fetch. The policy runs it by
 * its hash (cspPlugin). The dev server loads it as a module before start-up instead.
 */
export function earlyScriptPlugin(): Plugin {
  let root = '';
  let early: Promise<string> | undefined;
  return {
    name: 'inset-early-script',
    configResolved(config) {
      root = config.root;
    },
    buildStart() {
      if (this.environment.mode !== 'build' || this.environment.name !== 'client') return;
      early = buildEarlyScript(root);
      // The build fails on its error where it awaits it; no unhandled rejection meanwhile.
      early.catch(() => {});
    },
    transformIndexHtml: {
      order: 'post',
      async handler(_html, { path, server }) {
        if (path !== '/index.html') return;
        if (server)
          return [{ tag: 'script', attrs: { type: 'module', src: `/${ENTRY}` }, injectTo: 'head-prepend' }];
        if (!early) return;
        return [{ tag: 'script', children: await early, injectTo: 'body' }];
      },
    },
  };
}
