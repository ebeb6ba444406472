import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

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
