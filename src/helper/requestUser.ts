import { GET_USER, isGetUser } from '../../host/events';
import type { JsonObject } from '../../host/json';
import { Config } from '../config/Config';
import { UserEntity } from '../entity/UserEntity';
import { NavigationBridge } from '../platform/bridge/NavigationBridge';

/**
 * Asks the host for the signed-in user: listens on eventToFlutter first, so an answer sent at once is not
 * lost, then sends the "getUser" request. Every matching answer calls `onUser` with a new record; an answer
 * whose "user" is not the JSON text of a valid user object fails inside the listener (reaching the console)
 * and `onUser` is not called. Returns the remover of the listener. The user is part of the first screen
 * of the page being built (the top of the stack): its content mark waits for the first answer.
 */
export function requestUser(onUser: (user: UserEntity) => void): () => void {
  const config = new Config();
  const bridge = NavigationBridge.instance;
  const shown = bridge.stack.value.at(-1)?.holdContent();
  const remove = bridge.addEventListener(config.eventToFlutter, async (_key, args: JsonObject) => {
    if (!isGetUser(args)) return;
    try {
      onUser(UserEntity.fromJson(JSON.parse(String(args.user))));
    } finally {
      shown?.(); // a rejected answer leaves the page as it is: that is its first screen then
    }
  });
  bridge.sendEventToNative(config.eventToNative, GET_USER);
  return () => {
    remove();
    shown?.();
  };
}
