import { Container } from './Container.js';

/** The stack of screens, containers and native pages, the top one showing and the others covered. */
export class Screens {
  constructor(app, stack) {
    this.app = app;
    this.stack = stack;
    this.list = [];
  }

  get top() {
    return this.list.at(-1);
  }

  containers() {
    return this.list.filter((s) => s instanceof Container);
  }

  /** Shows a new screen on top, covering the one below. */
  show(screen, name) {
    const below = this.top;
    if (below instanceof Container) below.cover();
    this.list.push(screen);
    this.stack.add_named(screen.widget, name);
    this.stack.set_visible_child(screen.widget);
    this.app.styleBars();
    return screen;
  }

  /**
   * Removes a screen wherever it is; the one it uncovers hears `visibility` "shown". A container closed
   * with `pending` leaves the screen at once but lives on, off screen, until it settles.
   */
  close(screen, { pending = false } = {}) {
    const at = this.list.indexOf(screen);
    if (at < 0) return;
    this.list.splice(at, 1);
    this.stack.remove(screen.widget);
    if (screen instanceof Container) {
      this.app.record(screen, 'host', { closed: screen.id, pending });
      if (pending) this.app.settling.park(screen);
      else screen.teardown();
    }
    const top = this.top;
    if (top) this.stack.set_visible_child(top.widget);
    if (top instanceof Container) top.uncover();
    this.app.styleBars();
  }

  back() {
    const top = this.top;
    if (top instanceof Container) top.send({ type: 'back' });
    else if (top) this.close(top);
  }

  backGesture() {
    const top = this.top;
    if (!(top instanceof Container)) return top && this.close(top);
    if (!top.backGesture) return this.app.record(top, 'host', { backGestureRefused: top.id });
    this.app.record(top, 'host', { backGestureClosed: top.id });
    this.close(top);
  }

  lifecycle(state) {
    for (const c of this.containers()) c.send({ type: 'lifecycle', state });
  }

  state() {
    return this.list.map((s) => (s instanceof Container ? { kind: 'container', ...s.state() } : s.state()));
  }
}
