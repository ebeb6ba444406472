import type { ComponentChild } from 'preact';
import { signal } from '../store/store';

export interface RouteSettings {
  readonly name: string;
  /** Whatever the opener passed; absent when it passed no arguments. */
  readonly arguments?: unknown;
}

let nextId = 1;

/**
 * A stand-in drawn in a page's place while the page builds (a spare container's copy of its first screen): its
 * route goes on the stack once the stand-in's frame is drawn, and its view builds the page at once.
 */
export interface Cover {
  /** Takes the stand-in away: the page's own view (or its failed build) is in its place. Once counts. */
  lift(): void;
}

/**
 * One page on a container's stack. Making a route reads no argument: the page builder runs, and checks the
 * arguments, only when the route builds its page, so a name can be probed with no arguments.
 */
export class PageRoute {
  readonly id = nextId++;
  /** False while the page refuses back requests. */
  readonly canPop = signal(true);
  /** Parts of the first screen still to come (the host's user, the grid's points). */
  #pendingContent = 0;
  #contentWaiters: (() => void)[] = [];
  /** Drawn in the page's place while it builds. */
  cover: Cover | undefined;

  readonly #pageBuilder: (settings: RouteSettings) => ComponentChild;

  constructor(
    readonly settings: RouteSettings,
    pageBuilder: (settings: RouteSettings) => ComponentChild,
    readonly uniqueId?: string,
  ) {
    this.#pageBuilder = pageBuilder;
  }

  buildPage(): ComponentChild {
    return this.#pageBuilder(this.settings);
  }

  /**
   * A part of the page's first screen is still to come; call the returned function (once counts) when it
   * is drawn. Take it while the page builds, so that `whenContent` cannot run before it.
   */
  holdContent(): () => void {
    this.#pendingContent++;
    let held = true;
    return () => {
      if (!held) return;
      held = false;
      if (--this.#pendingContent === 0) for (const run of this.#contentWaiters.splice(0)) run();
    };
  }

  /** Runs `run` once every held part of the first screen is drawn (now, if none is pending). */
  whenContent(run: () => void): void {
    if (this.#pendingContent === 0) run();
    else this.#contentWaiters.push(run);
  }
}

export type RouteFactory = (settings: RouteSettings, uniqueId?: string) => PageRoute | undefined;

/** What the bridge reports to its global observers, each with the route concerned. */
export interface PageVisibilityObserver {
  onPagePush(route: PageRoute): void;
  onPageShow(route: PageRoute): void;
  onPageHide(route: PageRoute): void;
  onPagePop(route: PageRoute): void;
  onForground(route: PageRoute | undefined): void;
  onBackground(route: PageRoute | undefined): void;
}
