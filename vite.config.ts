import { defineConfig } from 'vite';
import { devServices } from './dev/devServices.ts';
import { cspPlugin } from './scripts/cspPlugin.ts';
import { directImportPlugin } from './scripts/directImportPlugin.ts';

export default defineConfig(({ command }) => ({
  // Relative asset paths: the host loads dist/index.html from its app assets, not from a web root.
  base: './',
  // A build is a production build whatever NODE_ENV says (a test run sets "test"): development JSX would
  // ship every element's source file path and position.
  oxc: { jsx: { runtime: 'automatic', importSource: 'preact', development: command === 'serve' } },
  server: { host: '127.0.0.1', port: 5173 },
  preview: { host: '127.0.0.1' },
  build: {
    outDir: 'dist',
    // Class fields and the like stay native: WebViews of Android 10+ (Chromium 94+) and iOS 15+ have them.
    target: 'es2022',
    assetsInlineLimit: 0,
    // No preloading (nor its helper, see directImportPlugin): the only lazy chunk is the hashing fallback
    // outside secure contexts.
    modulePreload: false,
    rollupOptions: { input: { index: 'index.html' } },
  },
  // The host conformance page is built on its own into dist/, so the module's files share no chunk with it.
  environments: {
    conformance: {
      consumer: 'client',
      build: { emptyOutDir: false, rollupOptions: { input: 'conformance.html' } },
    },
  },
  builder: {
    async buildApp(builder) {
      await builder.build(builder.environments.client!);
      await builder.build(builder.environments.conformance!);
    },
  },
  plugins: [devServices(), cspPlugin(), directImportPlugin()],
}));
