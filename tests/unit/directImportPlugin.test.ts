// @vitest-environment node
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build, type Rolldown } from 'vite';
import { afterAll, describe, expect, it } from 'vitest';
import { directImportPlugin } from '../../scripts/directImportPlugin';

const root = mkdtempSync(join(tmpdir(), 'inset-direct-import-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));

/** Builds an entry that lazily imports `lazy.js` with `source`; gives the entry chunk's code. */
async function buildWithLazy(source: string): Promise<string> {
  writeFileSync(join(root, 'index.html'), '<script type="module" src="./main.js"></script>');
  writeFileSync(join(root, 'main.js'), "import('./lazy.js').then((m) => console.log(m.x));");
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
  it('load the lazy chunk with a plain import', async () => {
    const code = await buildWithLazy('export const x = 1;');
    expect(code).toMatch(/import\(`\.\/lazy-[\w-]+\.js`\)/);
    expect(code).not.toMatch(/preloadError|modulepreload|document/);
  });

  it('fail the build when the lazy chunk brings CSS, which a plain import would leave out', async () => {
    await expect(buildWithLazy("import './lazy.css'; export const x = 1;")).rejects.toThrow(
      /loads a lazy chunk with CSS/,
    );
  });
});
