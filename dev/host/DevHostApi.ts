import type { Json, JsonObject } from '../../host/json';
import type { LogEntry } from '../../host/WebHost';

export type UserMode = 'answer' | 'delay' | 'withhold';

/** Start-up and preference faults of the dev host. */
export interface HostFaults {
  /** How `hello` is answered: with the welcome, not at all, with one of the wrong shape, or with a non-text baseUrl. */
  welcome?: 'answer' | 'withhold' | 'malformed' | 'wrongKinds';
  /** Whether preference writes are stored, or refused with an error answer (and not stored). */
  preferenceWrites?: 'store' | 'fail';
}

export interface ScreenInfo {
  kind: 'module' | 'native';
  /** Container id (module) or native page id. */
  id: number;
  name: string;
  args?: Json;
  /** Module containers: whether the module said its back gesture may close the page. */
  canGoBack?: boolean;
}

/** The dev host's control surface, for people at the console and for the browser tests (`window.devHost`). */
export interface DevHostApi {
  /** Opens a module page in a new container (or a native page when the name is not a module page). */
  open(name: string, args?: Json): number;
  screens(): ScreenInfo[];
  log(): LogEntry[];
  clearLog(): void;
  /** The bridge events the module sent, in order. */
  events(): { container: number; key: string; args: JsonObject }[];
  setUser(user: Json | string): void;
  setUserMode(mode: UserMode, delayMs?: number): void;
  /** Answers every pending getUser request now (after a delay or withhold). */
  answerUser(): void;
  prefs(): Record<string, string>;
  setPref(key: string, value: string | undefined): void;
  back(): void;
  lifecycle(state: 'foreground' | 'background'): void;
  /** Sends raw text to the top container, e.g. a malformed message. */
  sendRaw(text: string): void;
  /** Closes the top screen as the host would. */
  closeTop(): void;
  serviceUrl(): string;
  /** Sets start-up and preference faults; members left out keep their setting. The welcome applies to containers started later. */
  setFaults(faults: HostFaults): void;
  /** The `locale` of later welcomes (a BCP 47 tag), or none; containers started later show it. */
  setLocale(tag: string | undefined): void;
  /** Whether containers started later get their page in the address (`#open=…`, the default) or by `open`. */
  setOpenInAddress(on: boolean): void;
  packageName: string;
}

declare global {
  interface Window {
    devHost: DevHostApi;
  }
}
