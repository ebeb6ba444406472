import Gdk from 'gi://Gdk?version=4.0';
import GLib from 'gi://GLib';
import Graphene from 'gi://Graphene';
import Gtk from 'gi://Gtk?version=4.0';
import WebKit from 'gi://WebKit?version=6.0';
import { Container } from './Container.js';
import { LogoutActivity } from './LogoutActivity.js';
import { Preferences } from './Preferences.js';
import { SCHEME, serve } from './scheme.js';

const PROTOCOL_VERSION = 1;

/** The longest a container closed with `pending` stays alive (the module's calls give up within 60 s). */
const SETTLE_CAP_MS = 70_000;

/** How long after a spare container is taken the next one starts: the opened page first. */
const NEXT_SPARE_MS = 1000;

/** The module's own pages: a push of one of these with a container opens it in a new container. */
const MODULE_PAGES = new Set([
  'LogoutVerifyPage',
  'LogoutPage',
  'GesturePasswordPage',
  'GesturePasswordSetupPage',
  'H5Page',
  'InitialPage',
]);

/**
 * The native app: one window with a phone-like status bar, a stack of screens (containers and native
 * pages) and a navigation bar. `emit` gets every line of the message log as it happens.
 */
export class App {
  constructor({
    dist,
    preferencesPath,
    packageName,
    locale,
    welcomeOptions,
    user,
    launch = true,
    inspectable,
    consoleLines,
    spare,
    emit,
  }) {
    this.dist = dist;
    this.preferences = new Preferences(preferencesPath);
    this.packageName = packageName;
    /**
     * The welcome's `locale`: the pages' language; null sends none (the module's default, Chinese). Every
     * container's address names it too (Container.address).
     */
    this.locale = locale ?? null;
    /** The welcome's `options`: what the pages do beyond their defaults; null sends none. */
    this.welcomeOptions = welcomeOptions ?? null;
    this.user = user;
    /** Whether each container is handed the user at load, before its document's scripts run. */
    this.launch = launch;
    this.inspectable = inspectable;
    this.consoleLines = consoleLines;
    this.emit = emit;
    this.screens = [];
    this.log = [];
    this.nextId = 1;
    /** Containers closed with `pending`, waiting for `settled`: their cap timers. */
    this.settling = new Map();
    /** Whether to keep a spare container started ahead (the guide's warm containers), and that one. */
    this.keepSpare = spare === true;
    this.spare = null;

    this.session = WebKit.NetworkSession.new_ephemeral();
    this.context = new WebKit.WebContext();
    const security = this.context.get_security_manager();
    // Like WKURLSchemeHandler pages: a secure context, and a real origin for CORS.
    security.register_uri_scheme_as_secure(SCHEME);
    security.register_uri_scheme_as_cors_enabled(SCHEME);
    this.context.register_uri_scheme(SCHEME, (request) => this.#serve(request));
    /** Files whose requests wait for `releaseFiles` (a test holds the app's chunk back), and those waiting. */
    this.heldFiles = null;
    this.heldRequests = [];

    this.window = new Gtk.Window({
      title: 'Inset host',
      default_width: 390,
      default_height: 844,
      resizable: false,
    });
    const column = new Gtk.Box({ orientation: Gtk.Orientation.VERTICAL });
    this.statusBar = new Gtk.Label({ label: 'Inset host', height_request: 24, xalign: 0.5 });
    this.navigationBar = new Gtk.Box({ height_request: 16 });
    this.stack = new Gtk.Stack({ hexpand: true, vexpand: true });
    column.append(this.statusBar);
    column.append(this.stack);
    column.append(this.navigationBar);
    this.window.set_child(column);
    // Where closing containers wait for `settled`: a window of their own that is never shown.
    this.offscreenWindow = new Gtk.Window({ default_width: 390, default_height: 804 });
    this.offscreen = new Gtk.Box();
    this.offscreenWindow.set_child(this.offscreen);
    this.barStyle = new Gtk.CssProvider();
    Gtk.StyleContext.add_provider_for_display(
      Gdk.Display.get_default(),
      this.barStyle,
      Gtk.STYLE_PROVIDER_PRIORITY_APPLICATION,
    );
    this.statusBar.add_css_class('inset-status-bar');
    this.navigationBar.add_css_class('inset-navigation-bar');
    this.styleBars();

    // The back key (Alt+Left, or a keyboard's Back key) always asks the module; it decides. Not Escape: that
    // key is the page's (the pattern grid clears a stroke with it), and one key never means both.
    const keys = new Gtk.EventControllerKey();
    keys.connect('key-pressed', (_c, keyval, _code, state) => {
      const altLeft = keyval === Gdk.KEY_Left && (state & Gdk.ModifierType.ALT_MASK) !== 0;
      if (!altLeft && keyval !== Gdk.KEY_Back) return false;
      this.back();
      return true;
    });
    this.window.add_controller(keys);
    // The mouse's back button is this window's back gesture, as the edge swipe is on iOS: it closes the
    // top container itself, without asking the module, so it obeys `backGesture`.
    const gesture = new Gtk.GestureClick({ button: 8, propagation_phase: Gtk.PropagationPhase.CAPTURE });
    gesture.connect('pressed', () => {
      gesture.set_state(Gtk.EventSequenceState.CLAIMED);
      this.backGesture();
    });
    this.window.add_controller(gesture);
    this.window.connect('notify::visible', () =>
      this.lifecycle(this.window.get_visible() ? 'foreground' : 'background'),
    );
    this.window.connect('close-request', () => {
      this.emit({ event: 'closed' });
      return false;
    });
  }

  start() {
    this.window.present();
    this.startSpare();
  }

  /**
   * The guide's warm container: started ahead with no page, off screen and told it is hidden, so that
   * the next module page opens in it without the web view's start, the script and the handshake.
   */
  startSpare() {
    if (!this.keepSpare || this.spare) return;
    const id = this.nextId++;
    this.spare = new Container(this, { id });
    // Hidden from the start: its `ready` is answered with `visibility` "hidden".
    this.spare.covered = true;
    this.offscreen.append(this.spare.widget);
    this.record(this.spare, 'host', { spare: this.spare.url });
  }

  /** The spare container, taken for `page` when it can show it as a fresh container would; else null. */
  takeSpare({ page, module, query, initScript, keepOnPop }) {
    const spare = this.spare;
    const plain = (module ?? 'index.html') === 'index.html' && !query && !initScript && !keepOnPop;
    if (!spare || !plain || page === 'InitialPage' || !this.isModulePage(page)) return null;
    this.spare = null;
    this.offscreen.remove(spare.widget);
    GLib.timeout_add(GLib.PRIORITY_DEFAULT, NEXT_SPARE_MS, () => {
      this.startSpare();
      return GLib.SOURCE_REMOVE;
    });
    return spare;
  }

  isModulePage(name) {
    return MODULE_PAGES.has(name);
  }

  /** The answer to `hello`: this host speaks protocol 1, and answers a module of any version with it. */
  welcome() {
    return {
      type: 'welcome',
      protocol: PROTOCOL_VERSION,
      packageName: this.packageName,
      preferences: this.preferences.all(),
      ...(this.locale && { locale: this.locale }),
      ...(this.welcomeOptions && { options: this.welcomeOptions }),
    };
  }

  record(container, dir, message) {
    const entry = { seq: this.log.length + 1, container: container?.id ?? null, dir, message };
    this.log.push(entry);
    this.emit({ event: 'log', entry });
  }

  get top() {
    return this.screens.at(-1);
  }

  containers() {
    return this.screens.filter((s) => s instanceof Container);
  }

  /** Shows a new screen on top, covering the one below. */
  show(screen, name) {
    const below = this.top;
    if (below instanceof Container) below.cover();
    this.screens.push(screen);
    this.stack.add_named(screen.widget, name);
    this.stack.set_visible_child(screen.widget);
    this.styleBars();
    return screen;
  }

  openContainer({ page, args, module, query, initScript, keepOnPop }) {
    const spare = this.takeSpare({ page, module, query, initScript, keepOnPop });
    if (spare) {
      this.show(spare, `container-${spare.id}`);
      spare.open(page, args);
      spare.uncover();
      this.record(spare, 'host', { opened: spare.url, page, spare: true });
      return spare;
    }
    const id = this.nextId++;
    const container = new Container(this, { id, page, args, module, query, initScript, keepOnPop });
    this.show(container, `container-${container.id}`);
    this.record(container, 'host', { opened: container.url, page: page ?? null });
    return container;
  }

  /**
   * Removes a screen wherever it is; the one it uncovers hears `visibility` "shown". A container closed
   * with `pending` leaves the screen at once but lives on, off screen, until it says `settled` or
   * SETTLE_CAP_MS have passed.
   */
  close(screen, { pending = false } = {}) {
    const at = this.screens.indexOf(screen);
    if (at < 0) return;
    this.screens.splice(at, 1);
    this.stack.remove(screen.widget);
    if (screen instanceof Container) {
      this.record(screen, 'host', { closed: screen.id, pending });
      if (pending) {
        // Parked in a window that is never shown: the web view stays alive to finish its calls.
        this.settling.set(
          screen,
          GLib.timeout_add(GLib.PRIORITY_DEFAULT, SETTLE_CAP_MS, () => {
            this.record(screen, 'host', { settleCap: screen.id });
            this.settled(screen);
            return GLib.SOURCE_REMOVE;
          }),
        );
        this.offscreen.append(screen.widget);
      } else screen.teardown();
    }
    const top = this.top;
    if (top) this.stack.set_visible_child(top.widget);
    if (top instanceof Container) top.uncover();
    this.styleBars();
  }

  /** Whether `container` was closed with `pending` and waits for `settled`. */
  isSettling(container) {
    return this.settling.has(container);
  }

  /**
   * A container waiting for `settled` that can no longer say it (its web process ended, its page reloaded):
   * it goes now, and the outcome of its calls is unknown to this host, which says so.
   */
  unsettled(container, why) {
    printerr(
      `[Inset host] container ${container.id} ${why} while its pop was pending: closed, outcome unknown`,
    );
    this.record(container, 'host', { unsettled: container.id, why });
    this.settled(container);
  }

  /** The end of a pending close: the container goes now. */
  settled(container) {
    const timer = this.settling.get(container);
    if (timer === undefined) return container.drop(null, 'settled without a pending pop');
    GLib.source_remove(timer);
    this.settling.delete(container);
    this.record(container, 'host', { settled: container.id });
    this.offscreen.remove(container.widget);
    container.teardown();
  }

  back() {
    const top = this.top;
    if (top instanceof Container) top.send({ type: 'back' });
    else if (top) this.close(top);
  }

  backGesture() {
    const top = this.top;
    if (!(top instanceof Container)) return top && this.close(top);
    if (!top.backGesture) return this.record(top, 'host', { backGestureRefused: top.id });
    this.record(top, 'host', { backGestureClosed: top.id });
    this.close(top);
  }

  lifecycle(state) {
    for (const c of this.containers()) c.send({ type: 'lifecycle', state });
  }

  onEvent(container, key, args) {
    if (key !== `${this.packageName}.eventToNative`)
      return container.drop(null, `event on another key ${key}`);
    if (args.action === 'method' && args.name === 'getUser') {
      container.send({
        type: 'event',
        key: `${this.packageName}.eventToFlutter`,
        args: { action: 'method', name: 'getUser', user: JSON.stringify(this.user) },
      });
    } else if (args.action === 'logout') {
      // A real app signs the user out here; this one notes it, where the tests read it.
      this.record(container, 'host', { loggedOut: true });
    } else if (args.action === 'noPattern') {
      // The lock page has no pattern that could unlock it: a real app signs the user out or re-authenticates
      // them here, and closes the lock's container itself. This one notes it.
      this.record(container, 'host', { noPattern: String(args.reason) });
    } else if (args.action === 'forgotPattern') {
      // A real app re-authenticates the user here; this one notes it.
      this.record(container, 'host', { forgotPattern: true });
    }
  }

  onPush(container, name, args, withContainer) {
    if (withContainer && MODULE_PAGES.has(name)) {
      this.openContainer({ page: name, args });
    } else if (name === 'LogoutActivity') {
      // The request data the verification page was opened with goes on to LogoutPage.
      const data = container.root?.args?.data;
      this.show(new LogoutActivity(this, args, data), `native-${this.nextId++}`);
    } else {
      this.record(container, 'host', { unknownPage: name });
      this.show(new LogoutActivity(this, args, undefined, name), `native-${this.nextId++}`);
    }
  }

  /** Styles the bars as the top container last asked; `systemUi` members left out stay as they are. */
  styleBars() {
    const style = this.top instanceof Container ? this.top.systemUi : {};
    const rgba = (argb, fallback) => {
      if (!argb) return fallback;
      const [a, r, g, b] = [1, 3, 5, 7].map((i) => Number.parseInt(argb.slice(i, i + 2), 16));
      return `rgba(${r}, ${g}, ${b}, ${(a / 255).toFixed(3)})`;
    };
    const light = style.statusBarIconBrightness === 'light';
    // A phone draws the page under a transparent bar; this window cannot, so it shows a plain bar that
    // the asked icon brightness stays readable on.
    const transparent = style.statusBarColor?.startsWith('#00');
    const bar = transparent ? (light ? '#1c1c1e' : '#f2f2f2') : rgba(style.statusBarColor, '#f2f2f2');
    this.barStyle.load_from_data(
      `.inset-status-bar { background: ${bar}; color: ${light ? '#ffffff' : '#000000'}; font-size: 12px; }
       .inset-navigation-bar { background: ${rgba(style.navigationBarColor, '#f2f2f2')}; }`,
    );
  }

  /** Where a container's web view sits inside the window's X surface, in surface coordinates. */
  geometry(container) {
    const [, point] = container.webView.compute_point(this.window, new Graphene.Point({ x: 0, y: 0 }));
    // The X window includes the client-side decoration's shadow: add where the window starts inside it.
    const [dx, dy] = this.window.get_surface_transform();
    return {
      x: point.x + dx,
      y: point.y + dy,
      width: container.webView.get_width(),
      height: container.webView.get_height(),
      scale: this.window.get_scale_factor(),
    };
  }

  /**
   * A PNG of the whole window at its device pixels, once the top page has painted two more frames and
   * the window has drawn them.
   */
  async snapshot(path) {
    const top = this.top;
    // Bounded: a page covered meanwhile gets no frames.
    if (top instanceof Container)
      await top.evaluate(
        'await Promise.race([new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))), new Promise((r) => setTimeout(r, 1000))]);',
      );
    return new Promise((resolve, reject) => {
      let frames = 0;
      this.window.queue_draw();
      this.window.add_tick_callback(() => {
        frames += 1;
        const [w, h] = [this.window.get_width(), this.window.get_height()];
        const scale = this.window.get_scale_factor();
        const snapshot = new Gtk.Snapshot();
        snapshot.scale(scale, scale);
        new Gtk.WidgetPaintable({ widget: this.window }).snapshot(snapshot, w, h);
        // The paintable is empty until the window has been drawn once: wait for a frame that has it.
        const node = frames < 3 ? null : snapshot.to_node();
        if (node === null) {
          if (frames < 600) return GLib.SOURCE_CONTINUE;
          reject(new Error('the window drew no frame to snapshot'));
          return GLib.SOURCE_REMOVE;
        }
        try {
          const texture = this.window
            .get_renderer()
            .render_texture(node, new Graphene.Rect().init(0, 0, w * scale, h * scale));
          texture.save_to_png(path);
          resolve({ path, width: texture.get_width(), height: texture.get_height() });
        } catch (e) {
          reject(e);
        }
        return GLib.SOURCE_REMOVE;
      });
    });
  }

  /** Requests whose path matches `pattern` (a regular expression) wait until `releaseFiles`. */
  holdFiles(pattern) {
    this.heldFiles = new RegExp(pattern);
  }

  /** Serves every held request, and holds no more; gives how many were held. */
  releaseFiles() {
    const held = this.heldRequests;
    this.heldFiles = null;
    this.heldRequests = [];
    for (const request of held) serve(this.dist, request);
    return held.length;
  }

  #serve(request) {
    if (this.heldFiles?.test(request.get_path())) this.heldRequests.push(request);
    else serve(this.dist, request);
  }

  state() {
    return {
      screens: this.screens.map((s) =>
        s instanceof Container ? { kind: 'container', ...s.state() } : s.state(),
      ),
      visible: this.window.get_visible(),
    };
  }
}
