import type { BrowserContext, Frame, Page } from 'playwright-core';

/**
 * Stand-ins for what the native WebViews put into the page, written from their documentation, so that the
 * module's Android and Windows transports run in Chromium. Each container is one Page of the context, as
 * each is one WebView in an app. Which frame sent a message, its origin and whether it is the main frame
 * come from the browser (Playwright's view of the frame), never from the page, as in the real engines.
 */

/** The reply channel Android hands the listener: one per injected object, that is per frame and document. */
export interface JavaScriptReplyProxy {
  postMessage(text: string): void;
}

/** `WebViewCompat.WebMessageListener.onPostMessage`, less the WebView (the page stands for it). */
export type WebMessageListener = (
  page: Page,
  message: { data: string },
  sourceOrigin: string,
  isMainFrame: boolean,
  replyProxy: JavaScriptReplyProxy,
) => void;

/**
 * `WebViewCompat.addWebMessageListener(webView, name, allowedOriginRules, listener)` for every WebView (page)
 * of the context: from the next navigation on, every frame whose origin matches a rule (exact origins here)
 * gets a global `name` with `postMessage(text)`, `onmessage` and `add/removeEventListener('message')`;
 * its events are plain objects carrying `data`. A frame of another origin gets nothing, and whatever it
 * calls never reaches the listener. Each object has its own reply proxy: a reload makes a new one, and
 * replies through the old one go nowhere.
 */
export async function addWebMessageListener(
  context: BrowserContext,
  name: string,
  allowedOriginRules: readonly string[],
  listener: WebMessageListener,
): Promise<void> {
  const binding = `__standInPost_${name}`;
  const deliver = `__standInDeliver_${name}`;
  const proxies = new Map<string, JavaScriptReplyProxy>();
  await context.exposeBinding(binding, ({ page, frame }: { page: Page; frame: Frame }, token, data) => {
    const origin = originOf(frame.url());
    if (!allowedOriginRules.includes(origin) || typeof token !== 'string' || typeof data !== 'string') return;
    let proxy = proxies.get(token);
    if (!proxy) {
      proxy = replyProxy(frame, deliver, token);
      proxies.set(token, proxy);
    }
    listener(page, { data }, origin, frame === page.mainFrame(), proxy);
  });
  await context.addInitScript(injectMessagingObject, {
    name,
    binding,
    deliver,
    rules: [...allowedOriginRules],
  });
}

function replyProxy(frame: Frame, deliver: string, token: string): JavaScriptReplyProxy {
  // Replies keep their order; one to a frame that is gone, or to an object a reload replaced, is lost.
  let queue = Promise.resolve();
  return {
    postMessage: (text) => {
      queue = queue.then(() =>
        frame
          .evaluate(
            ([hook, t, m]) => (window as never as Record<string, Deliver>)[hook!]?.(t!, m!),
            [deliver, token, text],
          )
          .then(
            () => {},
            () => {},
          ),
      );
    },
  };
}

type Deliver = (token: string, text: string) => void;

