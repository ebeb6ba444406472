import { useLayoutEffect, useState } from 'preact/hooks';
import { afterFrame } from './afterFrame';

/** A page controller: initialised when registered, ready after the next frame, closed when removed. */
export abstract class Controller {
  onInit(): void {}
  onReady(): void {}
  onClose(): void {}
}

type ControllerClass<T extends Controller> = abstract new (...args: never[]) => T;
type RouteKey = object;

/**
 * Controllers keyed by class. Each is tied to the route that was current when it was registered, and deleted
 * after the frame in which that route was reported gone, so a page opened again gets a fresh controller.
 */
export class ControllerRegistry {
  readonly #byClass = new Map<unknown, { controller: Controller; route: RouteKey | undefined }>();
  readonly #gone = new WeakSet<RouteKey>();
  currentRoute: RouteKey | undefined;

  /**
   * Registers `controller` unless one of its class is registered already; returns the registered one. A
   * registration whose page is gone (waiting for the end of the frame) does not count: the same page opened
   * again in that frame gets a fresh controller.
   */
  put<T extends Controller>(controller: T): T {
    const existing = this.#byClass.get(controller.constructor);
    if (existing && !(existing.route && this.#gone.has(existing.route))) return existing.controller as T;
    this.#byClass.set(controller.constructor, { controller, route: this.currentRoute });
    controller.onInit();
    afterFrame(() => {
      if (this.#isRegistered(controller)) controller.onReady();
    });
    return controller;
  }

  find<T extends Controller>(cls: ControllerClass<T>): T | undefined {
    return this.#byClass.get(cls)?.controller as T | undefined;
  }

  #isRegistered(controller: Controller): boolean {
    return this.#byClass.get(controller.constructor)?.controller === controller;
  }

  /** The route is gone: after this frame, delete and close every controller tied to it. */
  routeGone(route: RouteKey): void {
    if (this.currentRoute === route) this.currentRoute = undefined;
    this.#gone.add(route);
    const doomed = [...this.#byClass].filter(([, entry]) => entry.route === route);
    afterFrame(() => {
      for (const [cls, entry] of doomed) {
        if (this.#byClass.get(cls) === entry) this.#byClass.delete(cls);
        entry.controller.onClose();
      }
    });
  }
}

export const registry = new ControllerRegistry();

/**
 * A page's controller: `create`'s, registered when the page is first laid out (before its first frame, so
 * that the ready step follows that frame), or the one of its class that is registered already, which stays.
 * The same controller on every rebuild of the page.
 */
export function useController<T extends Controller>(create: () => T): T {
  const [created] = useState(create);
  const [registered, setRegistered] = useState(created);
  useLayoutEffect(() => setRegistered(registry.put(created)), [created]);
  return registered;
}
