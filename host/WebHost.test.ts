import { afterEach, describe, expect, it } from 'vitest';
import type { HostMessage } from './protocol';
import { type LogEntry, WebHost, type WebHostHooks } from './WebHost';

const hosts: WebHost[] = [];
afterEach(() => {
  for (const h of hosts.splice(0)) h.dispose();
});

function start(hooks?: WebHostHooks) {
  const log: LogEntry[] = [];
  const preferences: Record<string, string> = { baseUrl: 'https://api.example' };
  const host = new WebHost({
    moduleUrl: `${location.origin}/index.html`,
    packageName: 'com.example',
    preferences,
    handlers: { onLog: (e) => log.push(e) },
    ...(hooks && { hooks }),
  });
  hosts.push(host);
  const container = host.createContainer(document.body, { name: 'A' });
  // What the module's frame posts, as the browser delivers it.
  const post = (data: string, origin = location.origin) =>
    window.dispatchEvent(
      new MessageEvent('message', { data, origin, source: container.iframe.contentWindow }),
    );
  const out = () => log.filter((e) => e.direction === 'out').map((e) => JSON.parse(e.text) as HostMessage);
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
});
