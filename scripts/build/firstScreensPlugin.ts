import type { Plugin } from 'vite';
import { firstScreenId } from '../../src/platform/firstScreen/firstScreen.ts';
import { type FirstScreen, renderFirstScreens } from './firstScreens.ts';

const APP = '<div id="app"></div>';
// The pictures' list goes right after the encoding's declaration, which must stay in the first 1 024 bytes.
const CHARSET = /<meta charset="[^"]*"\s*\/?>/;
// The grid's untouched points: a background of PatternGrid.css, which no attribute of the screen names.
const GRID_PICTURE = '/images/normal.png';

/**
 * Writes every page's first screen, as the module renders it with no host (scripts/build/firstScreens.ts), into
 * the built index.html, its file addresses those of the build: each as an inert `<template id="inset-first-PAGE">`
 * right after `#app`, which stays empty, so that no frame can show a page before a script chose it (the inline
 * script of src/startup/early.ts shows InitialPage's when the address names no page). Each page's pictures, the
 * grid's among them, are listed in the head (`<meta name="inset-pictures">`, a JSON map), from which the inline
 * script starts a named page's (src/startup/earlyScreen.ts). Rendered while the bundle builds; the dev server
 * gets none.
 */
export function firstScreensPlugin(): Plugin {
  let root = '';
  let base = './';
  let rendering: Promise<FirstScreen[]> | undefined;
  return {
    name: 'inset-first-screens',
    apply: 'build',
    configResolved(config) {
      root = config.root;
      base = config.base;
    },
    buildStart() {
      if (this.environment.name !== 'client') return;
      rendering = renderFirstScreens({ root });
      // The build fails on the render's error where it awaits it; no unhandled rejection meanwhile.
      rendering.catch(() => {});
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html, { path, bundle }) {
        if (path !== '/index.html' || !rendering || !bundle) return;
        const screens = await rendering;
        const built = new Map<string, string>();
        for (const file of Object.values(bundle))
          if (file.type === 'asset')
            for (const name of file.originalFileNames) built.set(`/${name}`, file.fileName);
        const prefix = base === './' || base === '' ? './' : base;
        const addressOf = (name: string, url: string) => {
          const file = built.get(url);
          if (!file) throw new Error(`first screen of ${name}: ${url} is not in the build`);
          return `${prefix}${file}`;
        };
        const pictures: Record<string, string[]> = {};
        const templates = screens.map(({ name, html: screen, files, grid }) => {
          let markup = screen;
          for (const url of files) {
            // Whole attribute values only: an address is never part of another.
            markup = markup.replaceAll(`="${url}"`, `="${addressOf(name, url)}"`);
          }
          const drawn = [
            ...files.filter((url) => /\.(png|jpe?g|gif|webp|svg)$/.test(url)),
            ...(grid ? [GRID_PICTURE] : []),
          ];
          if (drawn.length) pictures[name] = drawn.map((url) => addressOf(name, url));
          return `<template id="${firstScreenId(name)}">${markup}</template>`;
        });
        if (!html.includes(APP)) throw new Error(`index.html has no ${APP} for the first screens`);
        if (!CHARSET.test(html))
          throw new Error("index.html has no <meta charset> for the pictures' list to follow");
        // Single-quoted, and with nothing in it that would end or escape the attribute.
        const list = JSON.stringify(pictures).replaceAll('&', '&amp;').replaceAll("'", '&#39;');
        return html
          .replace(CHARSET, (charset) => `${charset}\n    <meta name="inset-pictures" content='${list}' />`)
          .replace(APP, `${APP}\n    ${templates.join('\n    ')}`);
      },
    },
  };
}
