import { useEffect } from 'preact/hooks';
import type { PageRoute } from './PageRoute';

/**
 * What a page's components get as their second argument: the route whose page is being built. It is
 * Preact's own context, given by the route's build boundary (its `getChildContext`), which costs no code
 * beside it, where `createContext` and `useContext` would.
 */
export interface RouteContext {
  route?: PageRoute;
}

/** While mounted, the page's route refuses back requests (the host's back and its back gesture). */
export function PopScope({ canPop }: { canPop: boolean }, { route }: RouteContext = {}) {
  useEffect(() => {
    if (!route || canPop) return;
    route.canPop.value = false;
    return () => {
      route.canPop.value = true;
    };
  }, [route, canPop]);
  return null;
}
