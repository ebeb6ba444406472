import { BridgeError } from '../bridge/BridgeError';
import type { NavigationBridge } from '../bridge/NavigationBridge';
import type { PreferencesBackend, PreferencesHandle } from './PreferencesBackend';

/**
 * One key: what the host last confirmed, and the writes it has not answered yet. The host stores writes in
 * the order it receives them (the order they were sent), whatever order its answers come in; so the value
 * it holds is that of the latest write it confirmed, and an earlier write confirmed later changes nothing.
 */
interface KeyState {
  confirmed: unknown;
  confirmedSeq: number;
  /** seq → value of each write still waiting for its answer. */
  waiting: Map<number, string>;
}

const fail = (key: string, why: string) =>
  console.error(`[Inset] preference "${key}" was not stored: ${why}`);

/** The host owns the values: they arrive with its welcome, and each write is a `preferences.set` request. */
export class HostPreferences implements PreferencesBackend {
  constructor(private readonly bridge: NavigationBridge) {}

  async open(): Promise<PreferencesHandle> {
    const keys = new Map<string, KeyState>();
    for (const [key, value] of Object.entries((await this.bridge.welcome()).preferences))
      keys.set(key, { confirmed: value, confirmedSeq: 0, waiting: new Map() });
    let seq = 0;
    const stateOf = (key: string): KeyState => {
      const state = keys.get(key) ?? { confirmed: undefined, confirmedSeq: 0, waiting: new Map() };
      keys.set(key, state);
      return state;
    };
    const confirm = (state: KeyState, at: number, value: string) => {
      if (at < state.confirmedSeq) return;
      state.confirmed = value;
      state.confirmedSeq = at;
    };
    return {
      // A write still waiting shows at once, unless a later one is already confirmed.
      get: (key) => {
        const state = keys.get(key);
        if (!state) return undefined;
        let latest = state.confirmedSeq;
        for (const at of state.waiting.keys()) if (at > latest) latest = at;
        return latest === state.confirmedSeq ? state.confirmed : state.waiting.get(latest);
      },
      setString: async (key, value) => {
        const state = stateOf(key);
        const at = ++seq;
        state.waiting.set(at, value);
        try {
          // An answer after the time-out still counts: the host may have stored the value after all.
          const result = await this.bridge.request('preferences.set', { key, value }, (late) => {
            if (late.result === true) confirm(state, at, value);
          });
          if (result === true) {
            confirm(state, at, value);
            return true;
          }
          fail(key, `the host answered ${JSON.stringify(result) ?? 'nothing'}, not true`);
          return false;
        } catch (error) {
          const timedOut = error instanceof BridgeError && error.reason === 'timeout';
          fail(key, timedOut ? `${error.message}; a late answer true still counts` : String(error));
          return false;
        } finally {
          state.waiting.delete(at);
        }
      },
    };
  }
}
