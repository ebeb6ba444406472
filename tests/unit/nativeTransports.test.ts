import { describe, expect, it } from 'vitest';
import { createTransport } from '../../src/platform/bridge/createTransport';
import { detectHost } from '../../src/platform/bridge/detectHost';
import type { HostWindow, MessagingHostObject } from '../../src/platform/bridge/Transport';

/** An injected object as a native host gives it: records what is posted, dispatches what the host sends. */
function messagingObject() {
  const posted: unknown[] = [];
  const listeners: ((e: { data: unknown }) => void)[] = [];
  const object: MessagingHostObject = {
    postMessage: (text) => posted.push(text),
    addEventListener: (_, l) => listeners.push(l),
  };
  const deliver = (data: unknown) => {
    for (const l of listeners) l({ data });
  };
  return { object, posted, deliver };
}

function windowWith(extra: Partial<HostWindow>, framed = false): HostWindow {
  const win: HostWindow = {
    location: { origin: 'https://app.example' },
    addEventListener: () => {},
    parent: undefined as never,
    ...extra,
  };
  win.parent = framed ? ({} as Window) : win;
  return win;
}

const android = () => ({ InsetHost: messagingObject().object });
const apple = () => ({ webkit: { messageHandlers: { inset: { postMessage: () => {} } } } });
const windows = () => ({ chrome: { webview: messagingObject().object } });

describe('which host runs the container', () => {
  it.each([
    ['Android’s injected object', android(), false, 'android'],
    ['Apple’s message handler', apple(), false, 'apple'],
    ['WebView2’s chrome.webview', windows(), false, 'windows'],
    ['a parent window only', {}, true, 'web'],
    ['nothing', {}, false, 'standalone'],
    // Chromium has window.chrome without webview; a page framed by a web host stays a web host's.
    ['a desktop Chromium’s chrome object in a frame', { chrome: {} }, true, 'web'],
    ['an InsetHost without postMessage', { InsetHost: {} as MessagingHostObject }, false, 'standalone'],
    [
      'a chrome.webview without postMessage',
      { chrome: { webview: {} as MessagingHostObject } },
      false,
      'standalone',
    ],
    // A native host's object wins over the frame it may sit in.
    ['WebView2 inside a frame', windows(), true, 'windows'],
  ])('%s → %s', (_, extra, framed, kind) => {
    expect(detectHost(windowWith(extra, framed))).toBe(kind);
  });
});

describe.each([
  ['android', (o: MessagingHostObject) => ({ InsetHost: o })],
  ['windows', (o: MessagingHostObject) => ({ chrome: { webview: o } })],
])('the %s transport', (kind, place) => {
  it('posts each message as JSON text and hands on the data of every message event as it came', () => {
    const host = messagingObject();
    const transport = createTransport(windowWith(place(host.object)));
    const heard: unknown[] = [];
    transport.listen((text) => heard.push(text));
    transport.send({ type: 'hello', protocol: 1 });
    transport.send({ type: 'ready' });
    host.deliver('{"type":"back"}');
    host.deliver({ type: 'back' });
    expect(transport.kind).toBe(kind);
    expect(host.posted).toEqual(['{"type":"hello","protocol":1}', '{"type":"ready"}']);
    // Parsing and refusing a non-text is the bridge's job, at its one edge.
    expect(heard).toEqual(['{"type":"back"}', { type: 'back' }]);
  });
});
