// @vitest-environment node
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build, type Rolldown } from 'vite';
import { afterAll, describe, expect, it } from 'vitest';
import { directImportPlugin } from '../../scripts/build/directImportPlugin';

const root = mkdtempSync(join(tmpdir(), 'inset-direct-import-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));

const THEN = "import('./lazy.js').then((m) => console.log(m.x));";

/** Builds an entry (`main`) that lazily imports `lazy.js` with `source`; gives the entry chunk's code. */
async function buildWithLazy(source: string, main = THEN): Promise<string> {
  writeFileSync(join(root, 'index.html'), '<script type="module" src="./main.js"></script>');
  writeFileSync(join(root, 'main.js'), main);
  writeFileSync(join(root, 'lazy.js'), source);
  writeFileSync(join(root, 'lazy.css'), 'body { color: red }');
  const out = (await build({
    root,
    configFile: false,
    logLevel: 'silent',
    plugins: [directImportPlugin()],
    build: { write: false, modulePreload: false },
  })) as Rolldown.RolldownOutput;
  return out.output.find((f): f is Rolldown.OutputChunk => f.type === 'chunk' && f.isEntry)!.code;
}

describe('dynamic imports without the preload helper', () => {
  it.each([
    ['a promise of the module', THEN],
    ['destructured bindings', "const { x } = await import('./lazy.js'); console.log(x);"],
  ])('load the lazy chunk with a plain import, for %s', async (_, main) => {
    const code = await buildWithLazy('export const x = 1;', main);
    // The import alone, unwrapped: no helper is called, nor left in the chunk.
    expect(code).toMatch(/(?<![\w$]\()(\(await )?import\(`\.\/lazy-[\w-]+\.js`\)(?!,)/);
    expect(code).not.toMatch(/import\.meta\.url|preloadError|modulepreload|document/);
  });

  it('fail the build when the lazy chunk brings CSS, which a plain import would leave out', async () => {
    await expect(buildWithLazy("import './lazy.css'; export const x = 1;")).rejects.toThrow(
      /is a lazy chunk with CSS/,
    );
  });
});
