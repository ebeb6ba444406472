// @vitest-environment node
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildModule } from '../../bench/buildModule';
import {
  FIRST_PAINT_JS_GZIP_BUDGET,
  type FileSize,
  firstPaintFiles,
  shippedFiles,
  total,
  WHOLE_JS_GZIP_BUDGET,
} from '../../bench/bundleSizes';
import { inlineScripts } from '../../scripts/build/cspPlugin';
import { zhCN } from '../../src/i18n/zh-CN';

/**
 * Goes with the size checks as their failure message, so a broken budget shows which files make up
 * the sum.
 */
const list = (files: readonly FileSize[]) =>
  files
    .filter((f) => f.path.endsWith('.js'))
    .map((f) => `${f.path}: ${f.gzip} B gzip`)
    .join(', ');

// Builds its own copy, so that it does not depend on dist/ or on when `npm run build` runs.
describe('shipped module size (gzip -9, in bytes)', () => {
  const outDir = mkdtempSync(join(tmpdir(), 'inset-size-'));
  let files: FileSize[] = [];
  let firstPaint: FileSize[] = [];
  // The sizes can be read once the build has filled the folder. A full build may outlast the
  // default hook timeout, hence the two minutes.
  beforeAll(async () => {
    await buildModule(outDir);
    files = shippedFiles(outDir);
    firstPaint = firstPaintFiles(outDir);
  }, 120_000);
  afterAll(() => rmSync(outDir, { recursive: true, force: true }));

  it(`parses at most ${FIRST_PAINT_JS_GZIP_BUDGET} B of JS before the first paint`, () => {
    // The inline script and the start-up chunk at least; the app's chunk comes after the first screen.
    expect(firstPaint.some((f) => f.path.startsWith('index.html#'))).toBe(true);
    // Lower bounds on the list guard the budget check below: an empty or partial list would pass
    // it with too small a sum.
    expect(firstPaint.filter((f) => f.path.endsWith('.js')).length).toBeGreaterThan(1);
    expect(firstPaint.length).toBeLessThan(files.length);
    expect(total(firstPaint, '.js').gzip, list(firstPaint)).toBeLessThanOrEqual(FIRST_PAINT_JS_GZIP_BUDGET);
  });

  it('leaves the Chinese catalogue off that path but for the first screens’ formatters', () => {
    // A path with "#" names an inline script, which has no file of its own, so its code is taken
    // out of index.html.
    const code = firstPaint
      .filter((f) => f.path.endsWith('.js'))
      .map((f) =>
        f.path.includes('#')
          ? inlineScripts(readFileSync(join(outDir, 'index.html'), 'utf8')).join('\n')
          : readFileSync(join(outDir, f.path), 'utf8'),
      )
      .join('\n');
    // This text must be found, which shows that the search below runs over real code with its
    // Chinese characters unescaped.
    expect(code).toContain('，您好');
    for (const text of [zhCN.loading, zhCN.noticeHeading, zhCN.gridHelp, zhCN.clauses[0]!])
      expect(code).not.toContain(text);
  });

  it(`ships at most ${WHOLE_JS_GZIP_BUDGET} B of JS in all, lazy chunks included`, () => {
    expect(total(files, '.js').gzip, list(files)).toBeLessThanOrEqual(WHOLE_JS_GZIP_BUDGET);
  });
});
