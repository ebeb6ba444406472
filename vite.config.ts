import { defineConfig } from 'vite';
import { devServices } from './dev/devServices';

export default defineConfig({
  // Relative asset paths: the host loads dist/index.html from its app assets, not from a web root.
  base: './',
  oxc: { jsx: { runtime: 'automatic', importSource: 'preact' } },
  server: { host: '127.0.0.1', port: 5173 },
  preview: { host: '127.0.0.1' },
  build: {
    outDir: 'dist',
    // Class fields and the like stay native: WebViews of Android 10+ (Chromium 94+) and iOS 15+ have them.
    target: 'es2022',
    assetsInlineLimit: 0,
    // No preload helper: the only lazy chunk is the hashing fallback outside secure contexts.
    modulePreload: false,
    rollupOptions: { input: { index: 'index.html' } },
  },
  plugins: [devServices()],
});
