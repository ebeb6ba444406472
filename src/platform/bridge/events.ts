import type { JsonObject } from '../../../host/json';

export type EventListener = (key: string, args: JsonObject) => unknown;
/** Host-event listeners by key. */
export type Listeners = Map<string, Set<EventListener>>;

/** Registers `listener` for host events on `key`; the returned remover unregisters exactly this one. */
export function addListener(listeners: Listeners, key: string, listener: EventListener): () => void {
  const set = listeners.get(key) ?? new Set<EventListener>();
  listeners.set(key, set);
  const entry: EventListener = (k, a) => listener(k, a); // one entry per call, even for the same function
  set.add(entry);
  return () => {
    set.delete(entry);
  };
}

/** Hands a host event to each listener on its key. */
export function dispatch(listeners: Listeners, key: string, args: JsonObject): void {
  // A listener's failure reaches the console without keeping the others from their event.
  for (const listener of [...(listeners.get(key) ?? [])]) {
    try {
      const result = listener(key, args);
      if (result instanceof Promise) result.catch(reportError);
    } catch (error) {
      reportError(error);
    }
  }
}
