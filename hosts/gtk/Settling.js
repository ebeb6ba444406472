import GLib from 'gi://GLib';

/** The longest a container closed with `pending` stays alive (the module's calls give up within 60 s). */
const SETTLE_CAP_MS = 70_000;

/**
 * Containers closed with `pending`: off screen, alive to finish their calls, until they say `settled` or
 * SETTLE_CAP_MS have passed.
 */
export class Settling {
  constructor(app, offscreen) {
    this.app = app;
    this.offscreen = offscreen;
    /** The containers waiting for `settled`, and their cap timers. */
    this.timers = new Map();
  }

  /** Parks `container`, just taken off the stack, until it settles. */
  park(container) {
    // Parked in a window that is never shown: the web view stays alive to finish its calls.
    this.timers.set(
      container,
      GLib.timeout_add(GLib.PRIORITY_DEFAULT, SETTLE_CAP_MS, () => {
        this.app.record(container, 'host', { settleCap: container.id });
        this.settled(container);
        return GLib.SOURCE_REMOVE;
      }),
    );
    this.offscreen.append(container.widget);
  }

  /** Whether `container` was closed with `pending` and waits for `settled`. */
  has(container) {
    return this.timers.has(container);
  }

  /**
   * A container waiting for `settled` that can no longer say it (its web process ended, its page reloaded):
   * it goes now, and the outcome of its calls is unknown to this host, which says so.
   */
  unsettled(container, why) {
    printerr(
      `[Inset host] container ${container.id} ${why} while its pop was pending: closed, outcome unknown`,
    );
    this.app.record(container, 'host', { unsettled: container.id, why });
    this.settled(container);
  }

  /** The end of a pending close: the container goes now. */
  settled(container) {
    const timer = this.timers.get(container);
    if (timer === undefined) return container.drop(null, 'settled without a pending pop');
    GLib.source_remove(timer);
    this.timers.delete(container);
    this.app.record(container, 'host', { settled: container.id });
    this.offscreen.remove(container.widget);
    container.teardown();
  }
}
