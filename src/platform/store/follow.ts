import type { Signal } from './store';

/**
 * Follows `store` from a mounted view: `changed` on each change, and at once if it already differs from
 * `seen`, the value the view was built with (a change between the build and the mount is not lost). Apart
 * from the store: start-up's chunk has the store but no view.
 */
export function follow<T>(store: Signal<T>, seen: T, changed: () => void): () => void {
  const stop = store.subscribe(changed);
  if (!Object.is(store.value, seen)) changed();
  return stop;
}
