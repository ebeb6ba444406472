import type { PageRoute, PageVisibilityObserver } from '../platform/bridge/PageRoute';
import { registry } from '../platform/lifecycle/controllers';

/** Ties page controllers to the page being pushed and has them deleted after their page is popped. */
export class AppLifecycleObserver implements PageVisibilityObserver {
  onPagePush(route: PageRoute): void {
    registry.currentRoute = route;
    console.log('AppLifecycleObserver - onPagePush');
  }
  onPageShow(_route: PageRoute): void {
    console.log('AppLifecycleObserver - onPageShow');
  }
  onPageHide(_route: PageRoute): void {
    console.log('AppLifecycleObserver - onPageHide');
  }
  onPagePop(route: PageRoute): void {
    registry.routeGone(route);
    console.log('AppLifecycleObserver - onPagePop');
  }
  onForground(_route: PageRoute | undefined): void {
    console.log('AppLifecycleObserver - onForground');
  }
  onBackground(_route: PageRoute | undefined): void {
    console.log('AppLifecycleObserver - onBackground');
  }
}
