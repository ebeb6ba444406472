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
 * Puts `src/startup/early.ts` (src/startup/earlyScreen.ts) in index.html's head, inline, before the module's script
 * and style sheet, so that it runs as the parser reaches it: a module script would wait for the whole document,
 * a file of its own for its fetch, and an inline script after the style sheet's link for the style sheet. The
 * policy runs it by its hash (cspPlugin). The dev server loads it as a module before start-up instead.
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
      async handler(html, { path, server }) {
        if (path !== '/index.html') return;
        if (server)
          return [{ tag: 'script', attrs: { type: 'module', src: `/${ENTRY}` }, injectTo: 'head-prepend' }];
        if (!early) return;
        const code = await early;
        const sheet = /<link rel="stylesheet" crossorigin href="([^"]+)">/.exec(html);
        if (!sheet) throw new Error("index.html's head has no link to the module's style sheet");
        // Asked for ahead of the script, which the parser runs before it reaches the link.
        const ask = `<link rel="preload" as="style" crossorigin href="${sheet[1]}">`;
        return `${html.slice(0, sheet.index)}${ask}\n    <script>${code}</script>\n    ${html.slice(sheet.index)}`;
      },
    },
  };
}
