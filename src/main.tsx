import { render } from 'preact';
import { MyApp, PAGES_SHOWING_USER } from './app';
import { Config } from './config/Config';
import { AppLifecycleObserver } from './helper/AppLifecycleObserver';
import { askUserEarly } from './helper/requestUser';
import { Http } from './http/Http';
import { loadLocale } from './i18n/locale';
import { NavigationBridge } from './platform/bridge/NavigationBridge';
import { AppBinding } from './platform/lifecycle/AppBinding';
import { followSystemTextSize } from './platform/shell/textSize';
import { SpUtil } from './utils/database';

/**
 * How long start-up waits for the host's user before building a page that shows it. A host answers within
 * a few milliseconds; waiting for it makes the page's first frame whole, where building at once would draw
 * the page without the user and then again with it.
 */
const USER_WAIT_MS = 50;

/**
 * Start-up, strictly in this order: observer, binding, Config (asks for the package name, not awaited),
 * the preferences store (awaited), the HTTP layer with the stored base URL, the user (asked, when the page
 * the host named shows it), the host's locale, the user's answer (awaited a short while), then the root view.
 */
export async function main(root: Element): Promise<void> {
  const bridge = NavigationBridge.instance;
  bridge.addGlobalObserver(new AppLifecycleObserver());
  AppBinding.ensureInitialized(bridge);
  new Config();
  await SpUtil.getInstance();
  Http.init(SpUtil.getString('baseUrl'));
  const named = bridge.namedPage;
  const user =
    bridge.kind !== 'standalone' && named !== undefined && PAGES_SHOWING_USER.has(named)
      ? askUserEarly()
      : undefined;
  // The host's welcome has come by now (the store opened from it); a page without a host stays Chinese.
  await loadLocale(
    bridge.kind === 'standalone' ? undefined : (await bridge.welcome().catch(() => undefined))?.locale,
  );
  if (user) await Promise.race([user, new Promise((wait) => setTimeout(wait, USER_WAIT_MS))]);
  followSystemTextSize();
  render(<MyApp />, root);
}
