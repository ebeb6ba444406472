import { defineConfig } from 'vite';
import { devServices } from './dev/devServices.ts';
import { compileHintBanner } from './scripts/build/compileHint.ts';
import { cspPlugin } from './scripts/build/cspPlugin.ts';
import { directImportPlugin } from './scripts/build/directImportPlugin.ts';
import { earlyScriptPlugin } from './scripts/build/earlyScriptPlugin.ts';
import { BUILD_TARGETS } from './scripts/build/engines.ts';
import { firstScreensPlugin } from './scripts/build/firstScreensPlugin.ts';
import { preactJsxPlugin } from './scripts/build/preactJsxPlugin.ts';
import { versionPlugin } from './scripts/build/versionPlugin.ts';

export default defineConfig({
  // Relative asset paths: the host loads dist/index.html from its app assets, not from a web root.
  base: './',
  server: { host: '127.0.0.1', port: 5173 },
  // A second dev server of the same clone gets a cache of its own (scripts/dev/start.mjs).
  cacheDir: process.env.INSET_VITE_CACHE ?? 'node_modules/.vite',
  preview: { host: '127.0.0.1' },
  build: {
    outDir: 'dist',
    // The oldest engines served (see ENGINES): newer syntax is lowered for them; newer built-ins are kept out
    // by tsconfig.json's lib and tests/unit/engineFloor.test.ts.
    target: BUILD_TARGETS,
    assetsInlineLimit: 0,
    // No preloading (nor its helper, see directImportPlugin): the lazy chunks (the app after the first screen,
    // the hashing fallback, the English texts) are fetched when they are needed.
    modulePreload: false,
    // One style sheet, linked by index.html: the app's chunk loads after the first screen, which its pages'
    // styles must already dress.
    cssCodeSplit: false,
    rollupOptions: { input: { index: 'index.html' }, output: { postBanner: compileHintBanner } },
  },
  // The host conformance page is built on its own into dist/, so the module's files share no chunk with it.
  environments: {
    conformance: {
      consumer: 'client',
      build: { emptyOutDir: false, rollupOptions: { input: 'conformance.html', output: { postBanner: '' } } },
    },
  },
  builder: {
    async buildApp(builder) {
      await builder.build(builder.environments.client!);
      await builder.build(builder.environments.conformance!);
    },
  },
  plugins: [
    preactJsxPlugin(),
    devServices(),
    directImportPlugin(),
    versionPlugin(),
    firstScreensPlugin(),
    earlyScriptPlugin(),
    // After the early script: it hashes that inline script.
    cspPlugin(),
  ],
});
