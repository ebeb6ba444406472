/** An asynchronous lock, not re-entrant: a holder that asks again waits for itself forever. */
export class Mutex {
  #tail: Promise<void> = Promise.resolve();

  /** Waits until the lock is free, takes it, and gives back the function that releases it. */
  acquire(): Promise<() => void> {
    let release!: () => void;
    const next = new Promise<void>((r) => {
      release = r;
    });
    const taken = this.#tail.then(() => release);
    this.#tail = this.#tail.then(() => next);
    return taken;
  }
}
