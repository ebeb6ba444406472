import WebKit from 'gi://WebKit?version=6.0';
import { Container } from './Container.js';
import { HeldFiles } from './HeldFiles.js';
import { HostWindow } from './HostWindow.js';
import { Preferences } from './Preferences.js';
import { Screens } from './Screens.js';
import { Settling } from './Settling.js';
import { Spares } from './Spares.js';
import { SCHEME } from './scheme.js';

/**
 * The native app: one window with a phone-like status bar, a stack of screens (containers and native
 * pages) and a navigation bar. `emit` gets every line of the message log as it happens. Each concern
 * has a file of its own; this composes them and holds what every container reads.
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
    this.log = [];
    this.nextId = 1;

    this.session = WebKit.NetworkSession.new_ephemeral();
    this.context = new WebKit.WebContext();
    const security = this.context.get_security_manager();
    // Like WKURLSchemeHandler pages: a secure context, and a real origin for CORS.
    security.register_uri_scheme_as_secure(SCHEME);
    security.register_uri_scheme_as_cors_enabled(SCHEME);
    this.files = new HeldFiles(dist);
    this.context.register_uri_scheme(SCHEME, (request) => this.files.serve(request));

    this.host = new HostWindow({
      back: () => this.screens.back(),
      backGesture: () => this.screens.backGesture(),
      lifecycle: (state) => this.screens.lifecycle(state),
      closed: () => this.emit({ event: 'closed' }),
    });
    this.window = this.host.window;
    this.screens = new Screens(this, this.host.stack);
    /** Containers closed with `pending`, waiting for `settled`. */
    this.settling = new Settling(this, this.host.offscreen);
    /** Whether to keep a spare container started ahead (the guide's warm containers), and that one. */
    this.spares = new Spares(this, this.host.offscreen, spare === true);
    this.styleBars();
  }

  start() {
    this.window.present();
    this.spares.start();
  }

  record(container, dir, message) {
    const entry = { seq: this.log.length + 1, container: container?.id ?? null, dir, message };
    this.log.push(entry);
    this.emit({ event: 'log', entry });
  }

  get top() {
    return this.screens.top;
  }

  show(screen, name) {
    return this.screens.show(screen, name);
  }

  close(screen, options) {
    this.screens.close(screen, options);
  }

  openContainer({ page, args, module, query, initScript, keepOnPop }) {
    const spare = this.spares.take({ page, module, query, initScript, keepOnPop });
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

  /** Styles the bars as the top container last asked. */
  styleBars() {
    this.host.styleBars(this.top instanceof Container ? this.top.systemUi : {});
  }

  state() {
    return { screens: this.screens.state(), visible: this.window.get_visible() };
  }
}
