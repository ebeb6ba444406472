import type { Plugin } from 'vite';
import { FIRST_SCREEN_ATTRIBUTE, firstScreenId } from '../src/platform/firstScreen/firstScreen.ts';
import { type FirstScreen, renderFirstScreens } from './firstScreens.ts';

const APP = '<div id="app"></div>';
const INITIAL = 'InitialPage';

/**
 * Writes every page's first screen, as the module renders it with no host (scripts/firstScreens.ts), into
 * the built index.html, its file addresses those of the build: the container's own, InitialPage's, as `#app`'s
 * markup, shown as the document parses (the inline script of src/early.ts takes it away when the address
 * names a page), and every other page's as an inert `<template id="inset-first-PAGE">` right after `#app`.
 * Rendered while the bundle builds; the dev server gets none.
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
        const mapped = screens.map(({ name, html: screen, files }) => {
          let markup = screen;
          for (const url of files) {
            const file = built.get(url);
            if (!file) throw new Error(`first screen of ${name}: ${url} is not in the build`);
            // Whole attribute values only: an address is never part of another.
            markup = markup.replaceAll(`="${url}"`, `="${prefix}${file}"`);
          }
          return { name, markup };
        });
        const initial = mapped.find((s) => s.name === INITIAL);
        if (!initial) throw new Error(`no first screen of ${INITIAL}`);
        const templates = mapped
          .filter((s) => s !== initial)
          .map(({ name, markup }) => `<template id="${firstScreenId(name)}">${markup}</template>`);
        if (!html.includes(APP)) throw new Error(`index.html has no ${APP} for the first screens`);
        return html.replace(
          APP,
          `<div id="app" ${FIRST_SCREEN_ATTRIBUTE}="${INITIAL}">${initial.markup}</div>\n    ${templates.join('\n    ')}`,
        );
      },
    },
  };
}
