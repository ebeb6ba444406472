import { detectHost } from './detectHost';
import type { HostWindow, Transport } from './Transport';

/**
 * The transport for the host that runs this container. The web host is accepted only from the parent window
 * and `hostOrigin` (the build's VITE_HOST_ORIGIN, else the module's own origin), by a real postMessage (not
 * an event a script dispatched); a page inside the web page's frame can never speak for the host.
 */
export function createTransport(win: HostWindow, hostOrigin?: string): Transport {
  const kind = detectHost(win);
  const encode = JSON.stringify;
  switch (kind) {
    case 'android':
    case 'windows': {
      // Android restricts its listener to the module's origin and main frame; a WebView2 host hears only the
      // top-level document and checks its source. Both deliver the host's texts as message events.
      const host = kind === 'android' ? win.InsetHost! : win.chrome!.webview!;
      return {
        kind,
        send: (m) => host.postMessage(encode(m)),
        listen: (receive) => host.addEventListener('message', (e) => receive(e.data)),
      };
    }
    case 'apple': {
      const handler = win.webkit!.messageHandlers!.inset!;
      return {
        kind,
        send: (m) => handler.postMessage(encode(m)),
        // The host answers by evaluating insetReceive("<json>") in the main frame.
        listen: (receive) => {
          win.insetReceive = receive;
        },
      };
    }
    case 'web': {
      const origin = hostOrigin || win.location.origin;
      const parent = win.parent as Window;
      return {
        kind,
        send: (m) => parent.postMessage(encode(m), origin),
        listen: (receive) =>
          win.addEventListener('message', (e) => {
            // A same-origin document could dispatch a MessageEvent naming the parent as its source.
            if (e.isTrusted && e.source === parent && e.origin === origin) receive(e.data);
          }),
      };
    }
    default: {
      // No host: answer hello ourselves so start-up completes; everything else goes to the console.
      let receive: (text: unknown) => void = () => {};
      return {
        kind,
        send: (m) => {
          if (m.type === 'hello') {
            const welcome = { type: 'welcome', packageName: '', preferences: {} };
            queueMicrotask(() => receive(encode(welcome)));
          } else console.info('[Inset] standalone:', encode(m));
        },
        listen: (r) => {
          receive = r;
        },
      };
    }
  }
}
