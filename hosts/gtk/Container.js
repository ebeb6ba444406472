import GLib from 'gi://GLib';
import Gtk from 'gi://Gtk?version=4.0';
import WebKit from 'gi://WebKit?version=6.0';
import { onEvent, welcome } from './messages.js';
import { isModulePage, push } from './pages.js';
import { ORIGIN } from './scheme.js';

/** The guide's handler name: the module finds window.webkit.messageHandlers.inset. */
export const HANDLER = 'inset';
/** The world the real handler lives in; no page script can reach it. */
const WORLD = 'inset-host';
const EVENT = 'inset-host-message';
const MAX_MESSAGE_LENGTH = 1 << 20;
const ONLY_MODULE = [`${ORIGIN}/*`];

// WebKitGTK exposes a script message handler in every frame and does not say which frame sent a message
// (iOS's frameInfo). So the handler lives in an isolated world, and two scripts injected into the top
// frame at the module's origin only give the page the iOS shape: a frozen
// window.webkit.messageHandlers.inset whose postMessage hands the text to the isolated world through a
// DOM event on the top document. Frames of other origins cannot reach that document; frames of the
// module's own origin can, as they could call parent.webkit on iOS.
const PAGE_SHIM = `(() => {
  if (location.origin !== ${JSON.stringify(ORIGIN)} || window.top !== window) return;
  const d = document, dispatch = EventTarget.prototype.dispatchEvent, E = CustomEvent, S = String;
  const inset = Object.freeze({ postMessage(text) { dispatch.call(d, new E(${JSON.stringify(EVENT)}, { detail: S(text) })); } });
  Object.defineProperty(window, 'webkit', { value: Object.freeze({ messageHandlers: Object.freeze({ inset }) }) });
})();`;
const RELAY = `(() => {
  if (location.origin !== ${JSON.stringify(ORIGIN)} || window.top !== window) return;
  const handler = window.webkit.messageHandlers.${HANDLER};
  document.addEventListener(${JSON.stringify(EVENT)}, (e) => {
    if (typeof e.detail === 'string') handler.postMessage(e.detail);
  });
})();`;

// With --console: the page's console lines reach the host's stdout (WebKitGTK's own console-to-stdout
// setting writes from the sandboxed web process, where they are lost), like Android's onConsoleMessage.
const CONSOLE = 'insetConsole';
const CONSOLE_EVENT = 'inset-host-console';
const CONSOLE_SHIM = `(() => {
  if (location.origin !== ${JSON.stringify(ORIGIN)} || window.top !== window) return;
  const d = document, dispatch = EventTarget.prototype.dispatchEvent, E = CustomEvent, S = String;
  for (const level of ['log', 'info', 'warn', 'error', 'debug']) {
    const original = console[level].bind(console);
    console[level] = (...args) => {
      original(...args);
      dispatch.call(d, new E(${JSON.stringify(CONSOLE_EVENT)}, { detail: level + ' ' + args.map((a) => S(a)).join(' ') }));
    };
  }
})();`;
const CONSOLE_RELAY = `(() => {
  if (location.origin !== ${JSON.stringify(ORIGIN)} || window.top !== window) return;
  const handler = window.webkit.messageHandlers.${CONSOLE};
  document.addEventListener(${JSON.stringify(CONSOLE_EVENT)}, (e) => {
    if (typeof e.detail === 'string') handler.postMessage(e.detail);
  });
})();`;

const isObject = (v) => typeof v === 'object' && v !== null && !Array.isArray(v);
const COLOR = /^#[0-9A-Fa-f]{8}$/;

/** One container: a web view showing the module, and the host's side of the protocol for it. */
export class Container {
  constructor(app, { id, page, args, module = 'index.html', query = '', initScript, keepOnPop = false }) {
    this.app = app;
    this.id = id;
    this.url = `${ORIGIN}/${module}${query}`;
    this.module = module;
    this.ready = false;
    this.covered = false;
    this.backGesture = true;
    this.callsPending = false;
    this.systemUi = {};
    this.recoveries = 0;
    this.initScript = initScript;
    this.keepOnPop = keepOnPop;
    this.root = page === undefined ? null : open(page, args);
    this.widget = new Gtk.Box({ hexpand: true, vexpand: true });
    this.createWebView();
  }

