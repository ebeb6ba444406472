/** The console line's prefix with which the probe reports; the rest of the line is a `PaintReport`. */
export const PAINTED = 'bench:painted ';

/** Times in ms since the container's navigation start. */
export interface PaintReport {
  /** The page name the container was expected to show. */
  expect: string;
  /**
   * The page's own "inset:painted" mark, or for a static floor the first frame after its parse (and after
   * its grid's point picture is in, when it has a grid).
   */
  markAt: number;
  /** The frame after the mark: the content is on screen. */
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
 * Runs in every frame before its own scripts (an init script), after `whenFloorDrawable`'s source. In a
 * bench container (an iframe whose element carries data-expect) it waits for the page's "inset:painted" mark
 * with the expected page name, or, in a static floor (data-floor), for the first frame after parsing (and
 * after a grid's point picture is in), and logs a `PaintReport` one frame later. The mark is caught
 * synchronously by wrapping performance.mark, so the probe adds no observer delay to the page side; the
 * floor side is scheduled the same way, a frame callback then the next.
 */
export function paintProbe(): void {
  const el = window.frameElement as HTMLElement | null;
  const expect = el?.dataset.expect;
  if (!el || !expect) return;
  const report = (markAt: number) =>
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
        painted,
        timeOrigin: performance.timeOrigin,
        html: nav?.responseEnd ?? Number.NaN,
        domInteractive: nav?.domInteractive ?? Number.NaN,
        domContentLoaded: nav?.domContentLoadedEventEnd ?? Number.NaN,
        resources,
      };
      console.info(`bench:painted ${JSON.stringify(line)}`);
    });
  if (el.dataset.floor) {
    document.addEventListener('DOMContentLoaded', () =>
      whenFloorDrawable(() => requestAnimationFrame(() => report(performance.now()))),
    );
    return;
  }
  const mark = performance.mark.bind(performance);
  performance.mark = (name: string, options?: PerformanceMarkOptions) => {
    const entry = mark(name, options);
    if (name === 'inset:painted' && options?.detail === expect) report(entry.startTime);
    return entry;
  };
}
