import type { JsonObject } from '../../../host/json';
import type { HostMessage, ModuleMessage } from '../../../host/protocol';
import { createTransport } from '../../../src/platform/bridge/createTransport';
import { NavigationBridge } from '../../../src/platform/bridge/NavigationBridge';
import type { HostWindow } from '../../../src/platform/bridge/Transport';

export const HOST_ORIGIN = 'https://host.example';
export const MODULE_ORIGIN = 'https://module.example';
export const PACKAGE = 'com.example';
export const TO_MODULE = `${PACKAGE}.eventToFlutter`;
export const TO_HOST = `${PACKAGE}.eventToNative`;

export interface Post {
  text: unknown;
  targetOrigin: string;
}

export interface WebHostWindow {
  /** The module's window: give it to `createTransport`. */
  win: HostWindow;
  /** The host's window, the module's parent. */
  parent: { postMessage(text: unknown, targetOrigin: string): void };
  /** Every `postMessage` the module made to its parent, raw. */
  posts: Post[];
  /** The module's messages that were JSON text, decoded. */
  sent(): ModuleMessage[];
  /**
   * Fires a message event at the module's window, as the browser would; a listener's throw reaches the
   * caller here, which is how a test sees a fault thrown at the host.
   */
  dispatch(data: unknown, from?: { source?: unknown; origin?: string; isTrusted?: boolean }): void;
  /** Sends a host message from the parent and the host origin. */
  deliver(message: HostMessage): void;
}

/**
 * A browser window as a web host frames the module: the parent answers `hello` with a welcome and `ready`
 * with `open` (when given), and every user request with `user`, all asynchronously.
 */
export function webHostWindow(
  options: {
    preferences?: Record<string, string>;
    open?: { name: string; args: JsonObject };
    user?: string;
  } = {},
): WebHostWindow {
  const listeners: ((event: MessageEvent) => void)[] = [];
  const posts: Post[] = [];
  const decode = (text: unknown): ModuleMessage | undefined => {
    try {
      return JSON.parse(text as string) as ModuleMessage;
    } catch {
      return undefined;
    }
  };
  const answer = (m: ModuleMessage | undefined) => {
    if (m?.type === 'hello')
      host.deliver({ type: 'welcome', packageName: PACKAGE, preferences: { ...options.preferences } });
    if (m?.type === 'ready' && options.open) host.deliver({ type: 'open', ...options.open });
    if (m?.type === 'request') host.deliver({ type: 'response', id: m.id, result: true });
    if (m?.type === 'event' && m.args.name === 'getUser' && options.user !== undefined)
      host.deliver({
        type: 'event',
        key: TO_MODULE,
        args: { action: 'method', name: 'getUser', user: options.user },
      });
  };
  const parent = {
    postMessage(text: unknown, targetOrigin: string) {
      posts.push({ text, targetOrigin });
      const message = decode(text);
      queueMicrotask(() => answer(message));
    },
  };
  const win: HostWindow = {
    parent: parent as unknown as Window,
    location: { origin: MODULE_ORIGIN },
    addEventListener: (_type, listener) => listeners.push(listener),
  };
  const host: WebHostWindow = {
    win,
    parent,
    posts,
    sent: () => posts.map((p) => decode(p.text)).filter((m) => m !== undefined),
    dispatch(data, from = {}) {
      const event = {
        data,
        source: 'source' in from ? from.source : parent,
        origin: from.origin ?? HOST_ORIGIN,
        // What the browser delivers for a postMessage; a script's own dispatch is not trusted.
        isTrusted: from.isTrusted ?? true,
      };
      for (const listener of listeners) listener(event as MessageEvent);
    },
    deliver: (message) => host.dispatch(JSON.stringify(message)),
  };
  return host;
}

/** The module's bridge over the real web transport inside `host`'s window, installed as the container's. */
export const webBridge = (host: WebHostWindow) =>
  NavigationBridge.use(new NavigationBridge(createTransport(host.win, HOST_ORIGIN)));