  createWebView() {
    const ucm = new WebKit.UserContentManager();
    ucm.register_script_message_handler(HANDLER, WORLD);
    this.messageSignal = ucm.connect(`script-message-received::${HANDLER}`, (_ucm, value) =>
      this.receive(value),
    );
    const { TOP_FRAME } = WebKit.UserContentInjectedFrames;
    const { START } = WebKit.UserScriptInjectionTime;
    ucm.add_script(WebKit.UserScript.new_for_world(RELAY, TOP_FRAME, START, WORLD, ONLY_MODULE, null));
    ucm.add_script(new WebKit.UserScript(PAGE_SHIM, TOP_FRAME, START, ONLY_MODULE, null));
    if (this.app.consoleLines) {
      ucm.register_script_message_handler(CONSOLE, WORLD);
      this.consoleSignal = ucm.connect(`script-message-received::${CONSOLE}`, (_ucm, value) =>
        print(`[console ${this.id}] ${value.to_string().slice(0, 2000)}`),
      );
      ucm.add_script(
        WebKit.UserScript.new_for_world(CONSOLE_RELAY, TOP_FRAME, START, WORLD, ONLY_MODULE, null),
      );
      ucm.add_script(new WebKit.UserScript(CONSOLE_SHIM, TOP_FRAME, START, ONLY_MODULE, null));
    }
    // The user, handed at load as a native app's document-start script hands it (docs/protocol.md, "Handed at
    // load"): the page the address names shows it in its first frame and sends no getUser. The text of the
    // launch value, in the page's world, in the module's main frame only.
    if (this.app.launch) {
      const launch = JSON.stringify({ user: JSON.stringify(this.app.user) });
      const script = `window.insetLaunch = ${JSON.stringify(launch)};`;
      ucm.add_script(new WebKit.UserScript(script, TOP_FRAME, START, ONLY_MODULE, null));
    }
    if (this.initScript)
      ucm.add_script(new WebKit.UserScript(this.initScript, TOP_FRAME, START, ONLY_MODULE, null));
    const webView = new WebKit.WebView({
      user_content_manager: ucm,
      web_context: this.app.context,
      network_session: this.app.session,
      hexpand: true,
      vexpand: true,
    });
    const settings = webView.get_settings();
    settings.set_javascript_can_open_windows_automatically(false);
    settings.set_allow_file_access_from_file_urls(false);
    settings.set_allow_universal_access_from_file_urls(false);
    settings.set_enable_developer_extras(this.app.inspectable);
    // H5Page's window.open and target=_blank: no new windows.
    webView.connect('create', () => null);
    this.crashSignal = webView.connect('web-process-terminated', (_view, reason) => this.crashed(reason));
    this.ucm = ucm;
    this.webView = webView;
    this.widget.append(webView);
    webView.load_uri(this.address());
  }

  /**
   * What the web view loads: a module page as root is named in the address (`#open=` and the text of
   * its `open`), so the module draws it first and `ready` says so; anything else is opened after `ready`.
   * Beside it `&locale=` and the welcome's locale (empty: the welcome carries none), so that a first screen
   * in that language can come before the handshake.
   */
  address() {
    const named = this.module === 'index.html' && this.root && isModulePage(this.root.name);
    if (!named) return this.url;
    const open = encodeURIComponent(JSON.stringify(this.root));
    return `${this.url}#open=${open}&locale=${encodeURIComponent(this.app.locale || '')}`;
  }

  /** Whether the web view's main frame shows the module's origin (not a page it navigated to). */
  atOrigin() {
    const uri = this.webView.get_uri() ?? '';
    return uri.startsWith(`${ORIGIN}/`);
  }

