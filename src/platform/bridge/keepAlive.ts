import type { Send } from './edge';

/** Account calls still running, and the root's pop that waits for them. */
export interface Calls {
  /**
   * Keeps the container alive until `work` settles: a root closed meanwhile is popped with `pending`, and the
   * host closes the container only at `settled`, so a result that comes after the page has gone is still
   * acted on (a cancelled account still reported). `work` must include what the page does with the result.
   * The host hears `calls` when the first such call starts and when the last has ended: a page lost between
   * the two (a crash, a reload) may have had a call complete on the service unseen.
   */
  keepAlive<T>(work: Promise<T>): Promise<T>;
  /** Sends the container's one `pop`, `pending` while calls run. */
  closeRoot(): void;
  /** The host was sent `pop` (the root page closed, or there was none): the container is closing. */
  closed(): boolean;
}

export function calls(send: Send): Calls {
  /** Account calls (with what follows their result) still running. */
  let running = 0;
  let rootClosed = false;
  /** The root was popped while calls ran: the host keeps the container until `settled`. */
  let popPending = false;
  return {
    keepAlive(work) {
      if (running++ === 0) send({ type: 'calls', pending: true });
      const done = () => {
        if (--running > 0) return;
        send({ type: 'calls', pending: false });
        if (!popPending) return;
        popPending = false;
        send({ type: 'settled' });
      };
      work.then(done, done);
      return work;
    },
    closeRoot() {
      // One pop per container: a second back while the first is pending must not ask again.
      if (rootClosed) return;
      rootClosed = true;
      popPending ||= running > 0;
      send(popPending ? { type: 'pop', pending: true } : { type: 'pop' });
    },
    closed: () => rootClosed,
  };
}
