import GLib from 'gi://GLib';
import { Container } from './Container.js';
import { isModulePage } from './pages.js';

/** How long after a spare container is taken the next one starts: the opened page first. */
const NEXT_SPARE_MS = 1000;

/**
 * The guide's warm container: started ahead with no page, off screen and told it is hidden, so that the
 * next module page opens in it without the web view's start, the script and the handshake.
 */
export class Spares {
  /** `keep`: whether to keep one started ahead at all. */
  constructor(app, offscreen, keep) {
    this.app = app;
    this.offscreen = offscreen;
    this.keep = keep;
    /** The spare container started ahead, if any. */
    this.current = null;
  }

  start() {
    if (!this.keep || this.current) return;
    const id = this.app.nextId++;
    this.current = new Container(this.app, { id });
    // Hidden from the start: its `ready` is answered with `visibility` "hidden".
    this.current.covered = true;
    this.offscreen.append(this.current.widget);
    this.app.record(this.current, 'host', { spare: this.current.url });
  }

  /** The spare container, taken for `page` when it can show it as a fresh container would; else null. */
  take({ page, module, query, initScript, keepOnPop }) {
    const spare = this.current;
    const plain = (module ?? 'index.html') === 'index.html' && !query && !initScript && !keepOnPop;
    if (!spare || !plain || page === 'InitialPage' || !isModulePage(page)) return null;
    this.current = null;
    this.offscreen.remove(spare.widget);
    GLib.timeout_add(GLib.PRIORITY_DEFAULT, NEXT_SPARE_MS, () => {
      this.start();
      return GLib.SOURCE_REMOVE;
    });
    return spare;
  }
}
