import { isObject, type JsonObject } from '../../../host/json';
import type { HostMessage } from '../../../host/protocol';
import { type Signal, signal } from '../store/store';
import { log, type Send } from './edge';
import type { PageRoute, PageVisibilityObserver, RouteFactory, RouteSettings } from './PageRoute';

/** Sees an opened route before it is shown; see `NavigationBridge.onOpen`. */
export type OpenCover = (route: PageRoute, push: () => void) => void;
export type Open = Extract<HostMessage, { type: 'open' }>;

/** The container's page stack, and the route table that fills it. */
export interface Routes {
  /** The container's pages, root first. */
  readonly stack: Signal<readonly PageRoute[]>;
  readonly observers: PageVisibilityObserver[];
  /** The route table; none before the root view runs. */
  factory: RouteFactory | undefined;
  cover: OpenCover;
  /** See `NavigationBridge.push`. */
  push(name: string, args: JsonObject, withContainer: boolean): void;
  /** See `NavigationBridge.pop`. */
  pop(): void;
  /** Puts `route` on top, or in place of the whole stack. */
  show(route: PageRoute, replaceRoot?: boolean): void;
  routeOf(m: Open): PageRoute | undefined;
  /** The host's `open`: a module page replaces the stack, another goes back to the host natively. */
  open(m: Open): void;
}

/** `closeRoot` tells the host that the root page closed. */
export function routes(send: Send, closeRoot: () => void): Routes {
  const r: Routes = {
    stack: signal([]),
    observers: [],
    factory: undefined,
    cover: (_, push) => push(),
    push(name, args, withContainer) {
      // A module page: its route factory gives a route when probed with no arguments.
      if (withContainer || r.factory?.({ name }) === undefined) {
        send({ type: 'push', name, args, withContainer });
        return;
      }
      const route = r.factory!({ name, arguments: args });
      if (route) r.show(route);
    },
    pop() {
      const stack = r.stack.value;
      const top = stack.at(-1);
      if (!top) return;
      const below = stack.at(-2);
      // Closing the root: the host hears it before the page's own teardown, which it need not wait for.
      if (!below) closeRoot();
      r.stack.value = stack.slice(0, -1);
      for (const o of r.observers) o.onPagePop(top);
      if (below) for (const o of r.observers) o.onPageShow(below);
    },
    show(route, replaceRoot) {
      const before = r.stack.value;
      const covered = before.at(-1);
      if (covered && !replaceRoot) for (const o of r.observers) o.onPageHide(covered);
      for (const o of r.observers) o.onPagePush(route);
      r.stack.value = replaceRoot ? [route] : [...before, route];
      for (const o of r.observers) o.onPageShow(route);
      // Top first; a copy reversed, since toReversed is newer than the oldest engines served.
      if (replaceRoot) for (const old of [...before].reverse()) for (const o of r.observers) o.onPagePop(old);
    },
    routeOf(m) {
      const settings: RouteSettings =
        m.args === undefined ? { name: m.name } : { name: m.name, arguments: m.args };
      return r.factory!(settings, m.uniqueId);
    },
    open(m) {
      const route = r.routeOf(m);
      if (route) {
        r.cover(route, () => r.show(route, true));
        return;
      }
      log(`open: "${m.name.slice(0, 80)}" is not a page of this module; asking the host to open it natively`);
      const args = isObject(m.args) ? m.args : {};
      send({ type: 'push', name: m.name, args, withContainer: true });
    },
  };
  return r;
}
