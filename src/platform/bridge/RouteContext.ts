import { createContext } from 'preact';
import { useContext, useEffect } from 'preact/hooks';
import type { PageRoute } from './PageRoute';

/** The route whose page is being built. */
export const RouteContext = createContext<PageRoute | undefined>(undefined);

/** While mounted, the page's route refuses back requests (the host's back and its back gesture). */
export function PopScope({ canPop }: { canPop: boolean }) {
  const route = useContext(RouteContext);
  useEffect(() => {
    if (!route || canPop) return;
    route.canPop.value = false;
    return () => {
      route.canPop.value = true;
    };
  }, [route, canPop]);
  return null;
}
