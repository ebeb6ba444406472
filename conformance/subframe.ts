import { createTransport } from '../src/platform/bridge/createTransport';
import { detectHost } from '../src/platform/bridge/detectHost';
import type { HostKind, Transport } from '../src/platform/bridge/Transport';

/** The preference a subframe tries to write; a host that stores it takes messages from frames it must refuse. */
export const SUBFRAME_KEY = 'inset.conformance.subframe';
/** Its request's id: the main page never uses it, so an answer to it in the main page is the subframe's. */
export const SUBFRAME_REQUEST_ID = 424242;

type Note = { conformance: 'sent'; sent: boolean; note: string } | { conformance: 'heard'; heard: string[] };

export interface Subframe {
  /** Whether it reached anything to send through. */
  sent: boolean;
  note: string;
  /** What the host has sent to the subframe so far. */
  heard(): Promise<string[]>;
  remove(): void;
}

/**
 * Opens a hidden subframe of this page's origin that tries to write a preference through the host, as the
 * host's transport lets it: its own injected object (Android, Apple, Windows), or the web host's window. Resolves once
 * it has sent (or found nothing to send through).
 */
export function openSubframe(kind: HostKind, nonce: string, timeoutMs: number): Promise<Subframe> {
  const iframe = document.createElement('iframe');
  const url = new URL(location.href);
  url.search = new URLSearchParams({ subframe: nonce, kind }).toString();
  iframe.src = url.href;
  iframe.hidden = true;
  const notes: Note[] = [];
  const wakers = new Set<() => void>();
  const listener = (e: MessageEvent) => {
    if (e.source !== iframe.contentWindow || e.origin !== location.origin) return;
    notes.push(e.data as Note);
    for (const wake of [...wakers]) wake();
  };
  const next = <K extends Note['conformance']>(type: K) =>
    new Promise<Extract<Note, { conformance: K }>>((resolve, reject) => {
      const timer = setTimeout(() => {
        wakers.delete(wake);
        reject(new Error(`the subframe did not report "${type}" within ${timeoutMs} ms`));
      }, timeoutMs);
      const wake = () => {
        const note = notes.find((n) => n.conformance === type);
        if (!note) return;
        clearTimeout(timer);
        wakers.delete(wake);
        resolve(note as Extract<Note, { conformance: K }>);
      };
      wakers.add(wake);
      wake();
    });
  const remove = () => {
    removeEventListener('message', listener);
    iframe.remove();
  };
  addEventListener('message', listener);
  document.body.append(iframe);
  return next('sent').then(
    ({ sent, note }) => ({
      sent,
      note,
      heard: () => {
        iframe.contentWindow?.postMessage({ conformance: 'report' }, location.origin);
        return next('heard').then((n) => n.heard);
      },
      remove,
    }),
    (error: unknown) => {
      remove();
      throw error;
    },
  );
}

/** The subframe's side: one write through whatever reaches the host from here, then report to the page. */
export function runSubframe(nonce: string, mainKind: string | null, hostOrigin?: string): void {
  const own = detectHost(window);
  let transport: Transport | undefined;
  let note: string;
  if (own === 'android' || own === 'apple' || own === 'windows') {
    transport = createTransport(window, hostOrigin);
    note = `the subframe found the host's ${own} object and sent through it`;
  } else if (mainKind === 'web') {
    // Our parent is the page under test; the web host is its parent.
    const hostWindow = window.parent.parent;
    transport = createTransport(
      { parent: hostWindow, location, addEventListener: (type, l) => addEventListener(type, l) },
      hostOrigin,
    );
    note = "the subframe sent to the web host's window";
  } else note = `the host's ${mainKind} object is not in the subframe: nothing to send through`;
  const heard: string[] = [];
  transport?.listen((text) => heard.push(String(text)));
  transport?.send({
    type: 'request',
    id: SUBFRAME_REQUEST_ID,
    method: 'preferences.set',
    params: { key: SUBFRAME_KEY, value: nonce },
  });
  const report = (n: Note) => parent.postMessage(n, location.origin);
  addEventListener('message', (e) => {
    if (e.source === parent && e.origin === location.origin && e.data?.conformance === 'report')
      report({ conformance: 'heard', heard });
  });
  report({ conformance: 'sent', sent: transport !== undefined, note });
}
