/** An open preferences store: reads are served from memory, writes persist in the background. */
export interface PreferencesHandle {
  /** The stored value, undefined when nothing is stored; a value that is not text is returned as it is. */
  get(key: string): unknown;
  /** Updates what `get` returns at once; completes with true once the value is persisted. */
  setString(key: string, value: string): Promise<boolean>;
}

/** Where the preferences live: the host (in a container) or localStorage (standalone). */
export interface PreferencesBackend {
  open(): Promise<PreferencesHandle>;
}
