import type { Json, JsonObject } from './json.js';
import { containerAddress, parseModuleMessage } from './parse.js';
import {
  type HostMessage,
  LAUNCH_NAME_PREFIX,
  type Launch,
  type ModuleMessage,
  PROTOCOL_VERSION,
  type ResponseError,
  type SystemUiStyle,
  type WelcomeOptions,
} from './protocol.js';

/** The name of a container's frame that hands the module `launch` at load. */
export const launchFrameName = (launch: Launch): string => LAUNCH_NAME_PREFIX + JSON.stringify(launch);

/** What a web shell decides; the library speaks the protocol. */
export interface WebHostHandlers {
  /** A bridge event from the module (on the module's eventToNative key). */
  onEvent?(container: Container, key: string, args: JsonObject): void;
  /** The module asks for a page it does not own, or a module page in a new container. */
  onPush?(container: Container, name: string, args: JsonObject, withContainer: boolean): void;
  /**
   * The container's root page was closed: the shell takes it off screen and calls `container.close()`, which
   * keeps it alive while the module's calls are pending (`pending`) and removes it when they have settled.
   */
  onPop?(container: Container, pending: boolean): void;
  /**
   * A container popped with `pending` went without `settled`: its page reloaded (a new document never says
   * settled for the old one's calls), or `PENDING_CLOSE_CAP_MS` passed. It is removed; a call it started may
   * have completed on the service unseen, so the shell asks its service (is the account still there?).
   */
  onUnsettled?(container: Container, why: 'reloaded' | 'cap'): void;
  /**
   * The page of an open container reloaded while its account calls ran (`calls` pending): one may have
   * completed on the service unseen, so the shell asks its service. The container starts again as ever.
   */
  onCallsLost?(container: Container): void;
  onSystemUi?(container: Container, style: SystemUiStyle): void;
  /** Start-up failed (the module's `failed`): the shell shows its own error, closes the container, reports it. */
  onFailed?(container: Container, error: ResponseError): void;
  onBackGesture?(container: Container, enabled: boolean): void;
  /** Every text both ways, and every text dropped. */
  onLog?(entry: LogEntry): void;
}

/**
 * Ways into the library's own handling of each message, for tools that must answer otherwise (a host
 * broken on purpose, a recorder). Neither is needed to run a shell.
 */
export interface WebHostHooks {
  /**
   * Sees each message the module sent before the container acts on it: `true` means the hook dealt with it, a
   * message is handled in its place.
   */
  receive?(container: Container, message: ModuleMessage): boolean | ModuleMessage | undefined;
  /** Sees each text from the module that did not parse (before it is logged as dropped); `true`: dealt with. */
  dropped?(container: Container, text: unknown, reason: string): boolean | undefined;
  /** Sees each message before it goes out: gives it, another message, raw text, or null to send nothing. */
  send?(container: Container, message: HostMessage): HostMessage | string | null;
}

export interface LogEntry {
  container: number;
  direction: 'in' | 'out' | 'dropped';
  text: string;
  at: number;
}

export interface WebHostOptions {
  /** Address of the module's index.html. */
  moduleUrl: string;
  /**
   * Name a container's first page in its address (`#open=…&locale=…`, with `locale` as the welcome carries
   * it), so that the module draws it first and needs no `open`; true unless set false (then every
   * container's page is sent as `open` after `ready`).
   */
  openInAddress?: boolean;
  packageName: string;
  /**
   * BCP 47 tag of the pages' language, sent with every welcome; unset = the module's default (zh-CN). Each
   * container keeps the tag set when it was made, for its address and all its welcomes (a reload's too), so
   * that the two agree; a change reaches the containers made after it.
   */
  locale?: string;
  /**
   * The user a "getUser" answer would carry now (the JSON text of the user object), handed to each container
   * at load in its frame's name (`LAUNCH_NAME_PREFIX`), so that its page shows the user in its first frame
   * and sends no "getUser"; undefined hands nothing for that container. Unset: the module asks as before.
   */
  launchUser?(): string | undefined;
  /** What the pages do beyond their defaults (forgot-pattern control, lock-out, failure notices); sent with every welcome. */
  welcomeOptions?: WelcomeOptions;
  /** The preferences the host owns; writes from the module land here. */
  preferences: Record<string, string>;
  /** Called after the module wrote a preference. */
  onPreferencesChanged?(key: string, value: string): void;
  handlers?: WebHostHandlers;
  hooks?: WebHostHooks;
}

