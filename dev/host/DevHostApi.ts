import type { Json, JsonObject } from '../../host/json';
import type { WelcomeOptions } from '../../host/protocol';
import type { HostFault } from './faults';
import type { LogLine } from './state';

export type UserMode = 'answer' | 'delay' | 'withhold';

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
  /** Opens a page: the host's own (LogoutActivity) natively, any other name in a new module container. */
  open(name: string, args?: Json): number;
  screens(): ScreenInfo[];
  /** The message log, with the dev host's own notes (a failed start-up). */
  log(): LogLine[];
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
  /** Sets the faults (dev/host/faults.ts), replacing those set; start-up ones apply to containers started after. */
  setFaults(faults: HostFault[]): void;
  /** Why each container's start-up failed, by container id. */
  failures(): Record<number, string>;
  /**
   * The `locale` of containers started later (a BCP 47 tag), or none: named in their address and carried by
   * their welcomes, a reload's too; containers started before keep theirs.
   */
  setLocale(tag: string | undefined): void;
  /**
   * The welcome's `options` from now on (the pages' defaults are kept for each member left out; `{}` sends
   * none): the forgot-pattern control, a lock-out policy, failure notices.
   */
  setWelcomeOptions(options: WelcomeOptions): void;
  /** Whether containers started later get their page in the address (`#open=…`, the default) or by `open`. */
  setOpenInAddress(on: boolean): void;
  packageName: string;
}

declare global {
  interface Window {
    devHost: DevHostApi;
  }
}
