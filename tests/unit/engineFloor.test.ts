// @vitest-environment node
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createBuilder } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { inlineScripts } from '../../scripts/build/cspPlugin';
import { BUILD_TARGETS, ENGINES, NEWER_APIS } from '../../scripts/build/engines';

// Both pages as `vite build` makes them, dependencies included: their built-ins must all exist in the oldest
// engines served. tsconfig.json's lib (ES2022) refuses newer ECMAScript built-ins in the sources already;
// this also covers the DOM, whose lib is always the newest, and what dependencies ship.
describe(`the built module in Android System WebView ${ENGINES.chrome} and iOS ${ENGINES.safari}`, () => {
  const outDir = mkdtempSync(join(tmpdir(), 'inset-engines-'));
  let scripts: { file: string; code: string }[] = [];
  beforeAll(async () => {
    const builder = await createBuilder({
      configFile: 'vite.config.ts',
      logLevel: 'error',
      build: { outDir, emptyOutDir: true },
    });
    expect(builder.config.build.target).toEqual(BUILD_TARGETS);
    await builder.buildApp();
    const assets = join(outDir, 'assets');
    scripts = readdirSync(assets)
      .filter((f) => f.endsWith('.js'))
      .map((file) => ({ file, code: readFileSync(join(assets, file), 'utf8') }))
      .concat(
        inlineScripts(readFileSync(join(outDir, 'index.html'), 'utf8')).map((code, i) => ({
          file: `index.html, inline script ${i + 1}`,
          code,
        })),
      );
  }, 120_000);
  afterAll(() => rmSync(outDir, { recursive: true, force: true }));

  it('uses no built-in newer than them', () => {
    expect(scripts.map((s) => s.file.replace(/-[\w-]+\.js$/, '')).sort()).toEqual([
      'conformance',
      'en',
      'index',
      'index.html, inline script 1',
      'mountApp',
      'pbkdf2Fallback',
    ]);
    const found = scripts.flatMap(({ file, code }) =>
      NEWER_APIS.filter((a) => a.pattern.test(code)).map(
        (a) => `${file}: ${a.api} (Chromium ${a.chrome}, Safari ${a.safari})`,
      ),
    );
    expect(found).toEqual([]);
  });

  it('would see the call that broke every open on older WebViews', () => {
    const list = NEWER_APIS.find((a) => a.api === 'Array.prototype.toReversed')!;
    expect(list.pattern.test('for(let r of n.toReversed())')).toBe(true);
    // Feature-detected calls are allowed.
    expect(NEWER_APIS.some((a) => a.pattern.test('e.getCoalescedEvents?.()'))).toBe(false);
  });
});
