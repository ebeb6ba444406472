/**
 * The wire protocol between the module (one per container) and its host.
 * Every message is one JSON object sent as text, discriminated by `type`.
 * Both the module and the web-host library use these types; docs/protocol.schema.json is checked against them.
 */

import type { Json, JsonObject } from './json.js';

/**
 * The protocol version this side speaks. It changes only for a change the other side cannot ignore; an added
 * optional member or message leaves it as it is and is detected by its presence (docs/protocol.md, Versions).
 */
export const PROTOCOL_VERSION = 1;

/** Colours are "#AARRGGBB" texts; an absent member is left to the platform. */
export interface SystemUiStyle {
  statusBarColor?: string;
  statusBarIconBrightness?: 'light' | 'dark';
  navigationBarColor?: string;
}

/** Calls the module makes with `request`, each answered by exactly one `response`. */
export interface RequestMethods {
  'preferences.set': { params: { key: string; value: string }; result: true };
}
export type RequestMethod = keyof RequestMethods;

/** A `request` of one method, its params typed for that method. */
export type Request<M extends RequestMethod = RequestMethod> = {
  [K in M]: { type: 'request'; id: number; method: K; params: RequestMethods[K]['params'] };
}[M];

export type ModuleMessage =
  | { type: 'hello'; protocol: number }
  /** `page`: the page the container's address named (`#open=…`), when the module took it. */
  | { type: 'ready'; page?: string }
  | Request
  | { type: 'event'; key: string; args: JsonObject }
  | { type: 'push'; name: string; args: JsonObject; withContainer: boolean }
  /**
   * `pending`: calls this container started are still running; take it off screen at once, but keep it alive
   * until `settled` (or the host's own cap), then close it. Absent or false: close it now.
   */
  | { type: 'pop'; pending?: boolean }
  /** Every call pending at a `pop` with `pending` has settled: the container may close now. */
  | { type: 'settled' }
  /**
   * Account calls of this container: `pending` true when the first starts, false once the last has ended
   * (before any `settled`). A page lost in between (a crash, a reload) may have had one complete unseen.
   */
  | { type: 'calls'; pending: boolean }
  | ({ type: 'systemUi' } & SystemUiStyle)
  | { type: 'backGesture'; enabled: boolean }
  /**
   * Start-up failed and the module will not run in this container: `error.code` is `"protocol"` (the welcome
   * speaks another version), `"host"` (the welcome was malformed), `"timeout"` (no welcome came) or
   * `"module"` (anything else, a part of the module that did not load); `error.message` says it for people.
   */
  | { type: 'failed'; error: ResponseError };

/** A lock-out policy of the lock page: `seconds` of refused traces after `attempts` wrong patterns in a row. */
export interface LockoutPolicy {
  /** Wrong patterns in a row (of 4 points or more) that start a lock-out: 1 to 100. */
  attempts: number;
  /** The first lock-out's length: 1 to 86 400 s. */
  seconds: number;
  /** Each further lock-out (one more wrong pattern after a lock-out) lasts twice the one before, up to a day. */
  doubling?: boolean;
}

/**
 * A host's choices beyond the pages' default behaviour. The defaults: no "forgot" control on the lock page,
 * unlimited tries, and silence on service failures.
 */
export interface WelcomeOptions {
  /** The lock page shows "忘记手势密码？", which sends {"action":"forgotPattern"}: the host can re-authenticate. */
  forgotPattern?: boolean;
  /** Throttle the lock page's tries; the count survives the container (the preference "lockout"). */
  lockout?: LockoutPolicy;
  /** The cancellation pages show one short notice when a service call fails (never for a refusal). */
  failureNotices?: boolean;
}

export interface ResponseError {
  code: string;
  message: string;
}

export type HostMessage =
  | {
      type: 'welcome';
      /** The version the host speaks with this module; absent (a host older than the member) means 1. */
      protocol?: number;
      packageName?: string;
      preferences: Record<string, string>;
      /** A BCP 47 tag for the pages' language; any "en" tag is English, anything else or none Chinese. */
      locale?: string;
      /** What the host asks of the pages beyond their defaults; left out (or any member left out): the defaults. */
      options?: WelcomeOptions;
    }
  /** Exactly one of `result` (success) and `error` (failure). */
  | ({ type: 'response'; id: number } & (
      | { result: Json; error?: never }
      | { error: ResponseError; result?: never }
    ))
  | { type: 'event'; key: string; args: JsonObject }
  /** `args` is whatever the host passed (absent = no arguments); pages check its shape when they build. */
  | { type: 'open'; name: string; args?: Json; uniqueId?: string }
  | { type: 'visibility'; state: 'shown' | 'hidden' }
  | { type: 'lifecycle'; state: 'foreground' | 'background' }
  | { type: 'back' };

export type MessageType<M extends { type: string }> = M['type'];

/** Longest message text accepted at either edge; longer texts are dropped unparsed. */
export const MAX_MESSAGE_LENGTH = 1 << 20;

/**
 * What a host may hand the module as its document loads, before any of the document's scripts run, so that
 * the page its address names shows the host's data in its first frame with no round trip. It travels as the
 * JSON text of this object: set as `window.insetLaunch` (`LAUNCH_GLOBAL`) by a script the host runs at
 * document start in the module's main frame, or, from a web page that cannot run one in its frame, as that
 * frame's name after `LAUNCH_NAME_PREFIX`. Never in the address. Every member is optional; one left out is
 * asked for as before (docs/protocol.md, "Handed at load").
 */
export interface Launch {
  /** The signed-in user: the text a "getUser" answer's "user" carries, the JSON text of the user object. */
  user?: string;
}

/** The global a native host's document-start script sets to the text of its `Launch`. */
export const LAUNCH_GLOBAL = 'insetLaunch';

/** Before the text of a `Launch` in a container frame's name, where a web host puts it. */
export const LAUNCH_NAME_PREFIX = 'inset-launch:';
