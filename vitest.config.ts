import { defineConfig } from 'vitest/config';
import { preactJsxPlugin } from './scripts/build/preactJsxPlugin.ts';

export default defineConfig({
  // The build's JSX transform, so that tests run what ships.
  plugins: [preactJsxPlugin()],
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          environment: 'happy-dom',
          include: [
            'src/**/*.test.{ts,tsx}',
            'host/**/*.test.ts',
            'dev/**/*.test.ts',
            'tests/unit/**/*.test.{ts,tsx}',
          ],
        },
      },
      {
        extends: true,
        test: {
          name: 'e2e',
          environment: 'node',
          include: ['tests/e2e/**/*.test.ts'],
          globalSetup: ['tests/e2e/globalSetup.ts'],
          // One dev service serves every file, and its fault scenarios are global: files run one at a time.
          fileParallelism: false,
          // Under the module's 30 s reply and body time-outs: a test that let one of them pass in real time,
          // not on the page's fake clock, fails instead of passing late.
          testTimeout: 25_000,
          hookTimeout: 60_000,
          // A polled condition may take a few seconds on a loaded machine (a frame, an effect after it); the
          // default second made such waits fail under load while the page was right.
          expect: { poll: { timeout: 10_000 } },
        },
      },
      {
        extends: true,
        test: {
          // The module in WebKit, inside the GTK host (hosts/gtk/): run by scripts/test/webkit-suite.mjs under xvfb-run.
          name: 'webkit',
          environment: 'node',
          include: ['tests/webkit/**/*.test.ts'],
          globalSetup: ['tests/webkit/globalSetup.ts'],
          fileParallelism: false,
          testTimeout: 120_000,
          hookTimeout: 120_000,
          expect: { poll: { timeout: 10_000 } },
        },
      },
    ],
  },
});
