import { render } from 'preact';
import { MyApp } from './app';
import { Config } from './config/Config';
import { AppLifecycleObserver } from './helper/AppLifecycleObserver';
import { Http } from './http/Http';
import { loadLocale } from './i18n/locale';
import { NavigationBridge } from './platform/bridge/NavigationBridge';
import { AppBinding } from './platform/lifecycle/AppBinding';
import { followSystemTextSize } from './platform/shell/textSize';
import { SpUtil } from './utils/database';

/**
 * Start-up, strictly in this order: observer, binding, Config (asks for the package name, not awaited),
 * the preferences store (awaited), the HTTP layer with the stored base URL, the host's locale, then the root
 * view.
 */
export async function main(root: Element): Promise<void> {
  const bridge = NavigationBridge.instance;
  bridge.addGlobalObserver(new AppLifecycleObserver());
  AppBinding.ensureInitialized(bridge);
  new Config();
  await SpUtil.getInstance();
  Http.init(SpUtil.getString('baseUrl'));
  // The host's welcome has come by now (the store opened from it); a page without a host stays Chinese.
  await loadLocale(
    bridge.kind === 'standalone' ? undefined : (await bridge.welcome().catch(() => undefined))?.locale,
  );
  followSystemTextSize();
  render(<MyApp />, root);
}
