// The stores that the running `effect` has read so far; none outside an effect.
let reading: Set<Signal<unknown>> | undefined;

/**
 * A value that tells who follows it when it changes. Views follow it with `useValue` (function views; in
 * its own file, so that start-up's chunk has no Preact) or, like `State`, with `follow`; `effect` follows
 * every value its function reads.
 */
export class Signal<T> {
  readonly #listeners = new Set<() => void>();
  #current: T;

  constructor(value: T) {
    this.#current = value;
  }

  get value(): T {
    reading?.add(this);
    return this.#current;
  }

  /** Setting the same value (`Object.is`) tells no one. */
  set value(next: T) {
    if (Object.is(next, this.#current)) return;
    this.#current = next;
    // A copy: a listener may unsubscribe or subscribe while the change is told.
    for (const listener of [...this.#listeners]) listener();
  }

  /** Calls `listener` after each change; the returned function stops it (once is enough). */
  subscribe(listener: () => void): () => void {
    const entry = () => listener(); // one entry per call, even for the same function
    this.#listeners.add(entry);
    return () => {
      this.#listeners.delete(entry);
    };
  }
}

export const signal = <T>(value: T): Signal<T> => new Signal(value);

/**
 * Runs `run` now and again whenever a value it read in its last run changes. The returned function stops it.
 */
export function effect(run: () => void): () => void {
  let stops: (() => void)[] = [];
  let stopped = false;
  const stop = () => {
    for (const s of stops) s();
    stops = [];
  };
  const go = () => {
    stop();
    if (stopped) return;
    const outer = reading;
    const read = new Set<Signal<unknown>>();
    reading = read;
    try {
      run();
    } finally {
      reading = outer;
      stops = [...read].map((s) => s.subscribe(go));
    }
  };
  go();
  return () => {
    stopped = true;
    stop();
  };
}
