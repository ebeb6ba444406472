import { GET_USER, isGetUser } from '../../host/events';
import type { JsonObject } from '../../host/json';
import { Config } from '../config/Config';
import { UserEntity } from '../entity/UserEntity';
import { takeLaunchUser } from '../platform/bridge/launch';
import { NavigationBridge } from '../platform/bridge/NavigationBridge';

/** An ask made by start-up before the page was built, waiting for that page to take it over. */
interface EarlyAsk {
  /** The last answer that came before the page took the ask. */
  latest: JsonObject | undefined;
  /** The page's handler, once it took the ask. */
  take: ((answer: JsonObject) => void) | undefined;
  remove: () => void;
}

let early: EarlyAsk | undefined;

/**
 * Start-up asks for the user as soon as the host's package name is known, when the page the host named
 * shows the user: the answer is then usually in before that page builds, so its first frame is whole.
 * Resolves with the first answer. The page's own `requestUser` takes this ask over (no second "getUser").
 * `given`: the answer the host handed at load, which is then the first, and no "getUser" is sent.
 */
export function askUserEarly(given?: JsonObject): Promise<JsonObject> {
  const config = new Config();
  const bridge = NavigationBridge.instance;
  let answered!: (answer: JsonObject) => void;
  const first = new Promise<JsonObject>((resolve) => {
    answered = resolve;
  });
  const ask: EarlyAsk = { latest: undefined, take: undefined, remove: () => {} };
  ask.remove = bridge.addEventListener(config.eventToFlutter, (_key, args: JsonObject) => {
    if (!isGetUser(args)) return;
    answered(args);
    if (ask.take) ask.take(args);
    else ask.latest = args;
  });
  early = ask;
  if (given) {
    answered(given);
    ask.latest = given;
  } else bridge.sendEventToNative(config.eventToNative, GET_USER);
  return first;
}

/** The user in a "getUser" answer, whose "user" is the JSON text of the user object; throws when it is not. */
export const userOfAnswer = (args: JsonObject): UserEntity =>
  UserEntity.fromJson(JSON.parse(String(args.user)));

/**
 * Asks the host for the signed-in user: listens on eventToFlutter first, so an answer sent at once is not
 * lost, then sends the "getUser" request (unless start-up asked already: its answer is handed on). Every
 * matching answer calls `onUser` with a new record; an answer whose "user" is not the JSON text of a valid
 * user object fails inside the listener (reaching the console) and `onUser` is not called. Returns the
 * remover of the listener. The first page to ask takes the user that the host handed at load, if it did, in
 * place of the request. The user is part of the first screen of the page being built (the top of the
 * stack): its content mark waits for the first answer.
 */
export function requestUser(onUser: (user: UserEntity) => void): () => void {
  const config = new Config();
  const bridge = NavigationBridge.instance;
  const shown = bridge.stack.value.at(-1)?.holdContent();
  const handle = (args: JsonObject) => {
    try {
      onUser(userOfAnswer(args));
    } finally {
      shown?.(); // a rejected answer leaves the page as it is: that is its first screen then
    }
  };
  const ask = early;
  early = undefined;
  if (ask) {
    let live = true;
    ask.take = (args) => {
      if (live) handle(args);
    };
    // After the page's first build, as an answer from the host would come; still before its first frame.
    const latest = ask.latest;
    if (latest) queueMicrotask(() => ask.take?.(latest));
    return () => {
      live = false;
      ask.remove();
      shown?.();
    };
  }
  const remove = bridge.addEventListener(config.eventToFlutter, (_key, args: JsonObject) => {
    if (isGetUser(args)) handle(args);
  });
  // The user the host handed at load is this page's, if no page took it yet: no "getUser" then.
  const given = takeLaunchUser();
  if (given) queueMicrotask(() => handle(given));
  else bridge.sendEventToNative(config.eventToNative, GET_USER);
  return () => {
    remove();
    shown?.();
  };
}
