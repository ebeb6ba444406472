import type { ModuleMessage } from '../../../host/protocol';

export type HostKind = 'android' | 'apple' | 'web' | 'standalone';

/** One way to reach the host. Texts arrive unparsed: the bridge parses them once, at its edge. */
export interface Transport {
  readonly kind: HostKind;
  send(message: ModuleMessage): void;
  listen(receive: (text: unknown) => void): void;
}

/** What the transports need of a window; tests pass plain objects. */
export interface HostWindow {
  parent: HostWindow | Window;
  location: { origin: string };
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
  InsetHost?: AndroidHostObject;
  webkit?: { messageHandlers?: { inset?: { postMessage(text: string): void } } };
  insetReceive?: (text: unknown) => void;
}

/** The object an Android host injects with WebViewCompat.addWebMessageListener. */
export interface AndroidHostObject {
  postMessage(text: string): void;
  addEventListener(type: 'message', listener: (event: { data: unknown }) => void): void;
}
