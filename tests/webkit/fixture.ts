import { mkdirSync } from 'node:fs';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterEach, inject } from 'vitest';
import { GtkHost, type HostOptions } from './gtkHost';

/** Where the suite's snapshots go: scripts/test/webkit-suite.mjs names a scratch folder, or the one asked for. */
export const SHOTS = resolve(
  process.env.INSET_WEBKIT_SHOTS ?? new URL('../../docs/screenshots/webkit/', import.meta.url).pathname,
);
mkdirSync(SHOTS, { recursive: true });
export const serviceUrl = () => inject('webkitServiceUrl');

/** Starts GTK hosts for a test with a fresh preferences file each ("baseUrl" = the dev service) and stops them after. */
export function useGtkHost() {
  const started: GtkHost[] = [];
  const dirs: string[] = [];
  afterEach(async () => {
    await Promise.all(started.splice(0).map((h) => h.stop()));
    await Promise.all(dirs.splice(0).map((d) => rm(d, { recursive: true, force: true })));
  });
  return {
    /** A host on `preferences` (a new file unless given), with "baseUrl" stored before it starts. */
    async start(options: Partial<HostOptions> & { stored?: Record<string, string> } = {}) {
      let preferences = options.preferences;
      if (!preferences) {
        const dir = await mkdtemp(join(tmpdir(), 'inset-gtk-prefs-'));
        dirs.push(dir);
        preferences = join(dir, 'preferences.json');
        await writeFile(preferences, JSON.stringify({ baseUrl: serviceUrl(), ...options.stored }));
      }
      const host = await GtkHost.start({ dist: inject('webkitDist'), preferences, ...options });
      started.push(host);
      return host;
    },
    async stop(host: GtkHost) {
      started.splice(started.indexOf(host), 1);
      await host.stop();
    },
  };
}
