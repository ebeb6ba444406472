import type { Plugin } from 'vite';
import { firstScreenId } from '../../src/platform/firstScreen/firstScreen.ts';
import { type FirstScreen, renderFirstScreens } from './firstScreens.ts';

const APP = '<div id="app"></div>';

/**
 * Writes every page's first screen, as the module renders it with no host (scripts/build/firstScreens.ts), into
 * the built index.html, its file addresses those of the build: each as an inert `<template id="inset-first-PAGE">`
 * right after `#app`, which stays empty, so that no frame can show a page before a script chose it (the inline
 * script of src/startup/early.ts shows InitialPage's when the address names no page). Rendered while the bundle
 * builds; the dev server gets none.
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
        const templates = screens.map(({ name, html: screen, files }) => {
          let markup = screen;
          for (const url of files) {
            const file = built.get(url);
            if (!file) throw new Error(`first screen of ${name}: ${url} is not in the build`);
            // Whole attribute values only: an address is never part of another.
            markup = markup.replaceAll(`="${url}"`, `="${prefix}${file}"`);
          }
          return `<template id="${firstScreenId(name)}">${markup}</template>`;
        });
        if (!html.includes(APP)) throw new Error(`index.html has no ${APP} for the first screens`);
        return html.replace(APP, `${APP}\n    ${templates.join('\n    ')}`);
      },
    },
  };
}
