import type { ModuleMessage } from '../../../host/protocol';

export type HostKind = 'android' | 'apple' | 'windows' | 'web' | 'standalone';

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
  InsetHost?: MessagingHostObject;
  webkit?: { messageHandlers?: { inset?: { postMessage(text: string): void } } };
  chrome?: { webview?: MessagingHostObject };
  insetReceive?: (text: unknown) => void;
}

/**
 * An object that posts text to the host and dispatches the host's texts as `message` events carrying `data`:
 * what an Android host injects with WebViewCompat.addWebMessageListener, and WebView2's `chrome.webview`.
 */
export interface MessagingHostObject {
  postMessage(text: string): void;
  addEventListener(type: 'message', listener: (event: { data: unknown }) => void): void;
}
