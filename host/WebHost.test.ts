// The containers' frames get a window that stays at its address, loading nothing (happy-dom would say on the
// console, for each one, that it loads no frame).
// @vitest-environment-options {"settings": {"enableIframePageLoading": true, "navigation": {"disableChildFrameNavigation": true}}}
import { afterEach, describe, expect, it } from 'vitest';
import { addressLocale, parseAddressOpen } from './parse';
import type { HostMessage } from './protocol';
import { type LogEntry, WebHost, type WebHostHooks, type WebHostOptions } from './WebHost';

const hosts: WebHost[] = [];
afterEach(() => {
  for (const h of hosts.splice(0)) h.dispose();
});

function start(hooks?: WebHostHooks, options?: Partial<WebHostOptions>) {
  const log: LogEntry[] = [];
  const preferences: Record<string, string> = { baseUrl: 'https://api.example' };
  const host = new WebHost({
    moduleUrl: `${location.origin}/index.html`,
    packageName: 'com.example',
    preferences,
    handlers: { onLog: (e) => log.push(e) },
    ...(hooks && { hooks }),
    ...options,
  });
  hosts.push(host);
  const container = host.createContainer(document.body, { name: 'A' });
  // What the module's frame posts, as the browser delivers it.
  const post = (data: string, origin = location.origin) =>
    window.dispatchEvent(
      new MessageEvent('message', { data, origin, source: container.iframe.contentWindow }),
    );
  const out = (from = container) =>
    log
      .filter((e) => e.direction === 'out' && e.container === from.id)
      .map((e) => JSON.parse(e.text) as HostMessage);
  return { host, container, post, log, out, preferences };
}

describe('WebHost', () => {
  it('answers hello with its protocol version, opens the page after ready, and answers a bad write with an error', () => {
    const { post, out, preferences } = start();
    post('{"type":"hello","protocol":1}');
    post('{"type":"ready"}');
    post('{"type":"request","id":4,"method":"preferences.set","params":{"key":"k","value":7}}');
    post('{"type":"request","id":5,"method":"preferences.set","params":{"key":"k","value":"v"}}');
    expect(out()).toEqual([
      {
        type: 'welcome',
        protocol: 1,
        packageName: 'com.example',
        preferences: { baseUrl: 'https://api.example' },
      },
      { type: 'open', name: 'A' },
      {
        type: 'response',
        id: 4,
        error: { code: 'bad-params', message: 'request preferences.set: bad param "value"' },
      },
      { type: 'response', id: 5, result: true },
    ]);
    expect(preferences.k).toBe('v');
  });

  it('closes a container whose page reloads while its pop is pending, and says the outcome is unknown', () => {
    const unsettled: string[] = [];
    const { post, out, container } = start(undefined, {
      handlers: {
        onPop: (c) => c.close(),
        onUnsettled: (c, why) => unsettled.push(`${c.id} ${why}`),
        onLog: () => {},
      },
    });
    post('{"type":"hello","protocol":1}');
    post('{"type":"pop","pending":true}');
    expect(container.closing).toBe(true);
    expect(container.iframe.isConnected).toBe(true);
    post('{"type":"hello","protocol":1}');
    expect(unsettled).toEqual([`${container.id} reloaded`]);
    expect(container.iframe.isConnected).toBe(false);
    expect(out()).toEqual([]);
  });

  it('takes nothing from another origin, and after dispose nothing at all, with no container left', () => {
    const { host, container, post, log } = start();
    post('{"type":"hello","protocol":1}', 'https://elsewhere.example');
    expect(log).toEqual([]);
    host.dispose();
    post('{"type":"hello","protocol":1}');
    expect(log).toEqual([]);
    expect(container.iframe.isConnected).toBe(false);
  });

  it('lets hooks answer in its place, change what goes out, and see what did not parse', () => {
    const dropped: string[] = [];
    const { post, out } = start({
      receive: (c, m) => {
        if (m.type !== 'request') return undefined;
        c.send({ type: 'response', id: m.id, result: false });
        return true;
      },
      send: (_c, m) => (m.type === 'welcome' ? { ...m, preferences: {} } : m),
      dropped: (_c, text) => {
        dropped.push(String(text));
        return true;
      },
    });
    post('{"type":"hello","protocol":1}');
    post('{"type":"request","id":1,"method":"preferences.set","params":{"key":"k","value":"v"}}');
    post('not json');
    expect(out()).toEqual([
      { type: 'welcome', protocol: 1, packageName: 'com.example', preferences: {} },
      { type: 'response', id: 1, result: false },
    ]);
    expect(dropped).toEqual(['not json']);
  });

  it.each([
    ['en-GB', 'en-GB'],
    [undefined, ''],
  ])(
    'names the page and the locale %s in the address as %j, the welcome carrying the same',
    (locale, named) => {
      const args = { url: 'https://a.example/?x=1&locale=fr#top', title: '标题 & more' };
      const { host, out } = start(undefined, {
        moduleUrl: `${location.origin}/index.html#stale`,
        ...(locale !== undefined && { locale }),
      });
      const container = host.createContainer(document.body, { name: 'H5Page', args });
      const hash = new URL(container.iframe.src).hash;
      expect(parseAddressOpen(hash)).toEqual({ ok: true, message: { type: 'open', name: 'H5Page', args } });
      expect(addressLocale(hash)).toBe(named);
      // Set later, the locale reaches only the containers made after: this one's welcomes keep its address's.
      host.options.locale = 'fr';
      container.deliver('{"type":"hello","protocol":1}');
      container.deliver('{"type":"ready","page":"H5Page"}');
      const [welcome, ...rest] = out(container);
      expect(welcome?.type === 'welcome' && (welcome.locale ?? '')).toBe(named);
      expect(rest).toEqual([]);
      const later = host.createContainer(document.body, { name: 'LogoutPage' });
      expect(addressLocale(new URL(later.iframe.src).hash)).toBe('fr');
    },
  );

  it('names nothing in the address when told not to, and opens the page after ready', () => {
    const { host, out } = start(undefined, { openInAddress: false, locale: 'en' });
    const container = host.createContainer(document.body, { name: 'LogoutPage' });
    expect(container.iframe.src).toBe(`${location.origin}/index.html`);
    container.deliver('{"type":"hello","protocol":1}');
    container.deliver('{"type":"ready"}');
    expect(out(container).map((m) => m.type)).toEqual(['welcome', 'open']);
  });
});
