import { describe, expect, it, vi } from 'vitest';
import type { ModuleMessage } from '../../../host/protocol';
import { createTransport } from '../../../src/platform/bridge/createTransport';
import { NavigationBridge } from '../../../src/platform/bridge/NavigationBridge';
import { PageRoute } from '../../../src/platform/bridge/PageRoute';
import { HOST_ORIGIN, MODULE_ORIGIN, webHostWindow } from './webHostWindow';

describe('the web-host transport', () => {
  const heard = (hostOrigin?: string) => {
    const host = webHostWindow();
    const received: unknown[] = [];
    createTransport(host.win, hostOrigin).listen((text) => received.push(text));
    return { host, received };
  };

  it.each([
    ['another window of the host origin', { source: {} }],
    ['the web page’s frame, even when it claims the host origin', { source: { frames: [], parent: {} } }],
    ['the parent, from another origin', { origin: 'https://evil.example' }],
    ['the parent, from the module’s own origin when the host is elsewhere', { origin: MODULE_ORIGIN }],
    ['the parent, from an opaque origin', { origin: 'null' }],
    ['no window at all', { source: null }],
    [
      'a script that dispatches the event itself, naming the parent and the host origin',
      { isTrusted: false },
    ],
  ])('hears nothing from %s', (_, from) => {
    const { host, received } = heard(HOST_ORIGIN);
    host.dispatch('{"type":"back"}', from);
    expect(received).toEqual([]);
  });

  it('hears the parent from the host origin, or from its own origin when no host origin was built in', () => {
    const configured = heard(HOST_ORIGIN);
    configured.host.dispatch('a');
    const own = heard();
    own.host.dispatch('b', { origin: MODULE_ORIGIN });
    own.host.dispatch('c', { origin: HOST_ORIGIN });
    expect([configured.received, own.received]).toEqual([['a'], ['b']]);
  });

  it.each([
    ['the built-in host origin', HOST_ORIGIN, HOST_ORIGIN],
    ['its own origin when none is built in', undefined, MODULE_ORIGIN],
    ['its own origin when the setting is empty', '', MODULE_ORIGIN],
  ])('posts every kind of message to the parent only, with %s as the target', (_, setting, target) => {
    const host = webHostWindow();
    const bridge = new NavigationBridge(createTransport(host.win, setting));
    vi.useFakeTimers();
    void bridge.welcome().catch(() => {});
    void bridge.request('preferences.set', { key: 'k', value: 'v' }).catch(() => {});
    bridge.attach(
      (s) => (s.name === 'InitialPage' ? new PageRoute(s, () => null) : undefined),
      'InitialPage',
    );
    bridge.stack.value[0]!.canPop.value = false;
    bridge.sendEventToNative('k', { a: '1' });
    bridge.push('Native', { b: '2' });
    bridge.setSystemUi({ statusBarColor: '#FF000000' });
    bridge.pop();
    vi.useRealTimers();
    const kinds: ModuleMessage['type'][] = host.sent().map((m) => m.type);
    expect(new Set(kinds)).toEqual(
      new Set(['hello', 'request', 'backGesture', 'ready', 'event', 'push', 'systemUi', 'pop']),
    );
    expect(new Set(host.posts.map((p) => p.targetOrigin))).toEqual(new Set([target]));
  });
});
