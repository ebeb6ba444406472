// @vitest-environment node
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { build, type Rolldown } from 'vite';
import { afterAll, describe, expect, it } from 'vitest';
import { renameTopLevel } from '../../scripts/bindings';
import { chunkExportsPlugin } from '../../scripts/chunkExportsPlugin';
import { directImportPlugin } from '../../scripts/directImportPlugin';
import { OWN } from '../../scripts/underscoreMembersPlugin';
import { UserEntity } from '../../src/entity/UserEntity';
import { zhCN } from '../../src/i18n/zh-CN';

// Runs module code that has no imports or exports, as strict code, and gives its `out`.
const run = (code: string): unknown => new Function(`"use strict";${code};return out;`)();

// Every kind of binding the minifier writes, with inner ones named as the outer ones are to be.
const FIXTURE = `
var a = 1, b = 2;
function c(t) { return t + a; }
const d = (n, { a: x, b: y = b } = {}) => { var a2 = n; { let b = a2 * 10; x ??= b; } return [a, b, x, y]; };
class e { m(n) { return n + b; } static s = a; }
const f = class n { k() { return n === f && b; } };
function g(n) { try { throw a; } catch (b) { return b + n; } }
function h() { let n = a; l: for (const t of [b]) { n += t; break l; } return { a, n, b }; }
const out = [c(5), d(3), new e().m(1), e.s, new f().k(), g(7), h(), typeof a, (function a(n) { return n ? a(n - 1) + b : 0; })(2)];
`;

describe('renaming top-level bindings', () => {
  it.each([
    [
      'swapped',
      [
        ['a', 'b'],
        ['b', 'a'],
      ],
    ],
    [
      'onto names inner bindings have',
      [
        ['a', 'n'],
        ['b', 't'],
      ],
    ],
    [
      'onto a name set free',
      [
        ['a', 'z'],
        ['c', 'a'],
      ],
    ],
  ])('keeps what every name stands for, %s', (_, pairs) => {
    const { code } = renameTopLevel(FIXTURE, new Map(pairs as [string, string][]));
    expect(code).not.toBe(FIXTURE);
    expect(run(code)).toEqual(run(FIXTURE));
  });

  it('writes out a shorthand whose binding is renamed', () => {
    const source = 'const a = 1; const o = { a }; const { a: b = a } = o; const out = [o, b];';
    const { code } = renameTopLevel(source, new Map([['a', 'q']]));
    expect(code).toContain('{ a:q }');
    expect(run(code)).toEqual(run(source));
  });

  it('fails on a name a global already has', () => {
    expect(() => renameTopLevel('const a = 1; const out = [a, Math];', new Map([['a', 'Math']]))).toThrow(
      /global/,
    );
  });
});

describe('exports between chunks under one-letter names', () => {
  const root = mkdtempSync(join(tmpdir(), 'inset-chunk-exports-'));
  afterAll(() => rmSync(root, { recursive: true, force: true }));

  it('leave no `as` in the entry’s lists, and the chunks still work together', async () => {
    writeFileSync(join(root, 'index.html'), '<script type="module" src="./main.js"></script>');
    // Many uses in the entry, so that its names differ from the importer's.
    writeFileSync(
      join(root, 'main.js'),
      `export const twice = (n) => n * 2;
       export const label = (t, n) => t + ':' + twice(n);
       export class Box { constructor(v) { this.v = v; } get twice() { return twice(this.v); } }
       const all = [1, 2, 3].map((e, t) => label(String(e), t));
       const start = async () => {
         const { extra } = await import('./extra.js');
         return (await import('./app.js')).run([...all, extra]);
       };
       globalThis.done = start();`,
    );
    writeFileSync(
      join(root, 'app.js'),
      `import { Box, label, twice } from './main.js';
       export const run = (all) => [...all, label('x', twice(new Box(4).twice))];`,
    );
    writeFileSync(join(root, 'extra.js'), `export const extra = 'more';`);
    const out = (await build({
      root,
      configFile: false,
      logLevel: 'silent',
      // As the module's build has them: dynamic imports unwrapped first.
      plugins: [directImportPlugin(), chunkExportsPlugin()],
      build: { outDir: join(root, 'dist'), modulePreload: false },
    })) as Rolldown.RolldownOutput;
    const chunks = out.output.filter((f): f is Rolldown.OutputChunk => f.type === 'chunk');
    const entry = chunks.find((c) => c.isEntry)!;
    const app = chunks.find((c) => c.fileName.includes('app'))!;
    expect(entry.code).toMatch(/export\{[\w$]+,[\w$]+,[\w$]+\};$/);
    expect(app.code).toMatch(/^import\{[\w$]+,[\w$]+,[\w$]+\}from/);
    // The lazy chunks export their one-letter bindings, and the entry reads those.
    for (const lazy of ['app', 'extra']) {
      const chunk = chunks.find((c) => c.fileName.includes(lazy))!;
      expect(chunk.code).toMatch(/export\{[\w$]\};$/);
      expect(entry.code).not.toContain(lazy === 'app' ? '.run' : 'extra:');
    }
    await import(pathToFileURL(join(root, 'dist', entry.fileName)).href);
    expect(await (globalThis as { done?: Promise<unknown> }).done).toEqual([
      '1:0',
      '2:2',
      '3:4',
      'more',
      'x:32',
    ]);
  });
});

describe('the module’s own members, shortened in its build', () => {
  // Names that cross into text or into the host: a shortened one would change what is sent or read.
  const keysOf = (value: unknown, into = new Set<string>()): Set<string> => {
    if (Array.isArray(value)) for (const v of value) keysOf(v, into);
    else if (value && typeof value === 'object')
      for (const [k, v] of Object.entries(value)) {
        into.add(k);
        keysOf(v, into);
      }
    return into;
  };

  it('name no member of a protocol message, a user, a text or an HTTP answer', () => {
    const schema = JSON.parse(
      readFileSync(join(import.meta.dirname, '../../docs/protocol.schema.json'), 'utf8'),
    );
    const carried = new Set([
      ...keysOf(schema),
      ...Object.keys(zhCN),
      ...Object.keys(new UserEntity().toJson()),
      ...['status', 'statusText', 'data', 'result', 'code', 'msg', 'headers', 'param', 'publicParam', 'uid'],
    ]);
    expect(OWN.filter((n) => carried.has(n))).toEqual([]);
  });
});
