import type { Frame } from 'playwright-core';

// What the module's "inset:painted" mark saw on the page, taken synchronously inside the mark call.
export interface MarkSnapshot {
  page: string;
  text: string;
  /** Per point picture of the grid's base layer: whether it had loaded (the frame after the mark shows it). */
  pointPictures: boolean[];
  /** Whether every `<img>` of the page had its picture by then. */
  imagesIn: boolean;
  /** Whether the app's chunk (Preact and the pages' views) had been requested by then. */
  appRequested: boolean;
  /** The page whose own view was live by then, if any. */
  live: string | null;
}

declare global {
  interface Window {
    contentMarks?: MarkSnapshot[];
  }
}

// Runs in every frame before its scripts: records what is on the page at the moment the mark is set.
export function recordMarks() {
  const mark = performance.mark.bind(performance);
  window.contentMarks = [];
  performance.mark = (name: string, options?: PerformanceMarkOptions) => {
    if (name === 'inset:painted') {
      const base = document.querySelector<HTMLElement>('.inset-pattern__base');
      const urls = base
        ? [...getComputedStyle(base).backgroundImage.matchAll(/url\("?([^")]+)"?\)/g)].map((m) => m[1]!)
        : [];
      const pointPictures = urls.map((url) => {
        const picture = new Image();
        picture.src = url;
        return picture.complete && picture.naturalWidth > 0;
      });
      window.contentMarks!.push({
        page: String(options?.detail),
        text: document.body.textContent ?? '',
        pointPictures,
        imagesIn: [...document.images].every((img) => img.complete && img.naturalWidth > 0),
        appRequested: performance
          .getEntriesByType('resource')
          .some((entry) => /\/mountApp-[^/]*\.js$/.test(entry.name)),
        live: document.querySelector('.inset-route[data-page]')?.getAttribute('data-page') ?? null,
      });
    }
    return mark(name, options);
  };
}

export const marks = (frame: Frame, page: string) =>
  frame.evaluate((name) => (window.contentMarks ?? []).filter((m) => m.page === name), page);
// A few frames of the container, time for a mark that does not wait to show up.
export const frames = (frame: Frame, n: number) =>
  frame.evaluate(
    (count) =>
      new Promise<void>((resolve) => {
        const step = (left: number) => (left ? requestAnimationFrame(() => step(left - 1)) : resolve());
        step(count);
      }),
    n,
  );
