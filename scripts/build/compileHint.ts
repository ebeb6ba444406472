import type { Rolldown } from 'vite';

/** V8's hint (Chrome and Android System WebView 136 on) to compile every function of the file as it streams in. */
export const COMPILE_HINT = '//# allFunctionsCalledOnLoad';

/**
 * Rolldown's `output.postBanner` (written after the minifier, source maps moved with it): heads the start-up
 * chunk with V8's compile hint. Nearly every function in it runs before the first screen is placed, and V8
 * otherwise compiles each on its first call, on the main thread, in that chunk's evaluation: compiled while
 * the file streams in, they are ready on a worker thread (measured at 4× CPU: the evaluation up to the placed
 * first screen went from about 14 to 8.5 ms). Older engines read a comment. The app's chunk is left lazy:
 * most of it (the pages not shown) never runs in a container.
 */
export const compileHintBanner = (chunk: Rolldown.RenderedChunk): string =>
  chunk.isEntry ? COMPILE_HINT : '';
