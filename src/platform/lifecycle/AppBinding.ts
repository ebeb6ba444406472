import type { NavigationBridge } from '../bridge/NavigationBridge';
import { signal } from '../store/store';

export type AppLifecycleState = 'resumed' | 'paused';

/**
 * The application's life-cycle state, owned by the bridge: resumed from the start, then changed only by what
 * the host reports (the browser's own visibility changes are ignored: a container may be hidden by its host
 * while the app is in the foreground).
 */
export class AppBinding {
  static #binding: AppBinding | undefined;
  readonly lifecycleState = signal<AppLifecycleState>('resumed');

  private constructor(bridge: NavigationBridge) {
    bridge.onLifecycle((state) => {
      this.lifecycleState.value = state === 'foreground' ? 'resumed' : 'paused';
    });
  }

  static ensureInitialized(bridge: NavigationBridge): AppBinding {
    AppBinding.#binding ??= new AppBinding(bridge);
    return AppBinding.#binding;
  }
}