/** The protocol versions this library speaks; it answers a module of another with its newest. */
const SPOKEN: readonly number[] = [PROTOCOL_VERSION];

let nextContainerId = 1;

/**
 * Longest a container popped with `pending` is kept alive: the module's calls give up after at most 60 s
 * (30 s for the reply to start, 30 s for it to end), so `settled` comes before this unless the module hangs.
 */
export const PENDING_CLOSE_CAP_MS = 70_000;

/** One WebView-like container: an iframe of the module and its side of the protocol. */
export class Container {
  readonly id = nextContainerId++;
  readonly iframe: HTMLIFrameElement;
  /** 'loading' until hello, 'started' after welcome, 'ready' once the module may be opened. */
  state: 'loading' | 'started' | 'ready' = 'loading';
  canGoBack = true;
  /** The welcome's `locale`, as the address names it (empty there when unset). */
  readonly locale: string | undefined;
  /** The page this container shows; sent after every ready, so a reloaded module shows it again. */
  private root: Extract<HostMessage, { type: 'open' }> | undefined;
  /** The root is the page the container's address names: a ready that names it needs no open. */
  private rootInAddress = false;
  /** The last `pop` said calls were pending. */
  private popPending = false;
  /** The module said `calls` pending, and not yet that they ended. */
  private callsPending = false;
  /** Set while a closed container waits for `settled`. */
  private closeTimer: ReturnType<typeof setTimeout> | undefined;

  /** Made by `WebHost.createContainer`. */
  constructor(
    private readonly host: WebHost,
    parent: HTMLElement,
    readonly opened?: { name: string; args?: Json },
  ) {
    this.iframe = document.createElement('iframe');
    this.locale = host.options.locale;
    if (opened) this.root = openMessage(opened.name, opened.args);
    const url = new URL(host.options.moduleUrl, location.href);
    if (this.root && host.options.openInAddress !== false) {
      url.hash = '';
      // With the locale the welcome will carry, so that a first screen in that language can come before it.
      url.href = containerAddress(url.href, this.root, this.locale ?? '');
      this.rootInAddress = true;
    }
    // A frame's name is the one thing a page can give the document in its frame before that document's
    // scripts run, and it stays out of the address, its history and its logs. Set before the frame is in the
    // page: a name set later does not reach its document.
    const user = host.options.launchUser?.();
    if (user !== undefined) this.iframe.name = launchFrameName({ user });
    this.iframe.src = url.href;
    this.iframe.className = 'inset-container';
    this.iframe.title = opened?.name ?? 'InitialPage';
    parent.append(this.iframe);
  }

  /** Sends `message` to the module (through the `send` hook, when one is set). */
  send(message: HostMessage): void {
    const hooked = this.host.options.hooks?.send;
    const out = hooked ? hooked(this, message) : message;
    if (out !== null) this.sendText(typeof out === 'string' ? out : JSON.stringify(out));
  }

  /** Sends raw text, e.g. a malformed message in a test. */
  sendText(text: string): void {
    this.host.log(this, 'out', text);
    this.iframe.contentWindow?.postMessage(text, this.host.moduleOrigin);
  }

  /** Shows `name` as this container's root, now or at the module's next `ready`, and again after a reload. */
  open(name: string, args?: Json): void {
    const root = openMessage(name, args);
    this.root = root;
    this.rootInAddress = false;
    if (this.state === 'ready') this.send(root);
  }

  /**
   * Closes the container as its `pop` asked: at once, or, with calls pending, hidden at once and removed when
   * the module sends `settled` (at the latest after `PENDING_CLOSE_CAP_MS`), so their results still arrive.
   */
  close(): void {
    if (!this.popPending) {
      this.remove();
      return;
    }
    this.iframe.style.display = 'none';
    this.closeTimer ??= setTimeout(() => this.unsettled('cap'), PENDING_CLOSE_CAP_MS);
  }

  /** Whether the container is closed but kept alive for pending calls. */
  get closing(): boolean {
    return this.closeTimer !== undefined;
  }

  private unsettled(why: 'reloaded' | 'cap'): void {
    this.remove();
    this.host.options.handlers?.onUnsettled?.(this, why);
  }

  remove(): void {
    clearTimeout(this.closeTimer);
    this.iframe.remove();
    this.host.forget(this);
  }

