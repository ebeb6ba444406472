import { Component, type ComponentChild, createRef } from 'preact';
import { useEffect, useLayoutEffect, useState } from 'preact/hooks';
import { markViewContent } from '../firstScreen/firstScreen';
import { FailedBuild } from './FailedBuild';
import { NavigationBridge } from './NavigationBridge';
import type { PageRoute } from './PageRoute';
import type { RouteContext } from './RouteContext';

const EDGE = 24;

function PageOf({ route }: { route: PageRoute }) {
  return route.buildPage() as ComponentChild;
}

/**
 * Catches a failure of the page's builder and shows the failed-build display in the page's place; gives the
 * page's components their route.
 */
class BuildBoundary extends Component<{ route: PageRoute }, { error?: unknown }> {
  override getChildContext(): RouteContext {
    return { route: this.props.route };
  }
  override componentDidCatch(error: unknown): void {
    console.error(`[Inset] page "${this.props.route.settings.name}" failed to build:`, error);
    this.setState({ error });
  }
  override render() {
    const { route } = this.props;
    return 'error' in this.state ? <FailedBuild name={route.settings.name} /> : <PageOf route={route} />;
  }
}

/**
 * One page of the container's stack. Pages pushed inside the container slide in from the right and can be
 * swiped back from the left edge; the container's root gets the host's own transition.
 */
export function RouteView({
  route,
  pushed,
  top = true,
}: {
  route: PageRoute;
  pushed: boolean;
  top?: boolean;
}) {
  // Refs made once by useState (a ref object that stays): the build then ships no useRef beside it.
  const [ref] = useState(createRef<HTMLElement>);
  // A page that comes to the top, opened, pushed or uncovered, takes focus on its title (or else its first
  // control), so that a screen reader starts there; unless the person has put focus in it already, on the
  // first screen that the page's view adopted.
  useEffect(() => {
    const el = ref.current;
    if (!top || el?.contains(el.ownerDocument.activeElement)) return;
    const start =
      el?.querySelector<HTMLElement>('h1') ?? el?.querySelector<HTMLElement>('button, input, a[href]');
    start?.focus({ preventScroll: true });
  }, [top]);
  const [swipe] = useState(createRef<{ id: number; x: number } | undefined>);
  // Marks the frame that first shows the page's whole first screen (what it awaited from the host
  // included), for profilers and the benchmark, unless start-up's copy of it was whole and marked already.
  // The page's own layout effects have run by now. A stand-in (its route comes once the stand-in's frame is
  // drawn) goes as soon as the page is built, whatever it still awaits: the next frame shows the page in its
  // place, and nothing stands over a live page.
  useLayoutEffect(() => {
    route.cover?.lift();
    const { name } = route.settings;
    route.whenContent(() => markViewContent(name));
  }, []);
  const move = (dx: number) => {
    if (ref.current) ref.current.style.transform = dx > 0 ? `translateX(${dx}px)` : '';
  };
  const handlers = pushed
    ? {
        onPointerDown: (e: PointerEvent) => {
          if (e.clientX > EDGE || !route.canPop.value) return;
          swipe.current = { id: e.pointerId, x: e.clientX };
          ref.current?.setPointerCapture(e.pointerId);
        },
        onPointerMove: (e: PointerEvent) => {
          if (swipe.current?.id === e.pointerId) move(e.clientX - swipe.current.x);
        },
        onPointerUp: (e: PointerEvent) => {
          const start = swipe.current;
          if (start?.id !== e.pointerId) return;
          swipe.current = undefined;
          move(0);
          if (e.clientX - start.x > (ref.current?.clientWidth ?? 0) / 3) NavigationBridge.instance.pop();
        },
        onPointerCancel: () => {
          swipe.current = undefined;
          move(0);
        },
      }
    : {};
  // Each page is the main landmark of its container while it is on top.
  return (
    <main
      ref={ref}
      class={pushed ? 'inset-route inset-route--pushed' : 'inset-route'}
      data-page={route.settings.name}
      // Covered pages leave the accessibility tree and the tab order.
      aria-hidden={top ? undefined : 'true'}
      inert={!top}
      {...handlers}
    >
      <BuildBoundary route={route} />
    </main>
  );
}
