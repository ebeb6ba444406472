import { useLayoutEffect, useReducer } from 'preact/hooks';
import { follow } from './follow';
import type { Signal } from './store';

/** The value of `store` for a function view, which rebuilds whenever it changes. */
export function useValue<T>(store: Signal<T>): T {
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const value = store.value;
  // A layout effect: subscribed before the frame is painted, so a stale value is never shown for long.
  useLayoutEffect(() => follow(store, value, rebuild as () => void), [store]);
  return value;
}
