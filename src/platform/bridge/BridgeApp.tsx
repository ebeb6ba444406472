import type { ComponentChild } from 'preact';
import { useState } from 'preact/hooks';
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
  // Once, before the stack's first render: the initial page is in it, so that the page's view adopts the
  // first screen that start-up showed (its nodes, their focus and typed text kept), rather than replacing it.
  useState(() => NavigationBridge.instance.attach(routeFactory, initialRoute));
  return appBuilder(<Home />) as ComponentChild;
}
