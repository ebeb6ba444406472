import { isObject, type Json, type JsonObject } from '../../../host/json';
import { parseAddressOpen, parseHostMessage } from '../../../host/parse';
import {
  type HostMessage,
  type ModuleMessage,
  PROTOCOL_VERSION,
  type RequestMethod,
  type RequestMethods,
  type SystemUiStyle,
  type WelcomeOptions,
} from '../../../host/protocol';
import { effect, type Signal, signal } from '../store/store';
import { BridgeError } from './BridgeError';
import type { PageRoute, PageVisibilityObserver, RouteFactory, RouteSettings } from './PageRoute';
import { Requester, type Response } from './Requester';
import type { HostKind, Transport } from './Transport';

export type EventListener = (key: string, args: JsonObject) => unknown;
/** Sees an opened route before it is shown; see `NavigationBridge.onOpen`. */
export type OpenCover = (route: PageRoute, push: () => void) => void;
export type Welcome = Extract<HostMessage, { type: 'welcome' }>;

export interface BridgeOptions {
  /** How long `hello` and each `request` wait for their answer. */
  timeoutMs?: number;
}

const log = (line: string) => console.warn(`[Inset bridge] ${line}`);

/**
 * The module's side of the host protocol for one container: start-up handshake, keyed events both ways,
 * the container's page stack, and what the host reports (back, visibility, life-cycle).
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

  readonly #observers: PageVisibilityObserver[] = [];
  readonly #listeners = new Map<string, Set<EventListener>>();
  readonly #lifecycleListeners = new Set<(state: 'foreground' | 'background') => void>();
  readonly #timeoutMs: number;
  readonly #requests: Requester;
  /** What the host's welcome asked of the pages beyond their defaults; none before the welcome. */
  options: WelcomeOptions = {};
  #welcomePromise: Promise<Welcome> | undefined;
  #welcomed: ((w: Welcome | BridgeError) => void) | undefined;
  #routeFactory: RouteFactory | undefined;
  #waitingOpen: Extract<HostMessage, { type: 'open' }> | undefined;
  #coverOpen: OpenCover = (_, push) => push();
  #lastSystemUi = '';
  #lastBackGesture: boolean | undefined;
  /** Account calls (with what follows their result) still running; see `keepAlive`. */
  #running = 0;
  /** The host was sent `pop` (the root page closed, or there was none): the container is closing. */
  #rootClosed = false;
  /** The root was popped while calls ran: the host keeps the container until `settled`. */
  #popPending = false;

  readonly #transport: Transport;

  constructor(transport: Transport, options: BridgeOptions = {}) {
    this.#transport = transport;
    this.stack = signal([]);
    this.kind = transport.kind;
    this.#timeoutMs = options.timeoutMs ?? 10_000;
    this.#requests = new Requester((m) => this.#send(m));
    transport.listen((text) => this.#receive(text));
  }

  // ---- start-up ----

  /** The host's start-up answer; the first call says `hello`. Fails with a named time-out error. */
  welcome(): Promise<Welcome> {
    this.#welcomePromise ??= new Promise<Welcome>((resolve, reject) => {
      const timer = setTimeout(() => {
        this.#welcomed = undefined;
        reject(
          new BridgeError(`hello timed out after ${this.#timeoutMs} ms: the host sent no welcome`, 'timeout'),
        );
      }, this.#timeoutMs);
      this.#welcomed = (w) => {
        clearTimeout(timer);
        this.#welcomed = undefined;
        if (w instanceof BridgeError) reject(w);
        else resolve(w);
      };
      this.#send({ type: 'hello', protocol: PROTOCOL_VERSION });
    });
    return this.#welcomePromise;
  }

  /**
   * Takes the `open` that the container's address names (`#open=` and the percent-encoded text of the
   * message) exactly as an `open` from the host that came before `ready`: same parser, same limits.
   */
  openFromAddress(hash: string): void {
    const parsed = parseAddressOpen(hash);
    if (parsed?.ok) this.#handle(parsed.message);
    else if (parsed) log(`dropped the address's open: ${parsed.reason}`);
  }

  /** The page the host named before the root view ran (in the address or an early `open`), if any. */
  get namedPage(): string | undefined {
    return this.#waitingOpen?.name;
  }

  /** That page's arguments. */
  get namedArgs(): Json | undefined {
    return this.#waitingOpen?.args;
  }

  /**
   * The root view runs: show the page the host already named (from the address or an early `open`),
   * else `initialRoute`, and tell the host it may open pages.
   */
  attach(routeFactory: RouteFactory, initialRoute: string): void {
    this.#routeFactory = routeFactory;
    // A back before start-up ended was answered with pop: the host is closing the container, and hears
    // nothing of a start-up it did not wait for (no page, no backGesture, no ready).
    if (this.#rootClosed) return;
    const open = this.#waitingOpen;
    this.#waitingOpen = undefined;
    // A named page is the first one drawn: InitialPage never shows before it.
    const named = open && this.#routeOf(open);
    const first = named ?? routeFactory({ name: initialRoute });
    if (first) this.#pushRoute(first);
    // The host's own back gesture closes the container: allow it only while the root alone is shown and
    // accepts; a page pushed inside the container has the module's edge swipe instead.
    effect(() => {
      const stack = this.stack.value;
      // After pop the container is closing: the host hears nothing more of the gesture.
      if (this.#rootClosed) return;
      this.#sendBackGesture(stack.length <= 1 && (stack[0]?.canPop.value ?? true));
    });
    // Named also when it is not a module page and goes to the host natively: the host must not open it again.
    this.#send(open ? { type: 'ready', page: open.name } : { type: 'ready' });
    if (open && !named) this.#open(open);
  }

  /**
   * `cover` sees each route an `open` makes, before it is shown, and may give it a stand-in to draw while it
   * builds (`PageRoute.cover`). It puts the route on the stack with `push`, at once or once the stand-in is
   * drawn, and never throws. Until one is given, each route is pushed at once.
   */
  onOpen(cover: OpenCover): void {
    this.#coverOpen = cover;
  }

  addGlobalObserver(observer: PageVisibilityObserver): void {
    this.#observers.push(observer);
  }

  onLifecycle(listener: (state: 'foreground' | 'background') => void): () => void {
    this.#lifecycleListeners.add(listener);
    return () => this.#lifecycleListeners.delete(listener);
  }

  // ---- events and requests ----

  /** Registers `listener` for host events on `key`; the returned remover unregisters exactly this one. */
  addEventListener(key: string, listener: EventListener): () => void {
    const set = this.#listeners.get(key) ?? new Set<EventListener>();
    this.#listeners.set(key, set);
    const entry: EventListener = (k, a) => listener(k, a); // one entry per call, even for the same function
    set.add(entry);
    return () => {
      set.delete(entry);
    };
  }

  sendEventToNative(key: string, args: JsonObject): void {
    this.#send({ type: 'event', key, args });
  }

  /**
   * One call to the host; settles with its one `response`, or fails after the time-out. With `onLate`, a
   * response that comes after the time-out is handed to it instead of being dropped.
   */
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
    if (this.#rootClosed) return;
    const text = JSON.stringify(style);
    if (text === this.#lastSystemUi) return;
    this.#lastSystemUi = text;
    this.#send({ type: 'systemUi', ...style });
  }

  /**
   * Keeps the container alive until `work` settles: a root closed meanwhile is popped with `pending`, and the
   * host closes the container only at `settled`, so a result that comes after the page has gone is still
   * acted on (a cancelled account still reported). `work` must include what the page does with the result.
   * The host hears `calls` when the first such call starts and when the last has ended: a page lost between
   * the two (a crash, a reload) may have had a call complete on the service unseen.
   */
  keepAlive<T>(work: Promise<T>): Promise<T> {
    if (this.#running++ === 0) this.#send({ type: 'calls', pending: true });
    const done = () => {
      if (--this.#running > 0) return;
      this.#send({ type: 'calls', pending: false });
      if (!this.#popPending) return;
      this.#popPending = false;
      this.#send({ type: 'settled' });
    };
    work.then(done, done);
    return work;
  }

  // ---- navigation ----

  /** Whether `name` is a page of this module: its route factory gives a route when probed with no arguments. */
  #isModulePage(name: string): boolean {
    return this.#routeFactory?.({ name }) !== undefined;
  }

  /**
   * Opens `name`: a module page on this container's stack, or, for a native page or when `withContainer`
   * is set, through the host. Nothing is awaited.
   */
  push(name: string, args: JsonObject = {}, withContainer = false): void {
    if (withContainer || !this.#isModulePage(name)) {
      this.#send({ type: 'push', name, args, withContainer });
      return;
    }
    const route = this.#routeFactory!({ name, arguments: args });
    if (route) this.#pushRoute(route);
  }

  /** Closes the top page; closing the container's root asks the host to close the container. */
  pop(): void {
    const stack = this.stack.value;
    const top = stack.at(-1);
    if (!top) return;
    const below = stack.at(-2);
    // Closing the root: the host hears it before the page's own teardown, which it need not wait for.
    if (!below) this.#sendPop();
    this.stack.value = stack.slice(0, -1);
    for (const o of this.#observers) o.onPagePop(top);
    if (below) for (const o of this.#observers) o.onPageShow(below);
  }

  /**
   * Tells the host that start-up failed and this module will not run in the container (start-up calls it
   * once), with a code it can act on (a `BridgeError`'s reason: `protocol`, `host`, `timeout`; else
   * `module`) and the reason for people.
   */
  fail(error: Error): void {
    const code = (error as BridgeError).reason ?? 'module';
    this.#send({ type: 'failed', error: { code, message: error.message } });
  }

  #sendPop(): void {
    // One pop per container: a second back while the first is pending must not ask again.
    if (this.#rootClosed) return;
    this.#rootClosed = true;
    this.#popPending ||= this.#running > 0;
    this.#send(this.#popPending ? { type: 'pop', pending: true } : { type: 'pop' });
  }

  #pushRoute(route: PageRoute, replaceRoot?: boolean): void {
    const before = this.stack.value;
    const covered = before.at(-1);
    if (covered && !replaceRoot) for (const o of this.#observers) o.onPageHide(covered);
    for (const o of this.#observers) o.onPagePush(route);
    this.stack.value = replaceRoot ? [route] : [...before, route];
    for (const o of this.#observers) o.onPageShow(route);
    // Top first; a copy reversed, since toReversed is newer than the oldest engines served.
    if (replaceRoot)
      for (const old of [...before].reverse()) for (const o of this.#observers) o.onPagePop(old);
  }

  #routeOf(m: Extract<HostMessage, { type: 'open' }>): PageRoute | undefined {
    const settings: RouteSettings =
      m.args === undefined ? { name: m.name } : { name: m.name, arguments: m.args };
    return this.#routeFactory!(settings, m.uniqueId);
  }

  #open(m: Extract<HostMessage, { type: 'open' }>): void {
    const route = this.#routeOf(m);
    if (route) {
      this.#coverOpen(route, () => this.#pushRoute(route, true));
      return;
    }
    log(`open: "${m.name.slice(0, 80)}" is not a page of this module; asking the host to open it natively`);
    const args = isObject(m.args) ? m.args : {};
    this.#send({ type: 'push', name: m.name, args, withContainer: true });
  }

  #sendBackGesture(enabled: boolean): void {
    if (enabled === this.#lastBackGesture) return;
    this.#lastBackGesture = enabled;
    this.#send({ type: 'backGesture', enabled });
  }

  // ---- the edge ----

  #send(message: ModuleMessage): void {
    try {
      this.#transport.send(message);
    } catch (error) {
      // Never thrown at the host: arguments the host gave (an unknown page's, sent back) may not even be JSON.
      log(`could not send ${message.type}: ${error}`);
    }
  }

  #receive(text: unknown): void {
    const parsed = parseHostMessage(text);
    if (!parsed.ok) {
      log(`dropped a host message: ${parsed.reason}`);
      // The host answers each hello once: a welcome it got wrong will not be followed by a good one.
      if (parsed.type === 'welcome')
        this.#welcomed?.(new BridgeError(`the host's welcome is malformed (${parsed.reason})`, 'host'));
      return;
    }
    this.#handle(parsed.message);
  }

  #handle(m: HostMessage): void {
    const top = this.stack.value.at(-1);
    switch (m.type) {
      case 'welcome': {
        if (!this.#welcomed) {
          log('dropped a welcome that came unasked or too late');
          return;
        }
        // Absent: a host from before the member, which speaks 1.
        const spoken = m.protocol ?? 1;
        if (spoken === PROTOCOL_VERSION) this.options = m.options ?? {};
        this.#welcomed(
          spoken === PROTOCOL_VERSION
            ? m
            : new BridgeError(
                `the host speaks protocol ${spoken}, this module ${PROTOCOL_VERSION}: update the ${spoken < PROTOCOL_VERSION ? 'host' : 'module'}`,
                'protocol',
              ),
        );
        return;
      }
      case 'response':
        if (!this.#requests.answer(m)) log(`dropped a response to unknown request ${m.id}`);
        return;
      case 'event':
        // A listener's failure reaches the console without keeping the others from their event.
        for (const listener of [...(this.#listeners.get(m.key) ?? [])]) {
          try {
            const result = listener(m.key, m.args);
            if (result instanceof Promise) result.catch(reportError);
          } catch (error) {
            reportError(error);
          }
        }
        return;
      case 'open':
        if (this.#routeFactory) this.#open(m);
        else this.#waitingOpen = m;
        return;
      case 'visibility':
        if (top) for (const o of this.#observers) m.state === 'shown' ? o.onPageShow(top) : o.onPageHide(top);
        return;
      case 'lifecycle':
        for (const l of this.#lifecycleListeners) l(m.state);
        for (const o of this.#observers) m.state === 'foreground' ? o.onForground(top) : o.onBackground(top);
        return;
      case 'back':
        // No page at all (start-up failed, or the root is already closed): let the host close the container.
        if (!top) this.#sendPop();
        else if (top.canPop.value) this.pop();
        return;
    }
  }
}