/** Runs in every frame before its scripts: the object Android injects, for allowed origins only. */
function injectMessagingObject(o: { name: string; binding: string; deliver: string; rules: string[] }): void {
  if (!o.rules.includes(location.origin)) return;
  const w = window as never as Record<string, unknown>;
  const post = w[o.binding] as (token: string, text: string) => Promise<void>;
  const token = `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
  const listeners = new Set<(event: { data: string }) => void>();
  let onmessage: ((event: { data: string }) => void) | null = null;
  w[o.name] = {
    postMessage(message: unknown) {
      // Text only: ArrayBuffers need a feature the host did not turn on; anything else is refused.
      if (typeof message !== 'string') throw new TypeError('postMessage: the message must be a string');
      void post(token, message);
    },
    addEventListener(type: string, listener: unknown) {
      if (type === 'message' && typeof listener === 'function') listeners.add(listener as never);
    },
    removeEventListener(type: string, listener: unknown) {
      if (type === 'message') listeners.delete(listener as never);
    },
    get onmessage() {
      return onmessage;
    },
    set onmessage(handler: unknown) {
      onmessage = typeof handler === 'function' ? (handler as never) : null;
    },
  };
  Object.defineProperty(window, o.deliver, {
    value: (t: string, text: string) => {
      if (t !== token) return;
      // Delivered as a task of its own, as the engine does.
      setTimeout(() => {
        const event = { data: text };
        onmessage?.(event);
        for (const listener of [...listeners]) listener(event);
      });
    },
  });
}

/** `CoreWebView2WebMessageReceivedEventArgs`, as the host sees it. */
export interface WebMessageReceivedEventArgs {
  /** The URI of the document that sent the message. */
  source: string;
  webMessageAsJson: string;
  /** The text the page posted; throws (ArgumentException in .NET) when it posted something else. */
  tryGetWebMessageAsString(): string;
}

export interface WebView2 {
  /** `CoreWebView2.PostWebMessageAsString`: a `message` event with this text as `data`, in the top document. */
  postWebMessageAsString(page: Page, text: string): void;
  /** What subframes posted: `CoreWebView2Frame.WebMessageReceived`, which a host that never subscribes never hears. */
  readonly framePosts: { source: string; webMessageAsJson: string }[];
}

/**
 * WebView2's `window.chrome.webview` for every page of the context: in every document, frames included, an
 * EventTarget with `postMessage(any JSON value)`. Only the top-level document's posts raise
 * `CoreWebView2.WebMessageReceived` (the handler given here, with the sender page); a subframe's go to its
 * `CoreWebView2Frame`, recorded in `framePosts` and heard by nobody. The host checks `source` itself.
 */
export async function installWebView2(
  context: BrowserContext,
  webMessageReceived: (page: Page, args: WebMessageReceivedEventArgs) => void,
): Promise<WebView2> {
  const binding = '__standInWebView2Post';
  const deliver = '__standInWebView2Deliver';
  const framePosts: { source: string; webMessageAsJson: string }[] = [];
  await context.exposeBinding(binding, ({ page, frame }: { page: Page; frame: Frame }, json, isString) => {
    if (typeof json !== 'string') return;
    const source = frame.url();
    if (frame !== page.mainFrame()) {
      framePosts.push({ source, webMessageAsJson: json });
      return;
    }
    webMessageReceived(page, {
      source,
      webMessageAsJson: json,
      tryGetWebMessageAsString: () => {
        if (isString !== true) throw new TypeError('ArgumentException: the message posted is not a string');
        return JSON.parse(json) as string;
      },
    });
  });
  await context.addInitScript(injectWebView, { binding, deliver });
  const queues = new WeakMap<Page, Promise<void>>();
  return {
    framePosts,
    postWebMessageAsString: (page, text) => {
      const next = (queues.get(page) ?? Promise.resolve()).then(() =>
        page
          .mainFrame()
          .evaluate(
            ([hook, m]) => (window as never as Record<string, (m: string) => void>)[hook!]?.(m!),
            [deliver, text],
          )
          .then(
            () => {},
            () => {},
          ),
      );
      queues.set(page, next);
    },
  };
}

/** Runs in every frame before its scripts: WebView2's `chrome.webview`. */
function injectWebView(o: { binding: string; deliver: string }): void {
  const w = window as never as Record<string, unknown>;
  const post = w[o.binding] as (json: string, isString: boolean) => Promise<void>;
  const webview = new EventTarget() as EventTarget & { postMessage(message: unknown): void };
  webview.postMessage = (message) => {
    const json = JSON.stringify(message);
    if (json === undefined) throw new TypeError('postMessage: the message cannot be converted to JSON');
    void post(json, typeof message === 'string');
  };
  const chrome = (w.chrome ?? {}) as Record<string, unknown>;
  chrome.webview = webview;
  if (w.chrome !== chrome) w.chrome = chrome;
  Object.defineProperty(window, o.deliver, {
    value: (text: string) =>
      setTimeout(() => webview.dispatchEvent(new MessageEvent('message', { data: text }))),
  });
}

export const originOf = (url: string): string => {
  try {
    return new URL(url).origin;
  } catch {
    return 'null';
  }
};

/**
 * Android's `WebViewCompat.addDocumentStartJavaScript(webView, script, allowedOriginRules)` for one WebView
 * (page), and WebView2's `AddScriptToExecuteOnDocumentCreatedAsync` with the origin check the guide puts in
 * its script: from the next navigation on, `script` runs at the start of every document, before the
 * document's own scripts, in each frame whose origin matches a rule (exact origins here); no other frame
 * runs it.
 */
export async function addDocumentStartJavaScript(
  page: Page,
  script: string,
  allowedOriginRules: readonly string[],
): Promise<void> {
  await page.addInitScript({
    content: `if (${JSON.stringify(allowedOriginRules)}.includes(location.origin)) {\n${script}\n}`,
  });
}
