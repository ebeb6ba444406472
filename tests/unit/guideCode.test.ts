import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { Language, type Node, Parser } from 'web-tree-sitter';

const root = join(import.meta.dirname, '../..');
const guide = readFileSync(join(root, 'docs/host-integration.md'), 'utf8');
/** Every fenced block of the guide: its info string and its text. */
const blocks = [...guide.matchAll(/^```([^\n]*)\n([\s\S]*?)^```$/gm)].map((m) => ({
  info: m[1]!.trim(),
  text: m[2]!,
}));

describe('the guide shows the Android library, not a copy of it', () => {
  const kotlin = blocks.filter((b) => b.info.split(' ')[0] === 'kotlin');

  it('every Kotlin block names a file of hosts/android and is that file, character for character', () => {
    expect(kotlin.length).toBeGreaterThan(0);
    for (const block of kotlin) {
      const path = block.info.split(' ')[1];
      expect(path, 'a Kotlin block without its file').toMatch(/^hosts\/android\/(core|container)\//);
      expect(block.text, `${path} has changed: show it anew`).toBe(readFileSync(join(root, path!), 'utf8'));
    }
  });
});

// No Swift or C# compiler reaches this machine: the grammars catch a block that is not Swift or C# at all
// (an unbalanced brace, a half-edited line), not a type error.
describe("the guide's Swift and C# parse", () => {
  const grammars = { swift: 'swift', csharp: 'c_sharp' } as const;
  const wasm = (name: string) => join(root, `node_modules/tree-sitter-wasms/out/tree-sitter-${name}.wasm`);

  /** Where the grammar found no way through the text: "line:column text". */
  async function errors(lang: keyof typeof grammars, code: string): Promise<string[]> {
    await Parser.init();
    const parser = new Parser();
    parser.setLanguage(await Language.load(wasm(grammars[lang])));
    const found: string[] = [];
    const walk = (n: Node) => {
      if (n.isError || n.isMissing)
        found.push(`${n.startPosition.row + 1}:${n.startPosition.column + 1} ${n.text.slice(0, 60)}`);
      for (const child of n.children) if (child) walk(child);
    };
    walk(parser.parse(code)!.rootNode);
    return found;
  }

  it.each(['swift', 'csharp'] as const)('every %s block, without a syntax error', async (lang) => {
    const code = blocks.filter((b) => b.info === lang);
    expect(code.length).toBeGreaterThan(0);
    for (const block of code) expect(await errors(lang, block.text)).toEqual([]);
  });

  it.each([
    ['swift', 'func f() {\n    let x = 1\n'],
    ['csharp', 'class A { void F() { var x = ; } }'],
  ] as const)('and a broken %s block fails', async (lang, broken) => {
    expect(await errors(lang, broken)).not.toEqual([]);
  });
});
