import type { Rolldown } from 'vite';
import type { Edit } from './bindings.ts';

const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

function decode(mappings: string): number[][][] {
  return mappings.split(';').map((line) =>
    line
      ? line.split(',').map((segment) => {
          const out: number[] = [];
          let value = 0;
          let shift = 0;
          for (const c of segment) {
            const digit = B64.indexOf(c);
            value += (digit & 31) << shift;
            if (digit & 32) shift += 5;
            else {
              out.push(value & 1 ? -(value >>> 1) : value >>> 1);
              value = 0;
              shift = 0;
            }
          }
          return out;
        })
      : [],
  );
}

function encode(lines: number[][][]): string {
  const vlq = (n: number) => {
    let v = n < 0 ? (-n << 1) | 1 : n << 1;
    let out = '';
    do {
      let digit = v & 31;
      v >>>= 5;
      if (v) digit |= 32;
      out += B64[digit];
    } while (v);
    return out;
  };
  return lines.map((line) => line.map((segment) => segment.map(vlq).join('')).join(',')).join(';');
}

/**
 * Moves a chunk's source map along with `edits` made to its `code` (the text before them): each generated
 * position keeps pointing at what it pointed at, a position inside an edit at the edit's start.
 */
export function shiftMap(map: { mappings: string }, code: string, edits: readonly Edit[]): void {
  const starts = [0];
  for (let i = 0; i < code.length; i++) if (code[i] === '\n') starts.push(i + 1);
  const sorted = [...edits].sort((a, b) => a.start - b.start);
  const moved = (offset: number) => {
    let out = offset;
    for (const e of sorted) {
      if (e.start >= offset) break;
      out += offset < e.end ? e.start - offset : e.text.length - (e.end - e.start);
    }
    return out;
  };
  // Edits never span a line break here, so each position stays on its line.
  const lines = decode(map.mappings);
  lines.forEach((line, n) => {
    let column = 0;
    let previous = 0;
    for (const segment of line) {
      column += segment[0]!;
      const to = moved(starts[n]! + column) - starts[n]!;
      segment[0] = to - previous;
      previous = to;
    }
  });
  map.mappings = encode(lines);
}

/**
 * Applies `change` to both of a chunk's source maps: the one the bundle writes beside it (an asset) and its
 * own.
 */
export function eachMap(
  bundle: Rolldown.OutputBundle,
  chunk: Rolldown.OutputChunk,
  change: (map: { mappings: string }) => void,
): void {
  const file = bundle[`${chunk.fileName}.map`];
  if (file?.type === 'asset') {
    const map = JSON.parse(String(file.source)) as { mappings: string };
    change(map);
    file.source = JSON.stringify(map);
  }
  if (chunk.map) change(chunk.map);
}
