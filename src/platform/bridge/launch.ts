import { getUserAnswer } from '../../../host/events';
import type { JsonObject } from '../../../host/json';
import { parseLaunch } from '../../../host/parse';
import { LAUNCH_GLOBAL, LAUNCH_NAME_PREFIX } from '../../../host/protocol';

/** The "getUser" answer the host handed at load, until the first page that shows the user takes it. */
let launchUser: JsonObject | undefined;

/**
 * Reads what the host handed the module at load (host/protocol.ts, `Launch`): the global its document-start
 * script set, else a web host's frame name. Once, as start-up begins; both are then emptied, so that nothing
 * loaded later reads them. A malformed one is dropped with a console line, as a malformed message is.
 */
export function readLaunch(win: Window = window): void {
  const global = win as unknown as Record<string, unknown>;
  let text: unknown;
  if (global[LAUNCH_GLOBAL] !== undefined) {
    text = global[LAUNCH_GLOBAL];
    // A `var` of a classic script cannot be deleted: then it is emptied.
    if (!Reflect.deleteProperty(global, LAUNCH_GLOBAL)) global[LAUNCH_GLOBAL] = undefined;
  } else if (win.name.startsWith(LAUNCH_NAME_PREFIX)) {
    text = win.name.slice(LAUNCH_NAME_PREFIX.length);
    win.name = '';
  } else return;
  const parsed = parseLaunch(text);
  if (!parsed.ok) console.warn(`[Inset bridge] dropped the host's launch value: ${parsed.reason}`);
  else if (parsed.message.user !== undefined) launchUser = getUserAnswer(parsed.message.user);
}

/**
 * The user the host handed at load, as its "getUser" answer would carry it; given once, to the first page
 * that shows the user (the one the address names, or the first one opened), so that a later page asks the
 * host as ever.
 */
export function takeLaunchUser(): JsonObject | undefined {
  const user = launchUser;
  launchUser = undefined;
  return user;
}
