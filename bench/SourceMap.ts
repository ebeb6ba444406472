import { readFileSync } from 'node:fs';
import { dirname, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));

const DIGITS = new Map(
  [...'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/'].map((c, i) => [c, i]),
);

// One segment's Base64 VLQ fields.
function decode(segment: string): number[] {
  const out: number[] = [];
  let value = 0;
  let shift = 0;
  for (const c of segment) {
    const d = DIGITS.get(c) ?? 0;
    value += (d & 31) << shift;
    if (d & 32) shift += 5;
    else {
      out.push(value & 1 ? -(value >>> 1) : value >>> 1);
      value = shift = 0;
    }
  }
  return out;
}

/** Looks up the original source position of a position in a built file, from its version 3 source map. */
export class SourceMap {
  // Per generated line: [column, source, line] of each segment that names a source, by column.
  private readonly lines: [number, number, number][][] = [];
  private readonly sources: string[];

  constructor(path: string) {
    const map = JSON.parse(readFileSync(path, 'utf8')) as { sources: string[]; mappings: string };
    // Sources relative to the project, dependencies by package path.
    this.sources = map.sources.map((s) =>
      relative(root, resolve(dirname(path), s)).replace(/^node_modules\//, ''),
    );
    let source = 0;
    let line = 0;
    for (const text of map.mappings.split(';')) {
      let column = 0;
      const row: [number, number, number][] = [];
      for (const segment of text.split(',').filter(Boolean)) {
        const f = decode(segment);
        column += f[0]!;
        if (f.length < 4) continue;
        source += f[1]!;
        line += f[2]!;
        row.push([column, source, line]);
      }
      this.lines.push(row);
    }
  }

  /** "source:line" (1-based line) of a 0-based generated position, or undefined when unmapped. */
  find(line: number, column: number): string | undefined {
    const row = this.lines[line] ?? [];
    let best: [number, number, number] | undefined;
    for (const s of row) if (s[0] <= column) best = s;
    if (!best) return undefined;
    return `${this.sources[best[1]]}:${best[2] + 1}`;
  }
}
