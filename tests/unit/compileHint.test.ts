// @vitest-environment node
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { buildModule } from '../../bench/buildModule';
import { SourceMap } from '../../bench/SourceMap';
import { COMPILE_HINT } from '../../scripts/build/compileHint';

const outDir = mkdtempSync(join(tmpdir(), 'inset-hint-'));
const chunk = (prefix: string) => {
  const name = readdirSync(join(outDir, 'assets')).find((f) => f.startsWith(prefix) && f.endsWith('.js'));
  if (!name) throw new Error(`no ${prefix} chunk`);
  return { path: join(outDir, 'assets', name), code: readFileSync(join(outDir, 'assets', name), 'utf8') };
};
beforeAll(() => buildModule(outDir, { sourcemap: true }), 120_000);
afterAll(() => rmSync(outDir, { recursive: true, force: true }));

it('heads the start-up chunk alone with the compile hint, its source map moved with it', () => {
  const startUp = chunk('index-');
  expect(startUp.code.startsWith(`${COMPILE_HINT}\n`)).toBe(true);
  for (const lazy of ['mountApp-', 'en-', 'pbkdf2Fallback-'])
    expect(chunk(lazy).code).not.toContain('allFunctionsCalledOnLoad');
  // A text of start-up's own entry still maps to that file, on the line below the hint.
  const lines = startUp.code.split('\n');
  const line = lines.findIndex((l) => l.includes('start-up failed'));
  expect(line).toBe(1);
  const found = new SourceMap(`${startUp.path}.map`).find(line, lines[line]!.indexOf('start-up failed'));
  expect(found).toMatch(/^src\/startup\/index\.ts:\d+$/);
});
