import { render } from 'preact';
import { MyApp } from '../app';
import { AppLifecycleObserver } from '../helper/AppLifecycleObserver';
import { Http } from '../http/Http';
import { NavigationBridge } from '../platform/bridge/NavigationBridge';
import { SpUtil } from '../utils/database';
import { keepFirstScreensWarm } from './warmFirstScreens';

/**
 * The app's chunk: the page controllers' observer, the HTTP layer with the stored base URL, then the root
 * view, which builds over the first screen that start-up may have shown (Preact reuses its elements).
 */
export function mountApp(root: Element): void {
  NavigationBridge.instance.addGlobalObserver(new AppLifecycleObserver());
  Http.init(SpUtil.getString('baseUrl'));
  render(<MyApp />, root);
  // A container kept waiting for its page lays out the pages' first screens once its own frame is drawn.
  const doc = root.ownerDocument;
  setTimeout(() => keepFirstScreensWarm(doc), WARM_AFTER_MS);
}

const WARM_AFTER_MS = 100;
