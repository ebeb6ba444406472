import { resolve } from 'node:path';
import { build, type Plugin, type Rollup } from 'vite';
import { BUILD_TARGETS } from './engines.ts';

const ENTRY = 'src/startup/early.ts';
const HEAD_ENTRY = 'src/startup/earlyPictures.ts';
// Where the head's script goes: after the title, before every script and style sheet that the head links.
const TITLE_END = '</title>';

/**
 * An early entry (`src/startup/early.ts` by default) as one classic script for the oldest engines served: no
 * module, no import, nothing left global.
 */
export async function buildEarlyScript(root: string, entry = ENTRY): Promise<string> {
  const built = (await build({
    configFile: false,
    envFile: false,
    root,
    logLevel: 'silent',
    build: {
      write: false,
      target: BUILD_TARGETS,
      minify: true,
      lib: { entry: resolve(root, entry), formats: ['iife'], name: 'insetEarly' },
    },
  })) as Rollup.RollupOutput[];
  const chunks = built.flatMap((b) => b.output).filter((o) => o.type === 'chunk');
  if (chunks.length !== 1) throw new Error(`${entry} built as ${chunks.length} chunks, not one`);
  const code = chunks[0]!.code.trim();
  // Inline in HTML, where nothing is escaped: its text must not end the element.
  if (/<\/script/i.test(code)) throw new Error(`${entry} holds "</script"`);
  return code;
}

/**
 * Ends index.html's body with `src/startup/early.ts` (src/startup/earlyScreen.ts), inline, so that it runs as the parser
 * reaches it, after the first screens' templates and once the style sheet is in, before the frames that
 * follow: a module script would wait for the whole document, and a file of its own for its fetch. And puts
 * `src/startup/earlyPictures.ts` in the head, before the style sheet, which it would otherwise wait for: it asks
 * for the named page's pictures as the document starts. The policy runs both by their hashes (cspPlugin). The
 * dev server, which has no first screens, loads the first as a module before start-up instead.
 */
export function earlyScriptPlugin(): Plugin {
  let root = '';
  let early: Promise<[string, string]> | undefined;
  return {
    name: 'inset-early-script',
    configResolved(config) {
      root = config.root;
    },
    buildStart() {
      if (this.environment.mode !== 'build' || this.environment.name !== 'client') return;
      early = Promise.all([buildEarlyScript(root), buildEarlyScript(root, HEAD_ENTRY)]);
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
        const [body, head] = await early;
        if (!html.includes(TITLE_END))
          throw new Error(`index.html has no ${TITLE_END} to put ${HEAD_ENTRY} after`);
        return {
          html: html.replace(TITLE_END, `${TITLE_END}\n    <script>${head}</script>`),
          tags: [{ tag: 'script', children: body, injectTo: 'body' }],
        };
      },
    },
  };
}
