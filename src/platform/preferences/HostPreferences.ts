import type { NavigationBridge } from '../bridge/NavigationBridge';
import type { PreferencesBackend, PreferencesHandle } from './PreferencesBackend';

/** The host owns the values: they arrive with its welcome, and each write is a `preferences.set` request. */
export class HostPreferences implements PreferencesBackend {
  constructor(private readonly bridge: NavigationBridge) {}

  async open(): Promise<PreferencesHandle> {
    const values = new Map<string, unknown>(Object.entries((await this.bridge.welcome()).preferences));
    return {
      get: (key) => values.get(key),
      setString: async (key, value) => {
        const previous = values.get(key);
        values.set(key, value);
        try {
          return (await this.bridge.request('preferences.set', { key, value })) === true;
        } catch (error) {
          // The host did not store it: keep reads in step with what the host still holds.
          if (values.get(key) === value)
            previous === undefined ? values.delete(key) : values.set(key, previous);
          console.error(`[Inset] preference "${key}" was not stored:`, error);
          return false;
        }
      },
    };
  }
}
