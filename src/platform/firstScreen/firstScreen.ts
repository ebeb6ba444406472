/**
 * A page's first screen as the build wrote it: a `<template id="inset-first-<page>">` in index.html,
 * rendered at build time by the module's own views with no data from the host. Start-up shows a copy and
 * fills in what the host gave before the app's chunk has even loaded; the app then builds over it.
 */

const MARK = 'inset:painted';

/**
 * On the root while it shows start-up's copy (the page's name), before the app has built over it (see
 * styles.css).
 */
export const FIRST_SCREEN_ATTRIBUTE = 'data-first-screen';

/** The id of page `name`'s first-screen template in the built index.html. */
export const firstScreenId = (name: string): string => `inset-first-${name}`;

/** The page whose first screen start-up showed whole and marked; its first view does not mark again. */
let markedAtStartUp: string | undefined;

/**
 * A copy of the build's first screen of `name`, undefined when the build has none (the dev server, a name
 * that is not a page). The policy allows no inline styles in the document, so the build keeps them as
 * `data-inset-style`; they are set here through the element's style object, which the policy allows.
 */
export function copyFirstScreen(name: string, doc: Document = document): DocumentFragment | undefined {
  const template = doc.getElementById(firstScreenId(name));
  if (template?.localName !== 'template') return undefined;
  const screen = (template as HTMLTemplateElement).content.cloneNode(true) as DocumentFragment;
  for (const el of screen.querySelectorAll<HTMLElement>('[data-inset-style]')) {
    el.style.cssText = el.dataset.insetStyle ?? '';
    el.removeAttribute('data-inset-style');
  }
  return screen;
}

/**
 * Marks the frame that first shows `name`'s whole first screen, for profilers and the benchmark. The mark is
 * cleared as soon as it is set: a profiler's timeline and every PerformanceObserver have it by then, and the
 * page's own buffer would otherwise keep one entry per open for the container's life.
 */
export function markContent(name: string): void {
  requestAnimationFrame(() => {
    performance.mark(MARK, { detail: name });
    performance.clearMarks(MARK);
  });
}

/** Start-up has shown `name`'s whole first screen: marks its frame, and its page's first view will not. */
export function markFirstScreen(name: string, markedAlready = false): void {
  markedAtStartUp = name;
  if (!markedAlready) markContent(name);
}

/**
 * A page's view shows its whole content: marks that frame, unless it is the first screen start-up already
 * marked (asked once, by the first view of the container).
 */
export function markViewContent(name: string): void {
  const marked = markedAtStartUp === name;
  markedAtStartUp = undefined;
  if (!marked) markContent(name);
}
