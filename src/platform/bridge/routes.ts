import { isObject, type JsonObject } from '../../../host/json';
import type { HostMessage } from '../../../host/protocol';
import { type Signal, signal } from '../store/store';
import { log, type Send } from './edge';
import type { Calls } from './keepAlive';
import type { PageRoute, PageVisibilityObserver, RouteFactory, RouteSettings } from './PageRoute';

/** Sees an opened route before it is shown; see `NavigationBridge.onOpen`. */
export type OpenCover = (route: PageRoute, push: () => void) => void;
export type Open = Extract<HostMessage, { type: 'open' }>;

/** The container's page stack, and the route table that fills it. */
export interface Routes {
  /** The container's pages, root first. */
  readonly stack: Signal<readonly PageRoute[]>;
  readonly observers: PageVisibilityObserver[];
  /** The host's `open` that came before the root view ran (in the address or early), until `attach`. */
  readonly waiting: Open | undefined;
  /**
   * Sees each route an `open` makes, before it is shown, and may give it a stand-in to draw while it builds
   * (`PageRoute.cover`). It puts the route on the stack with `push`, at once or once the stand-in is drawn,
   * and never throws. The default pushes each route at once.
   */
  cover: OpenCover;
  /** See `NavigationBridge.attach`; `started` runs once the first page is on the stack. */
  attach(routeFactory: RouteFactory, initialRoute: string, started: () => void): void;
  /**
   * Opens `name`: a module page on this container's stack, or, for a native page or when `withContainer`
   * is set, through the host. Nothing is awaited.
   */
  push(name: string, args: JsonObject, withContainer: boolean): void;
  /** See `NavigationBridge.pop`. */
  pop(): void;
  /**
   * The host's `open`: a module page replaces the stack, another goes back to the host natively; before the
   * root view runs, it waits for `attach`.
   */
  open(m: Open): void;
}

/** `calls` hears that the root page closed, and says whether the container is closing. */
export function routes(send: Send, calls: Calls): Routes {
  /** The route table; none before the root view runs. */
  let factory: RouteFactory | undefined;
  const r: Routes & { waiting: Open | undefined } = {
    stack: signal([]),
    observers: [],
    waiting: undefined,
    cover: (_, push) => push(),
    attach(routeFactory, initialRoute, started) {
      factory = routeFactory;
      // A back before start-up ended was answered with pop: the host is closing the container, and hears
      // nothing of a start-up it did not wait for (no page, no backGesture, no ready).
      if (calls.closed()) return;
      const open = r.waiting;
      r.waiting = undefined;
      // A named page is the first one drawn: InitialPage never shows before it.
      const named = open && routeOf(open);
      const first = named ?? routeFactory({ name: initialRoute });
      if (first) show(first);
      started();
      // Named also when it is not a module page and goes to the host natively: the host must not open it again.
      send(open ? { type: 'ready', page: open.name } : { type: 'ready' });
      if (open && !named) r.open(open);
    },
    push(name, args, withContainer) {
      // A module page: its route factory gives a route when probed with no arguments.
      if (withContainer || factory?.({ name }) === undefined) {
        send({ type: 'push', name, args, withContainer });
        return;
      }
      const route = factory!({ name, arguments: args });
      if (route) show(route);
    },
    pop() {
      const stack = r.stack.value;
      const top = stack.at(-1);
      if (!top) return;
      const below = stack.at(-2);
      // Closing the root: the host hears it before the page's own teardown, which it need not wait for.
      if (!below) calls.closeRoot();
      r.stack.value = stack.slice(0, -1);
      for (const o of r.observers) o.onPagePop(top);
      if (below) for (const o of r.observers) o.onPageShow(below);
    },
    open(m) {
      if (!factory) {
        r.waiting = m;
        return;
      }
      const route = routeOf(m);
      if (route) {
        r.cover(route, () => show(route, true));
        return;
      }
      log(`open: "${m.name.slice(0, 80)}" is not a page of this module; asking the host to open it natively`);
      // With its container: straight to the host, as `push` sends it.
      r.push(m.name, isObject(m.args) ? m.args : {}, true);
    },
  };
  const show = (route: PageRoute, replaceRoot?: boolean) => {
    const before = r.stack.value;
    const covered = before.at(-1);
    if (covered && !replaceRoot) for (const o of r.observers) o.onPageHide(covered);
    for (const o of r.observers) o.onPagePush(route);
    r.stack.value = replaceRoot ? [route] : [...before, route];
    for (const o of r.observers) o.onPageShow(route);
    // Top first; a copy reversed, since toReversed is newer than the oldest engines served.
    if (replaceRoot) for (const old of [...before].reverse()) for (const o of r.observers) o.onPagePop(old);
  };
  const routeOf = (m: Open) => {
    const settings: RouteSettings =
      m.args === undefined ? { name: m.name } : { name: m.name, arguments: m.args };
    return factory!(settings, m.uniqueId);
  };
  return r;
}
