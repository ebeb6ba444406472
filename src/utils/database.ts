import { Mutex } from '../platform/preferences/Mutex';
import type { PreferencesBackend, PreferencesHandle } from '../platform/preferences/PreferencesBackend';

/**
 * The module's one access point to the preferences store it shares with the host. Opened once, at start-up,
 * under a lock; every read after that is synchronous.
 */
export class SpUtil {
  private static _singleton: SpUtil | undefined;
  private static _prefs: PreferencesHandle | undefined;
  private static _lock: Mutex | undefined;
  static #backend: PreferencesBackend | undefined;

  private constructor() {}

  /** Chooses where the store lives; done once, before start-up opens it. */
  static registerBackend(backend: PreferencesBackend): void {
    SpUtil.#backend = backend;
  }

  /** Opens the store once; concurrent first callers share the one opening. A failed opening may be retried. */
  static async getInstance(): Promise<SpUtil> {
    if (SpUtil._singleton) return SpUtil._singleton;
    SpUtil._lock ??= new Mutex();
    const release = await SpUtil._lock.acquire();
    try {
      if (!SpUtil._singleton) {
        const instance = new SpUtil();
        await instance._init();
        SpUtil._singleton = instance;
      }
    } finally {
      release();
    }
    return SpUtil._singleton;
  }

  /** The text under `key`; the empty text when nothing is stored or the store is not open yet. */
  static getString(key: string): string {
    const value = SpUtil._prefs?.get(key);
    if (value === undefined || value === null) return '';
    if (typeof value !== 'string')
      throw new TypeError(`preference "${key}" holds a ${typeof value}, not text`);
    return value;
  }

  /** Stores `value` under `key` when the store is open (reads see it at once); before that, stores nothing. */
  static putString(key: string, value: string): Promise<boolean> | undefined {
    return SpUtil._prefs?.setString(key, value);
  }

  private async _init(): Promise<void> {
    if (!SpUtil.#backend) throw new Error('SpUtil: no back end');
    SpUtil._prefs = await SpUtil.#backend.open();
  }
}
