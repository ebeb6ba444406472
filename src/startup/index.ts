import '../styles.css';
import { createTransport } from '../platform/bridge/createTransport';
import { NavigationBridge } from '../platform/bridge/NavigationBridge';
import { HostPreferences } from '../platform/preferences/HostPreferences';
import { LocalStoragePreferences } from '../platform/preferences/LocalStoragePreferences';
import { SpUtil } from '../utils/database';
import { main } from './main';

// The entry the built index.html loads: pick the host's transport and the preferences back end, then start.
const bridge = NavigationBridge.use(
  new NavigationBridge(createTransport(window, import.meta.env.VITE_HOST_ORIGIN)),
);
window.addEventListener('pagehide', () => bridge.close());
if (import.meta.hot && bridge.kind === 'standalone')
  void import('../platform/shell/standaloneNote').then((m) => m.showStandaloneNote());
// A host may name the page in the container's address, so that the first render is that page.
bridge.openFromAddress(location.hash);
try {
  SpUtil.registerBackend(
    bridge.kind === 'standalone' ? new LocalStoragePreferences() : new HostPreferences(bridge),
  );
} catch (error) {
  console.error('[Inset] could not register the preferences back end:', error);
  throw error;
}
const root = document.getElementById('app')!;
main(root).catch((error) => {
  console.error('[Inset] start-up failed:', error);
  // The host hears why (failed), so that it can show its own error, close the container, report it. The
  // page itself stays empty, without the first screen start-up may have shown, which nothing would bring to life.
  bridge.fail(error);
  root.replaceChildren();
});
