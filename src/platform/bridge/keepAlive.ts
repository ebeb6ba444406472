import type { Send } from './edge';

/** Account calls still running, and the root's pop that waits for them. */
export interface Calls {
  /** See `NavigationBridge.keepAlive`. */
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
