import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { gzipSync } from 'node:zlib';
import { inlineScripts } from '../scripts/build/cspPlugin';

/** The most JS, gzip -9, that a container may parse before its first paint: each page's path, inline script included. */
export const FIRST_PAINT_JS_GZIP_BUDGET = 16_384;

/** The most JS, gzip -9, that the whole module may ship, lazy chunks and inline script included. */
export const WHOLE_JS_GZIP_BUDGET = 32_768;

export interface FileSize {
  /** Path inside the build, with "/" separators. */
  path: string;
  raw: number;
  gzip: number;
}

/** Bytes after `gzip -9`. */
export const gzipSize = (bytes: Uint8Array): number => gzipSync(bytes, { level: 9 }).length;

const sized = (path: string, bytes: Uint8Array): FileSize => ({
  path,
  raw: bytes.length,
  gzip: gzipSize(bytes),
});

/**
 * Raw and gzip -9 size of every JS and CSS file under `dir`, and of each inline script of its HTML files
 * as JS of its own ("index.html#script-1.js"), sorted by path.
 */
export function shippedFiles(dir: string): FileSize[] {
  const files = readdirSync(dir, { recursive: true, encoding: 'utf8' });
  const path = (f: string) => relative(dir, join(dir, f)).split('\\').join('/');
  const inline = files
    .filter((f) => f.endsWith('.html'))
    .flatMap((f) =>
      inlineScripts(readFileSync(join(dir, f), 'utf8')).map((code, i) =>
        sized(`${path(f)}#script-${i + 1}.js`, Buffer.from(code)),
      ),
    );
  return files
    .filter((f) => /\.(js|css)$/.test(f))
    .map((f) => sized(path(f), readFileSync(join(dir, f))))
    .concat(inline)
    .sort((a, b) => a.path.localeCompare(b.path));
}

/** Sums of raw and gzip sizes of the files whose path ends with `ext`. */
export function total(files: readonly FileSize[], ext: '.js' | '.css'): { raw: number; gzip: number } {
  const picked = files.filter((f) => f.path.endsWith(ext));
  return { raw: picked.reduce((s, f) => s + f.raw, 0), gzip: picked.reduce((s, f) => s + f.gzip, 0) };
}

// `import … from "./x.js"`, `export … from "./x.js"` and `import "./x.js"`: the static imports of a chunk.
const STATIC_IMPORT = /\b(?:from|import)\s*["'`](\.\/[^"'`]+\.js)["'`]/g;

/**
 * The files of the build at `dir` that `html` loads before its first paint: its inline scripts, its module
 * scripts and their static imports, and its style sheets. Dynamic imports (the app's chunk after the first
 * screen, the lazy chunks) are left out.
 */
export function firstPaintFiles(dir: string, html = 'index.html'): FileSize[] {
  const page = readFileSync(join(dir, html), 'utf8');
  const wanted = new Set<string>();
  const visit = (path: string) => {
    if (wanted.has(path)) return;
    wanted.add(path);
    if (!path.endsWith('.js')) return;
    const code = readFileSync(join(dir, path), 'utf8');
    const base = path.split('/').slice(0, -1).join('/');
    for (const [, rel] of code.matchAll(STATIC_IMPORT)) visit(join(base, rel!).split('\\').join('/'));
  };
  for (const [, src] of page.matchAll(/<script\b[^>]*\bsrc="\.\/([^"]+)"/g)) visit(src!);
  for (const [, href] of page.matchAll(/<link\b[^>]*\brel="stylesheet"[^>]*\bhref="\.\/([^"]+)"/g))
    visit(href!);
  return shippedFiles(dir).filter((f) => wanted.has(f.path) || f.path.startsWith(`${html}#`));
}
