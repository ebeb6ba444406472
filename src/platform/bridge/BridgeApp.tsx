import type { ComponentChild } from 'preact';
import { useLayoutEffect } from 'preact/hooks';
import { useValue } from '../store/useValue';
import { NavigationBridge } from './NavigationBridge';
import type { RouteFactory } from './PageRoute';
import { RouteView } from './RouteView';

export interface BridgeAppProps {
  routeFactory: RouteFactory;
  /** Wraps the view that shows the page stack (the home view) in the app view. */
  appBuilder: (home: ComponentChild) => ComponentChild;
  initialRoute: string;
}

function Home() {
  const stack = useValue(NavigationBridge.instance.stack);
  return (
    <div class="inset-stack">
      {stack.map((route, i) => (
        <RouteView key={route.id} route={route} pushed={i > 0} top={i === stack.length - 1} />
      ))}
    </div>
  );
}

/** The bridge's application view: shows the container's page stack and tells the host it may open pages. */
export function BridgeApp({ routeFactory, appBuilder, initialRoute }: BridgeAppProps) {
  // Once, as the view is first laid out: the initial page is on screen before the first frame.
  useLayoutEffect(() => NavigationBridge.instance.attach(routeFactory, initialRoute), []);
  return appBuilder(<Home />) as ComponentChild;
}
