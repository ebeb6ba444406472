/** The console line's prefix with which the probe reports; the rest of the line is a `PaintReport`. */
export const PAINTED = 'bench:painted ';

/** Times in ms since the container's navigation start. */
export interface PaintReport {
  /** The page name the container was expected to show. */
  expect: string;
  /**
   * The page's own "inset:painted" mark, or for a static floor its own first frame with the whole document
   * parsed and its style sheet in (and its grid's point picture, when it has a grid).
   */
  markAt: number;
  /** Every `<img>` shown at the mark decoded (or failed): at the mark when they all were already. */
  imagesAt: number;
  /** The frame after both the mark and `imagesAt`: the content is on screen, its pictures too. */
  painted: number;
  /** Absolute time of the navigation start, to place host messages on the container's clock. */
  timeOrigin: number;
  html: number;
  domInteractive: number;
  domContentLoaded: number;
  /** Scripts and style sheets requested by the mark (so parsed, if at all, before the paint). */
  resources: { url: string; end: number }[];
}

/**
 * Calls `drawable` once a static floor holds everything its first screen shows: at once, or for a grid, once
 * its points' picture is in, as the page's mark waits for it (the base layer's background, whose address
 * the style sheet gives, read once the sheet is in). Self-contained: both probes carry its source.
 */
export function whenFloorDrawable(drawable: () => void): void {
  const base = document.querySelector('.inset-pattern__base');
  const sheet = document.querySelector<HTMLLinkElement>('link[rel=stylesheet]');
  if (!base || !sheet) {
    drawable();
    return;
  }
  const afterSheet = () => {
    const url = /url\("?([^")]+)"?\)/.exec(getComputedStyle(base).backgroundImage)?.[1];
    if (!url) {
      drawable();
      return;
    }
    // Whichever tells first: the style sheet's own load of it done (a resource entry), or an image of it
    // loaded (an engine that keeps no resource entries for the host's scheme, as the GTK host's WebKit).
    let done = false;
    const once = () => {
      if (done) return;
      done = true;
      observer.disconnect();
      drawable();
    };
    const observer = new PerformanceObserver(() => {
      if (performance.getEntriesByName(url, 'resource').length) once();
    });
    observer.observe({ type: 'resource' });
    if (performance.getEntriesByName(url, 'resource').length) return once();
    const picture = new Image();
    picture.onload = picture.onerror = once;
    picture.src = url;
  };
  if (sheet.sheet) afterSheet();
  else sheet.addEventListener('load', afterSheet);
}

/**
 * Calls `shown` with the time of the floor's own first frame that can show it whole: the document parsed (not
 * waiting for DOMContentLoaded, which can come a frame after that paint), its style sheet in, and for a grid
 * its points' picture (`whenFloorDrawable`). Starts as the document does (an init script). Self-contained
 * but for `whenFloorDrawable`: both probes carry both sources.
 */
export function whenFloorShown(shown: (at: number) => void): void {
  let drawable = false;
  let asked = false;
  const frame = () =>
    requestAnimationFrame(() => {
      const sheet = document.querySelector<HTMLLinkElement>('link[rel=stylesheet]');
      if (!asked && document.readyState !== 'loading' && (!sheet || sheet.sheet)) {
        asked = true;
        whenFloorDrawable(() => {
          drawable = true;
        });
      }
      if (drawable) shown(performance.now());
      else frame();
    });
  frame();
}

/**
 * Calls `ready` with the time once every `<img>` that is laid out (not in a hidden part such as a spare
 * container's screens laid out ahead) has loaded and decoded, or failed: content painted waits for the
 * first screen's pictures, page and floor alike. Self-contained: both probes carry its source.
 */
export function whenImagesReady(ready: (at: number) => void): void {
  const shown = [...document.images].filter((img) => img.getClientRects().length > 0);
  if (!shown.length) {
    ready(performance.now());
    return;
  }
  Promise.all(shown.map((img) => img.decode().catch(() => undefined))).then(() => ready(performance.now()));
}

/**
 * Runs in every frame before its own scripts (an init script), after the sources of `whenFloorDrawable`,
 * `whenFloorShown` and `whenImagesReady`. In a bench container (an iframe whose element carries
 * data-expect) it waits for the page's "inset:painted" mark with the expected page name, or, in a static
 * floor (data-floor), for the floor's own first frame that shows it (`whenFloorShown`); then for every
 * picture shown (`whenImagesReady`), and logs a `PaintReport` one frame later. The mark is caught
 * synchronously by wrapping performance.mark, so the probe adds no observer delay to the page side; the
 * floor side is timed in the frame callback of the frame it is drawn in, as the page's mark is.
 */
export function paintProbe(): void {
  const el = window.frameElement as HTMLElement | null;
  const expect = el?.dataset.expect;
  if (!el || !expect) return;
  const report = (markAt: number) =>
    whenImagesReady((imagesAt) =>
      requestAnimationFrame(() => {
        const painted = performance.now();
        const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming | undefined;
        // Requested by the mark: what comes later (the app's chunk, after the first screen's frame) cannot
        // have been parsed before the frame the mark is in.
        const resources = (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
          .filter((r) => /\.(js|css)$/.test(new URL(r.name).pathname) && r.startTime <= markAt)
          .map((r) => ({ url: r.name, end: r.responseEnd }));
        const line = {
          expect,
          markAt,
          imagesAt: Math.max(markAt, imagesAt),
          painted,
          timeOrigin: performance.timeOrigin,
          html: nav?.responseEnd ?? Number.NaN,
          domInteractive: nav?.domInteractive ?? Number.NaN,
          domContentLoaded: nav?.domContentLoadedEventEnd ?? Number.NaN,
          resources,
        };
        console.info(`bench:painted ${JSON.stringify(line)}`);
      }),
    );
  if (el.dataset.floor) {
    whenFloorShown(report);
    return;
  }
  const mark = performance.mark.bind(performance);
  performance.mark = (name: string, options?: PerformanceMarkOptions) => {
    const entry = mark(name, options);
    if (name === 'inset:painted' && options?.detail === expect) report(entry.startTime);
    return entry;
  };
}