  receive(value) {
    const text = value.is_string() ? value.to_string() : null;
    if (text === null || !this.atOrigin()) return this.drop(text, 'not text from the module origin');
    if (text.length > MAX_MESSAGE_LENGTH) return this.drop(null, 'too long');
    let m;
    try {
      m = JSON.parse(text);
    } catch {
      return this.drop(text, 'not JSON');
    }
    if (!isObject(m) || typeof m.type !== 'string') return this.drop(text, 'not a message');
    this.app.record(this, 'in', m);
    switch (m.type) {
      case 'hello':
        if (!Number.isSafeInteger(m.protocol) || m.protocol < 0) return this.drop(text, 'bad hello');
        // A new document never says settled for the old one's calls: close, rather than start it anew.
        if (this.app.settling.has(this)) return this.app.settling.unsettled(this, 'reloaded');
        this.callsLost('reloaded');
        this.ready = false;
        return this.send(welcome(this.app));
      case 'ready':
        if (m.page !== undefined && typeof m.page !== 'string') return this.drop(text, 'bad ready');
        this.ready = true;
        // A `ready` with `page` shows the address's page already; without it, open the root as ever.
        if (this.root && typeof m.page !== 'string') this.send(this.root);
        // A reloaded or recovered module starts out shown; tell it when something still covers it.
        if (this.covered) this.send({ type: 'visibility', state: 'hidden' });
        return;
      case 'request':
        return this.answer(m, text);
      case 'event':
        if (typeof m.key !== 'string' || !isObject(m.args)) return this.drop(text, 'bad event');
        return onEvent(this.app, this, m.key, m.args);
      case 'push':
        if (typeof m.name !== 'string' || !isObject(m.args) || typeof m.withContainer !== 'boolean')
          return this.drop(text, 'bad push');
        this.cover();
        return push(this.app, this, m.name, m.args, m.withContainer);
      case 'pop':
        if (m.pending !== undefined && typeof m.pending !== 'boolean') return this.drop(text, 'bad pop');
        if (this.keepOnPop) return;
        // "pending": account calls still run. Off screen now, alive until "settled" (or the cap).
        return this.app.close(this, { pending: m.pending === true });
      case 'settled':
        return this.app.settling.settled(this);
      case 'calls':
        if (typeof m.pending !== 'boolean') return this.drop(text, 'bad calls');
        this.callsPending = m.pending;
        return;
      case 'systemUi': {
        const style = {};
        for (const key of ['statusBarColor', 'navigationBarColor'])
          if (typeof m[key] === 'string' && COLOR.test(m[key])) style[key] = m[key];
        if (m.statusBarIconBrightness === 'light' || m.statusBarIconBrightness === 'dark')
          style.statusBarIconBrightness = m.statusBarIconBrightness;
        this.systemUi = { ...this.systemUi, ...style };
        return this.app.styleBars();
      }
      case 'failed':
        if (!isObject(m.error) || typeof m.error.code !== 'string' || typeof m.error.message !== 'string')
          return this.drop(text, 'bad failed');
        // The module will not run here; a shipping host shows its own error and closes the container.
        printerr(`[Inset host] container ${this.id} did not start (${m.error.code}): ${m.error.message}`);
        return this.app.record(this, 'failed', m.error);
      case 'backGesture':
        if (typeof m.enabled !== 'boolean') return this.drop(text, 'bad backGesture');
        this.backGesture = m.enabled;
        return;
      default:
        return this.drop(text, `unknown type ${m.type}`);
    }
  }

  answer(m, text) {
    if (!Number.isInteger(m.id) || m.id < 0 || m.method !== 'preferences.set')
      return this.drop(text, 'bad request');
    const { key, value } = isObject(m.params) ? m.params : {};
    if (typeof key !== 'string' || typeof value !== 'string')
      return this.send({
        type: 'response',
        id: m.id,
        error: { code: 'bad-params', message: 'key and value must be text' },
      });
    if (!this.app.preferences.set(key, value))
      return this.send({
        type: 'response',
        id: m.id,
        error: { code: 'store-failed', message: 'the host could not store the value' },
      });
    this.send({ type: 'response', id: m.id, result: true });
  }

