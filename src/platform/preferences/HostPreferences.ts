import type { NavigationBridge } from '../bridge/NavigationBridge';
import type { PreferencesBackend, PreferencesHandle } from './PreferencesBackend';

/**
 * One key: what the host last confirmed (`at`: the number of that write), and the writes it has not answered
 * yet. The host stores writes in the order it receives them, whatever order its answers come in; so it holds
 * the value of the latest write it confirmed, and an earlier write confirmed later changes nothing.
 */
interface KeyState {
  value: unknown;
  at: number;
  waiting: Map<number, string>;
}

/** The host owns the values: they arrive with its welcome, and each write is a `preferences.set` request. */
export class HostPreferences implements PreferencesBackend {
  readonly #bridge: NavigationBridge;

  constructor(bridge: NavigationBridge) {
    this.#bridge = bridge;
  }

  async open(): Promise<PreferencesHandle> {
    const keys = new Map<string, KeyState>();
    const stateOf = (key: string, value?: unknown): KeyState => {
      const state = keys.get(key) ?? { value, at: 0, waiting: new Map() };
      keys.set(key, state);
      return state;
    };
    for (const [key, value] of Object.entries((await this.#bridge.welcome()).preferences))
      stateOf(key, value);
    let writes = 0;
    return {
      // A write still waiting shows at once, unless a later one is already confirmed.
      get: (key) => {
        const state = keys.get(key);
        const latest = Math.max(0, ...(state?.waiting.keys() ?? []));
        return state && latest > state.at ? state.waiting.get(latest) : state?.value;
      },
      setString: async (key, value) => {
        const state = stateOf(key);
        const at = ++writes;
        const stored = () => {
          if (at > state.at) Object.assign(state, { value, at });
          return true;
        };
        state.waiting.set(at, value);
        try {
          // An answer after the time-out still counts: the host may have stored the value after all.
          const result = await this.#bridge.request('preferences.set', { key, value }, (late) => {
            if (late.result === true) stored();
          });
          if (result === true) return stored();
          throw `answered ${JSON.stringify(result)}`;
        } catch (error) {
          console.error(`[Inset] preference "${key}" was not stored:`, error);
          return false;
        } finally {
          state.waiting.delete(at);
        }
      },
    };
  }
}
