import type { PreferencesBackend, PreferencesHandle } from './PreferencesBackend';

const PREFIX = 'inset.';

/** Standalone: values in localStorage under "inset.<key>". */
export class LocalStoragePreferences implements PreferencesBackend {
  readonly #storage: Storage;

  constructor(storage: Storage = localStorage) {
    this.#storage = storage;
  }

  async open(): Promise<PreferencesHandle> {
    const values = new Map<string, unknown>();
    for (let i = 0; i < this.#storage.length; i++) {
      const name = this.#storage.key(i);
      if (name?.startsWith(PREFIX)) values.set(name.slice(PREFIX.length), this.#storage.getItem(name));
    }
    return {
      get: (key) => values.get(key),
      setString: async (key, value) => {
        values.set(key, value);
        this.#storage.setItem(PREFIX + key, value);
        return true;
      },
    };
  }
}