  drop(text, reason) {
    printerr(`[Inset host] container ${this.id} dropped a message: ${reason}`);
    this.app.record(this, 'drop', { reason, text: text?.slice(0, 200) ?? null });
  }

  /** Sends one message to the module, through the page entry the guide gives iOS: insetReceive(text). */
  send(message) {
    if (!this.atOrigin()) return;
    this.app.record(this, 'out', message);
    const args = new GLib.Variant('a{sv}', { text: new GLib.Variant('s', JSON.stringify(message)) });
    // The text travels as an argument, not spliced into script: nothing to escape.
    this.webView.call_async_javascript_function(
      'insetReceive(text)',
      -1,
      args,
      null,
      null,
      null,
      (view, result) => {
        try {
          view.call_async_javascript_function_finish(result);
        } catch (e) {
          printerr(`[Inset host] container ${this.id}: insetReceive failed: ${e.message}`);
        }
      },
    );
  }

  /** Runs an async function body in the page's main world; resolves with its JSON result. */
  evaluate(body) {
    return new Promise((resolve, reject) => {
      this.webView.call_async_javascript_function(
        `return JSON.stringify(await (async () => { ${body} })() ?? null);`,
        -1,
        null,
        null,
        null,
        null,
        (view, result) => {
          try {
            resolve(JSON.parse(view.call_async_javascript_function_finish(result).to_string()));
          } catch (e) {
            reject(e);
          }
        },
      );
    });
  }

  open(name, args) {
    this.root = open(name, args);
    if (this.ready) this.send(this.root);
  }

  cover() {
    if (this.covered) return;
    this.covered = true;
    this.send({ type: 'visibility', state: 'hidden' });
  }

  uncover() {
    if (!this.covered) return;
    this.covered = false;
    this.send({ type: 'visibility', state: 'shown' });
  }

  /** iOS's webViewWebContentProcessDidTerminate: a fresh web view, the same page opened again. */
  crashed(reason) {
    const names = Object.entries(WebKit.WebProcessTerminationReason);
    const name = names.find(([, v]) => v === reason)?.[0] ?? String(reason);
    this.app.record(this, 'crash', { reason: name });
    if (this.app.settling.has(this))
      return this.app.settling.unsettled(this, `lost its web process (${name})`);
    this.callsLost(`lost its web process (${name})`);
    printerr(`[Inset host] container ${this.id}: web process terminated (${name}); recreating it`);
    this.recoveries += 1;
    this.teardown();
    this.ready = false;
    this.createWebView();
  }

  /** The page went while account calls ran: their outcome is unknown to this host, which says so. */
  callsLost(why) {
    if (!this.callsPending) return;
    this.callsPending = false;
    printerr(`[Inset host] container ${this.id} ${why} while account calls ran: their outcome is unknown`);
    this.app.record(this, 'host', { callsLost: this.id, why });
  }

  teardown() {
    // Dropping the view is not enough: gjs frees it only when it collects, and the page runs on until then
    // (the conformance page's pop step saw it alive 5 s after settled). Unload the page now.
    this.webView.load_uri('about:blank');
    this.webView.disconnect(this.crashSignal);
    this.ucm.disconnect(this.messageSignal);
    this.ucm.unregister_script_message_handler(HANDLER, WORLD);
    if (this.consoleSignal) {
      this.ucm.disconnect(this.consoleSignal);
      this.ucm.unregister_script_message_handler(CONSOLE, WORLD);
    }
    this.ucm.remove_all_scripts();
    this.widget.remove(this.webView);
    this.webView = null;
  }

  state() {
    return {
      id: this.id,
      url: this.url,
      uri: this.webView?.get_uri() ?? null,
      ready: this.ready,
      covered: this.covered,
      backGesture: this.backGesture,
      systemUi: this.systemUi,
      recoveries: this.recoveries,
      root: this.root,
    };
  }
}

function open(name, args) {
  return args === undefined ? { type: 'open', name } : { type: 'open', name, args };
}
