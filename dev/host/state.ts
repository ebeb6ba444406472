import type { Json, JsonObject } from '../../host/json';
import type { SystemUiStyle, WelcomeOptions } from '../../host/protocol';
import type { Container, LogEntry } from '../../host/WebHost';
import { signal } from '../../src/platform/store/store';

const PREFS_KEY = 'inset-devhost.preferences';

export type Screen =
  | { kind: 'module'; container: Container; name: string; args?: Json }
  /** `data`: the request data `from` was opened with, kept in case `from` closes before this page does. */
  | { kind: 'native'; id: number; name: string; args: JsonObject; from?: Container; data?: Json };

/** A line of the message log: a text of the protocol, or a note of the dev host itself. */
export type LogLine = LogEntry | { container: number; direction: 'note'; text: string; at: number };

const loadPrefs = (): Record<string, string> => {
  try {
    const stored: unknown = JSON.parse(localStorage.getItem(PREFS_KEY) ?? '{}');
    return typeof stored === 'object' && stored !== null ? (stored as Record<string, string>) : {};
  } catch {
    return {};
  }
};

/** The host's preferences, owned here; the WebHost writes into this object. */
export const prefs = loadPrefs();
export const prefsView = signal({ ...prefs });
export const screens = signal<Screen[]>([]);
export const logLines = signal<LogLine[]>([]);
export const events: { container: number; key: string; args: JsonObject }[] = [];
/** The last systemUi of each container. */
export const systemUi = signal<ReadonlyMap<number, SystemUiStyle>>(new Map());
/** Why a container's start-up failed, by container id. */
export const failures = signal<ReadonlyMap<number, string>>(new Map());
export const notice = signal('');
/**
 * The welcome's `options` for containers started next (?options=<JSON> at boot): the host's choices beyond the
 * pages' defaults. Empty: none are sent, so the pages keep their defaults.
 */
export const welcomeOptions = signal<WelcomeOptions>(
  (() => {
    try {
      return JSON.parse(new URLSearchParams(location.search).get('options') ?? '{}') as WelcomeOptions;
    } catch {
      return {};
    }
  })(),
);

/** The `locale` of containers made next (?locale=<tag> at boot), or none. */
export const locale = signal<string | undefined>(
  new URLSearchParams(location.search).get('locale') ?? undefined,
);
export const config = { serviceUrl: '' };

export function savePrefs(): void {
  localStorage.setItem(PREFS_KEY, JSON.stringify(prefs));
  prefsView.value = { ...prefs };
}

export function log(line: LogLine): void {
  logLines.value = [...logLines.value.slice(-499), line];
}

export function note(container: number, text: string): void {
  log({ container, direction: 'note', text, at: Date.now() });
}

/** Shows `text` over the phone for a few seconds. */
export function say(text: string): void {
  notice.value = text;
  setTimeout(() => {
    if (notice.value === text) notice.value = '';
  }, 3000);
}
