import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { gzipSync } from 'node:zlib';
import { inlineScripts } from '../scripts/cspPlugin';

/** The budget for the JS a container fetches before its first paint, gzip -9: each page's path. */
export const JS_GZIP_BUDGET = 16 * 1024;

/**
 * The budget for the whole module's JS, lazy chunks included, in bytes: 32 KB. The owners retired the 25.7 KB
 * ratchet below once bytes proved not to be what holds a cold open back (about 0.3 ms per KB gzip at 4×).
 */
export const WHOLE_JS_GZIP_BUDGET = 32 * 1024;

/**
 * The most the whole module may ship, lazy chunks included: the 25.7 KB it shipped before the cold-open
 * work (the 16 KB budget above is out of reach: Preact and its hooks alone are 5.9 KB). The size
 * test holds this line; the own plain-JS PBKDF2 fallback (1.0 KB in place of 4.2 KB) left room under it.
 * Raised to 26.5 KB for the message catalogue, the accessible pattern grid and the lazy English chunk (1 KB,
 * fetched only by English containers); to 26.8 KB for the protocol version rule, the start-up that fails at
 * once on a malformed welcome, and the welcome's and response's strict checks (0.27 KB). Lowered to 24.2 KB
 * when the module's own store took the place of @preact/signals (24 540 B then); raised to 24.5 KB for the
 * user asked at start-up and the idle font warm-up of a waiting container (0.35 KB); to 24.6 KB for the
 * grid's untouched points drawn by the style sheet and the lock's warm first hash (25 100 B then); to 26.1 KB
 * when start-up became a chunk of its own without Preact (8.1 KB, all a container parses before its first
 * screen) that shows the build's first screens: their code, about 1.1 KB, and the two chunks compressing
 * apart, about 0.4 KB (26 655 B then); to 26.3 KB for the grid's picture fetched as start-up begins, the
 * route builders' argument checks before a first screen is shown, and the grid's painter stopping when
 * its page has gone (26 876 B then); to 26.9 KB for a spare container's first screens, laid out ahead and
 * shown on its first open (27 445 B then). Lowered to 26.1 KB by cuts that keep every behaviour (0.8 KB:
 * the classes' inner members as JS private names, dynamic imports without Vite's wrapper, code only the
 * app uses out of the modules start-up shares, class fields without a value no longer emitted; 26 640 B
 * then, the spare containers' first screens included). Lowered to 25.7 KB by further such cuts (0.38 KB: the
 * pages' route as Preact's own context, the underscore members and Preact's internals shortened by the build,
 * refs made by useState, start-up's exports under their own one-letter names; 26 286 B then). Lowered to 25.5 KB
 * by build-time cuts (0.45 KB: the chunks' shared bindings under one name on both sides, the lazy chunks'
 * exports read by their own names, the module's own members shortened by the build), which also made room for
 * the first screen before the handshake and the spare container's fill warm-up (26 015 B then). Raised to
 * 25.7 KB, the whole-module budget, for the document's inline script, counted as JS from then on (0.41 KB: the
 * system's text size and InitialPage's first screen shown as the document parses; 26 310 B then). Lower it
 * whenever the module shrinks; raise it only with the reason in the commit. Set to the 32 KB budget (32 768 B)
 * when the ratchet was retired, for the first screen adopted as the live page with the input made on it
 * before the app's chunk held and acted on (26 704 B then).
 */
export const JS_GZIP_CEILING = WHOLE_JS_GZIP_BUDGET;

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
