// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildModule } from '../../bench/buildModule';
import { type FileSize, JS_GZIP_CEILING, shippedFiles, total } from '../../bench/bundleSizes';

// Builds its own copy, so that it does not depend on dist/ or on when `npm run build` runs.
describe('shipped module size', () => {
  const outDir = mkdtempSync(join(tmpdir(), 'inset-size-'));
  let files: FileSize[] = [];
  beforeAll(async () => {
    await buildModule(outDir);
    files = shippedFiles(outDir);
  }, 120_000);
  afterAll(() => rmSync(outDir, { recursive: true, force: true }));

  // The 16 KB budget is missed (see docs/performance.md): this holds the ceiling's line, lazy chunks included.
  it(`keeps all of its JS, lazy chunks included, within the ceiling of ${JS_GZIP_CEILING} B gzip -9`, () => {
    const js = files.filter((f) => f.path.endsWith('.js'));
    expect(js.length).toBeGreaterThan(0);
    const table = js.map((f) => `${f.path}: ${f.gzip} B gzip`).join(', ');
    expect(total(files, '.js').gzip, table).toBeLessThanOrEqual(JS_GZIP_CEILING);
  });
});
