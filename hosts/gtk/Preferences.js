import GLib from 'gi://GLib';

/**
 * The host's store of text preferences, kept in one JSON file across restarts (what UserDefaults or
 * SharedPreferences are to the mobile hosts). Every write replaces the file atomically.
 */
export class Preferences {
  constructor(path) {
    this.path = path;
    this.values = {};
    if (GLib.file_test(path, GLib.FileTest.EXISTS)) {
      const [, bytes] = GLib.file_get_contents(path);
      const stored = JSON.parse(new TextDecoder().decode(bytes));
      // Only text values are the module's; anything else in the file is not handed over.
      for (const [key, value] of Object.entries(stored))
        if (typeof value === 'string') this.values[key] = value;
    }
  }

  all() {
    return { ...this.values };
  }

  /** Stores one value; false when the file could not be written (the value is then not kept either). */
  set(key, value) {
    const next = { ...this.values, [key]: value };
    try {
      GLib.file_set_contents(this.path, JSON.stringify(next, null, 2));
    } catch (e) {
      printerr(`[Inset host] could not store preferences: ${e.message}`);
      return false;
    }
    this.values = next;
    return true;
  }
}
