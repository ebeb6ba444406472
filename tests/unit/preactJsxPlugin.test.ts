// @vitest-environment node
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build, type Rolldown } from 'vite';
import { afterAll, expect, it } from 'vitest';
import { preactJsxPlugin } from '../../scripts/build/preactJsxPlugin';

const root = mkdtempSync(join(tmpdir(), 'inset-preact-jsx-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));

// Built while the test run has NODE_ENV=test, which used to give the development form of JSX.
it('builds TSX into calls of Preact h, with no source positions, and leaves plain .ts files alone', async () => {
  writeFileSync(join(root, 'index.html'), '<script type="module" src="./main.tsx"></script>');
  writeFileSync(
    join(root, 'main.tsx'),
    "import { render } from 'preact';\nrender(<><p class=\"a\">x</p></>, document.body);\nvoid import('./lazy.ts');",
  );
  writeFileSync(join(root, 'lazy.ts'), 'export const x = 1;');
  const out = (await build({
    root,
    configFile: false,
    logLevel: 'silent',
    plugins: [preactJsxPlugin()],
    build: { write: false, modulePreload: false, minify: false, rolldownOptions: { external: ['preact'] } },
  })) as Rolldown.RolldownOutput;
  const chunks = out.output.filter((f): f is Rolldown.OutputChunk => f.type === 'chunk');
  const main = chunks.find((c) => c.isEntry)!.code;
  expect(main).toMatch(/import \{[^}]*\bh\b[^}]*\} from "preact"/);
  expect(main).toMatch(/\bh\("p", \{ class: "a" \}, "x"\)/);
  expect(main).not.toMatch(/jsx-runtime|__source|fileName|lineNumber/);
  expect(chunks.find((c) => !c.isEntry)!.code).not.toMatch(/import/);
});