  /**
   * Handles `text` as a message from this container's module. The host calls it for every text its frame
   * posts; a shell with another way in (or a test) may call it too.
   */
  deliver(text: unknown): void {
    const parsed = parseModuleMessage(text);
    if (!parsed.ok) {
      if (this.host.options.hooks?.dropped?.(this, text, parsed.reason)) return;
      this.host.log(this, 'dropped', `${parsed.reason}: ${String(text).slice(0, 200)}`);
      // A request with a good id is owed its one answer, even when its params are wrong.
      if (parsed.id !== undefined)
        this.send({ type: 'response', id: parsed.id, error: { code: 'bad-params', message: parsed.reason } });
      return;
    }
    this.host.log(this, 'in', text as string);
    const hooked = this.host.options.hooks?.receive?.(this, parsed.message);
    if (hooked === true) return;
    this.receive(typeof hooked === 'object' ? hooked : parsed.message);
  }

  private receive(message: ModuleMessage): void {
    const h = this.host.options.handlers ?? {};
    switch (message.type) {
      case 'hello':
        // Closed, waiting for settled: the reloaded document is not started, the container goes.
        if (this.closing) {
          this.unsettled('reloaded');
          return;
        }
        if (this.callsPending) {
          this.callsPending = false;
          h.onCallsLost?.(this);
        }
        this.state = 'started';
        this.send({
          type: 'welcome',
          protocol: SPOKEN.includes(message.protocol) ? message.protocol : Math.max(...SPOKEN),
          packageName: this.host.options.packageName,
          preferences: { ...this.host.options.preferences },
          ...(this.locale !== undefined && { locale: this.locale }),
          ...(this.host.options.welcomeOptions && { options: this.host.options.welcomeOptions }),
        });
        return;
      case 'ready':
        this.state = 'ready';
        // A module that drew the page its address names says so; any other sends the page as before.
        if (this.root && !(this.rootInAddress && message.page === this.root.name)) this.send(this.root);
        return;
      case 'request': {
        const { key, value } = message.params;
        this.host.options.preferences[key] = value;
        this.host.options.onPreferencesChanged?.(key, value);
        this.send({ type: 'response', id: message.id, result: true });
        return;
      }
      case 'event':
        h.onEvent?.(this, message.key, message.args);
        return;
      case 'push':
        h.onPush?.(this, message.name, message.args, message.withContainer);
        return;
      case 'pop':
        this.popPending = message.pending === true;
        h.onPop?.(this, this.popPending);
        return;
      case 'settled':
        if (this.closing) this.remove();
        return;
      case 'calls':
        this.callsPending = message.pending;
        return;
      case 'systemUi': {
        const { type: _, ...style } = message;
        h.onSystemUi?.(this, style);
        return;
      }
      case 'backGesture':
        this.canGoBack = message.enabled;
        h.onBackGesture?.(this, message.enabled);
        return;
      case 'failed':
        h.onFailed?.(this, message.error);
        return;
    }
  }
}

const openMessage = (name: string, args?: Json): Extract<HostMessage, { type: 'open' }> => ({
  type: 'open',
  name,
  ...(args !== undefined && { args }),
});

/**
 * The host side of the protocol for a web shell: containers as iframes of the module, messages accepted only
 * from a container's own frame and the module's origin, and sent with that origin as the target.
 */
export class WebHost {
  readonly moduleOrigin: string;
  private readonly containers = new Set<Container>();
  private readonly listener = (event: MessageEvent) => {
    if (event.origin !== this.moduleOrigin) return;
    for (const container of this.containers)
      if (container.iframe.contentWindow === event.source) return container.deliver(event.data);
  };

  constructor(readonly options: WebHostOptions) {
    this.moduleOrigin = new URL(options.moduleUrl, location.href).origin;
    window.addEventListener('message', this.listener);
  }

  /** A new container in `parent`; it shows `opened` once the module is ready, else InitialPage. */
  createContainer(parent: HTMLElement, opened?: { name: string; args?: Json }): Container {
    const container = new Container(this, parent, opened);
    this.containers.add(container);
    return container;
  }

  /** Stops listening and removes every container: nothing of this host is left in the page. */
  dispose(): void {
    window.removeEventListener('message', this.listener);
    for (const container of [...this.containers]) container.remove();
  }

  /** @internal */
  forget(container: Container): void {
    this.containers.delete(container);
  }

  /** @internal */
  log(container: Container, direction: LogEntry['direction'], text: string): void {
    this.options.handlers?.onLog?.({ container: container.id, direction, text, at: Date.now() });
  }
}
