import type { Json, JsonObject } from './json';
import { parseModuleMessage } from './parse';
import type { HostMessage, ModuleMessage, SystemUiStyle } from './protocol';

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
  onSystemUi?(container: Container, style: SystemUiStyle): void;
  onBackGesture?(container: Container, enabled: boolean): void;
  /** Every text both ways, and every text dropped. */
  onLog?(entry: LogEntry): void;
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
   * Name a container's first page in its address (`#open=…`), so that the module draws it first and
   * needs no `open`; true unless set false (then every container's page is sent as `open` after `ready`).
   */
  openInAddress?: boolean;
  packageName: string;
  /** BCP 47 tag of the pages' language, sent with every welcome; unset = the module's default (zh-CN). */
  locale?: string;
  /** The preferences the host owns; writes from the module land here. */
  preferences: Record<string, string>;
  /** Called after the module wrote a preference. */
  onPreferencesChanged?(key: string, value: string): void;
  handlers?: WebHostHandlers;
}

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
  /** The page this container shows; sent after every ready, so a reloaded module shows it again. */
  private root: Extract<HostMessage, { type: 'open' }> | undefined;
  /** The root is the page the container's address names: a ready that names it needs no open. */
  private rootInAddress = false;
  /** The last `pop` said calls were pending. */
  private popPending = false;
  /** Set while a closed container waits for `settled`. */
  private closeTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly host: WebHost,
    parent: HTMLElement,
    readonly opened?: { name: string; args?: Json },
  ) {
    this.iframe = document.createElement('iframe');
    if (opened)
      this.root = {
        type: 'open',
        name: opened.name,
        ...(opened.args !== undefined && { args: opened.args }),
      };
    const url = new URL(host.options.moduleUrl, location.href);
    if (this.root && host.options.openInAddress !== false) {
      url.hash = `open=${encodeURIComponent(JSON.stringify(this.root))}`;
      this.rootInAddress = true;
    }
    this.iframe.src = url.href;
    this.iframe.className = 'inset-container';
    this.iframe.title = opened?.name ?? 'InitialPage';
    parent.append(this.iframe);
  }

  send(message: HostMessage): void {
    this.sendText(JSON.stringify(message));
  }

  /** Sends raw text, e.g. a malformed message in a test. */
  sendText(text: string): void {
    this.host.log(this, 'out', text);
    this.iframe.contentWindow?.postMessage(text, this.host.moduleOrigin);
  }

  /** Shows `name` as this container's root, now or at the module's next `ready`, and again after a reload. */
  open(name: string, args?: Json): void {
    this.root = { type: 'open', name, ...(args !== undefined && { args }) };
    this.rootInAddress = false;
    if (this.state === 'ready') this.send(this.root);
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
    this.closeTimer ??= setTimeout(() => this.remove(), PENDING_CLOSE_CAP_MS);
  }

  /** Whether the container is closed but kept alive for pending calls. */
  get closing(): boolean {
    return this.closeTimer !== undefined;
  }

  remove(): void {
    clearTimeout(this.closeTimer);
    this.iframe.remove();
    this.host.forget(this);
  }

  /** @internal */
  receive(message: ModuleMessage): void {
    const h = this.host.options.handlers ?? {};
    switch (message.type) {
      case 'hello':
        this.state = 'started';
        this.send({
          type: 'welcome',
          packageName: this.host.options.packageName,
          preferences: { ...this.host.options.preferences },
          ...(this.host.options.locale !== undefined && { locale: this.host.options.locale }),
        });
        return;
      case 'ready':
        this.state = 'ready';
        // A module that drew the page its address names says so; any other sends the page as before.
        if (this.root && !(this.rootInAddress && message.page === this.root.name)) this.send(this.root);
        return;
      case 'request': {
        const { key, value } = message.params;
        if (typeof key !== 'string' || typeof value !== 'string') {
          this.send({
            type: 'response',
            id: message.id,
            error: { code: 'bad-params', message: 'key and value must be text' },
          });
          return;
        }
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
      case 'systemUi': {
        const { type: _, ...style } = message;
        h.onSystemUi?.(this, style);
        return;
      }
      case 'backGesture':
        this.canGoBack = message.enabled;
        h.onBackGesture?.(this, message.enabled);
        return;
    }
  }
}

/**
 * The host side of the protocol for a web shell: containers as iframes of the module, messages accepted only
 * from a container's own frame and the module's origin, and sent with that origin as the target.
 */
export class WebHost {
  readonly moduleOrigin: string;
  private readonly containers = new Set<Container>();

  constructor(readonly options: WebHostOptions) {
    this.moduleOrigin = new URL(options.moduleUrl, location.href).origin;
    window.addEventListener('message', (event) => {
      const container = [...this.containers].find((c) => c.iframe.contentWindow === event.source);
      if (!container || event.origin !== this.moduleOrigin) return;
      const parsed = parseModuleMessage(event.data);
      if (!parsed.ok) {
        this.log(container, 'dropped', `${parsed.reason}: ${String(event.data).slice(0, 200)}`);
        return;
      }
      this.log(container, 'in', event.data as string);
      container.receive(parsed.message);
    });
  }

  /** A new container in `parent`; it shows `opened` once the module is ready, else InitialPage. */
  createContainer(parent: HTMLElement, opened?: { name: string; args?: Json }): Container {
    const container = new Container(this, parent, opened);
    this.containers.add(container);
    return container;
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
