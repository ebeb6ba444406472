import type { Json, JsonObject } from '../../../host/json';
import type {
  HostMessage,
  RequestMethod,
  RequestMethods,
  SystemUiStyle,
  WelcomeOptions,
} from '../../../host/protocol';
import type { Signal } from '../store/store';
import { openFromAddress } from './addressOpen';
import { BridgeError } from './BridgeError';
import { log, receive, type Send, sender } from './edge';
import { addListener, dispatch, type EventListener, type Listeners } from './events';
import { type Handshake, handshake, type Welcome } from './handshake';
import { type Calls, calls } from './keepAlive';
import type { PageRoute, PageVisibilityObserver, RouteFactory } from './PageRoute';
import { Requester, type Response } from './Requester';
import { type OpenCover, type Routes, routes } from './routes';
import { type SystemUi, systemUi } from './systemUi';
import type { HostKind, Transport } from './Transport';

export type { EventListener, OpenCover, Welcome };

export interface BridgeOptions {
  /** How long `hello` and each `request` wait for their answer. */
  timeoutMs?: number;
}

/**
 * The module's side of the host protocol for one container: start-up handshake, keyed events both ways, the
 * page stack, and what the host reports. It composes the concerns' files and hands each host message to one.
 */
export class NavigationBridge {
  static #current: NavigationBridge | undefined;

  /** The bridge of this container; `use` installs it once at start-up (tests install their own). */
  static get instance(): NavigationBridge {
    if (!NavigationBridge.#current) throw new BridgeError('NavigationBridge used before start-up');
    return NavigationBridge.#current;
  }

  static use(bridge: NavigationBridge): NavigationBridge {
    NavigationBridge.#current = bridge;
    return bridge;
  }

  /** The container's pages, root first. */
  readonly stack: Signal<readonly PageRoute[]>;
  readonly kind: HostKind;

  readonly #listeners: Listeners = new Map();
  readonly #lifecycleListeners = new Set<(state: 'foreground' | 'background') => void>();
  readonly #timeoutMs: number;
  readonly #send: Send;
  readonly #requests: Requester;
  readonly #handshake: Handshake;
  readonly #calls: Calls;
  readonly #routes: Routes;
  readonly #systemUi: SystemUi;
  /** What the host's welcome asked of the pages beyond their defaults; none before the welcome. */
  options: WelcomeOptions = {};

  constructor(transport: Transport, options: BridgeOptions = {}) {
    const send = sender(transport);
    this.#send = send;
    this.kind = transport.kind;
    this.#timeoutMs = options.timeoutMs ?? 10_000;
    this.#requests = new Requester(send);
    this.#handshake = handshake(send, this.#timeoutMs, this);
    this.#calls = calls(send);
    this.#routes = routes(send, this.#calls);
    this.stack = this.#routes.stack;
    this.#systemUi = systemUi(send, this.#calls.closed);
    receive(transport, (m) => this.#handle(m), this.#handshake.malformed);
  }

  /** The host's start-up answer; the first call says `hello`. Fails with a named time-out error. */
  welcome(): Promise<Welcome> {
    return this.#handshake.welcome();
  }

  /** Takes the `open` that the container's address names as an `open` from the host before `ready`. */
  openFromAddress(hash: string): void {
    openFromAddress(hash, (m) => this.#handle(m));
  }

  /** The page the host named before the root view ran (in the address or an early `open`), if any. */
  get namedPage(): string | undefined {
    return this.#routes.waiting?.name;
  }

  /** That page's arguments. */
  get namedArgs(): Json | undefined {
    return this.#routes.waiting?.args;
  }

  /** The root view runs: show the page the host named, else `initialRoute`; the host may then open pages. */
  attach(routeFactory: RouteFactory, initialRoute: string): void {
    this.#routes.attach(routeFactory, initialRoute, () => this.#systemUi.follow(this.stack));
  }

  /** `cover` sees each route an `open` makes before it is shown; see `Routes.cover`. */
  onOpen(cover: OpenCover): void {
    this.#routes.cover = cover;
  }

  addGlobalObserver(observer: PageVisibilityObserver): void {
    this.#routes.observers.push(observer);
  }

  onLifecycle(listener: (state: 'foreground' | 'background') => void): () => void {
    this.#lifecycleListeners.add(listener);
    return () => this.#lifecycleListeners.delete(listener);
  }

  /** Registers `listener` for host events on `key`; the returned remover unregisters exactly this one. */
  addEventListener(key: string, listener: EventListener): () => void {
    return addListener(this.#listeners, key, listener);
  }

  sendEventToNative(key: string, args: JsonObject): void {
    this.#send({ type: 'event', key, args });
  }

  /** One call to the host: its one `response`, or a time-out (after which `onLate` hears a late response). */
  request<M extends RequestMethod>(
    method: M,
    params: RequestMethods[M]['params'],
    onLate?: (answer: Response) => void,
  ): Promise<Json | undefined> {
    return this.#requests.request(method, params, this.#timeoutMs, onLate).reply.then((r) => {
      if (r.error) throw new BridgeError(`${r.error.code}: ${r.error.message}`, 'host');
      return r.result;
    });
  }

  /** Fails every pending request: the page is going away. */
  close(): void {
    this.#requests.close();
  }

  setSystemUi(style: SystemUiStyle): void {
    this.#systemUi.set(style);
  }

  /** Keeps the container alive until `work` (with what the page does with its result) settles; see `Calls`. */
  keepAlive<T>(work: Promise<T>): Promise<T> {
    return this.#calls.keepAlive(work);
  }

  /** Opens `name` on this container's stack, or through the host; see `Routes.push`. */
  push(name: string, args: JsonObject = {}, withContainer = false): void {
    this.#routes.push(name, args, withContainer);
  }

  /** Closes the top page; closing the container's root asks the host to close the container. */
  pop(): void {
    this.#routes.pop();
  }

  /**
   * Tells the host that start-up failed and this module will not run in the container (start-up calls it once),
   * with a code it can act on (a `BridgeError`'s reason, else `module`) and the reason for people.
   */
  fail(error: Error): void {
    const code = (error as BridgeError).reason ?? 'module';
    this.#send({ type: 'failed', error: { code, message: error.message } });
  }

  #handle(m: HostMessage): void {
    const top = this.stack.value.at(-1);
    const observers = this.#routes.observers;
    switch (m.type) {
      case 'welcome':
        this.#handshake.answer(m);
        return;
      case 'response':
        if (!this.#requests.answer(m)) log(`dropped a response to unknown request ${m.id}`);
        return;
      case 'event':
        dispatch(this.#listeners, m.key, m.args);
        return;
      case 'open':
        this.#routes.open(m);
        return;
      case 'visibility':
        if (top) for (const o of observers) m.state === 'shown' ? o.onPageShow(top) : o.onPageHide(top);
        return;
      case 'lifecycle':
        for (const l of this.#lifecycleListeners) l(m.state);
        for (const o of observers) m.state === 'foreground' ? o.onForground(top) : o.onBackground(top);
        return;
      case 'back':
        // No page at all (start-up failed, or the root is already closed): let the host close the container.
        if (!top) this.#calls.closeRoot();
        else if (top.canPop.value) this.pop();
    }
  }
}
