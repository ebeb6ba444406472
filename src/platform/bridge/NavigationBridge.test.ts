import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakeHost } from '../../../tests/unit/fakeHost';
import { PageRoute, type PageVisibilityObserver, type RouteFactory } from './PageRoute';

const pages = new Set(['InitialPage', 'A', 'B']);
const factory: RouteFactory = (s, id) => (pages.has(s.name) ? new PageRoute(s, () => null, id) : undefined);

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('start-up handshake', () => {
  it('says hello once and shares the welcome', async () => {
    const host = fakeHost({ packageName: 'p', preferences: { baseUrl: 'u' } });
    const [a, b] = await Promise.all([host.bridge.welcome(), host.bridge.welcome()]);
    expect(a).toBe(b);
    expect(a.preferences).toEqual({ baseUrl: 'u' });
    expect(host.ofType('hello')).toEqual([{ type: 'hello', protocol: 1 }]);
  });

  it('fails with a named time-out when the host never answers', async () => {
    vi.useFakeTimers();
    const host = fakeHost(null, 500);
    const welcome = host.bridge.welcome();
    vi.advanceTimersByTime(500);
    await expect(welcome).rejects.toMatchObject({ name: 'BridgeError', reason: 'timeout' });
    await expect(welcome).rejects.toThrow(/hello timed out after 500 ms/);
  });

  it.each([
    ['no version (a host from before the member)', undefined, undefined],
    ['the same version', 1, undefined],
    ['an older version', 0, /the host speaks protocol 0, this module 1: update the host/],
    ['a newer version', 2, /the host speaks protocol 2, this module 1: update the module/],
  ])('takes a welcome with %s, or fails start-up naming the side to update', async (_, protocol, error) => {
    const host = fakeHost({ ...(protocol !== undefined && { protocol }), preferences: {} });
    const welcome = host.bridge.welcome();
    if (error)
      await expect(welcome).rejects.toMatchObject({
        reason: 'protocol',
        message: expect.stringMatching(error),
      });
    else await expect(welcome).resolves.toMatchObject({ type: 'welcome' });
  });

  it.each([
    ['a protocol it does not speak', { preferences: {}, protocol: 0 }, 'protocol', /update the host/],
    ['a malformed welcome', '{"type":"welcome","preferences":[]}', 'host', /welcome is malformed/],
    ['no welcome', undefined, 'timeout', /hello timed out/],
  ])('tells the host why start-up failed, for %s', async (_, welcome, code, message) => {
    vi.useFakeTimers();
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const host = fakeHost(typeof welcome === 'object' ? welcome : null, 500);
    const waiting = host.bridge.welcome().catch((error: Error) => error);
    if (typeof welcome === 'string') await host.deliver(welcome);
    await vi.advanceTimersByTimeAsync(500);
    const error = await waiting;
    host.bridge.fail(error as Error);
    expect(host.ofType('failed')).toEqual([
      { type: 'failed', error: { code, message: expect.stringMatching(message) } },
    ]);
  });

  it('fails start-up at once on a malformed welcome: the host answers each hello only once', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const host = fakeHost(null, 60_000);
    const welcome = host.bridge.welcome();
    await host.deliver('{"type":"welcome","preferences":{"baseUrl":42}}');
    await expect(welcome).rejects.toThrow(
      /the host's welcome is malformed \(welcome: bad field "preferences"\)/,
    );
  });

  it('holds an open that comes before ready, then shows it as the root', async () => {
    const host = fakeHost();
    await host.deliver({ type: 'open', name: 'A', args: { x: 1 } });
    host.bridge.attach(factory, 'InitialPage');
    expect(host.bridge.stack.value.map((r) => [r.settings.name, r.settings.arguments])).toEqual([
      ['A', { x: 1 }],
    ]);
    expect(host.sent.map((m) => m.type)).toEqual(['backGesture', 'ready']);
    expect(host.ofType('ready')).toEqual([{ type: 'ready', page: 'A' }]);
  });
});

describe('a page named in the container address', () => {
  const address = (message: unknown) => `#open=${encodeURIComponent(JSON.stringify(message))}`;
  const shown = (host: ReturnType<typeof fakeHost>) =>
    host.bridge.stack.value.map((r) => [r.settings.name, r.settings.arguments, r.uniqueId]);

  it('is the first page drawn, and ready names it', () => {
    const host = fakeHost();
    const pushed = vi.fn();
    const ignore = () => {};
    const observer: PageVisibilityObserver = {
      onPagePush: pushed,
      onPageShow: ignore,
      onPageHide: ignore,
      onPagePop: ignore,
      onForground: ignore,
      onBackground: ignore,
    };
    host.bridge.addGlobalObserver(observer);
    host.bridge.openFromAddress(address({ type: 'open', name: 'A', args: { x: [1, '二'] }, uniqueId: 'u' }));
    host.bridge.attach(factory, 'InitialPage');
    expect(shown(host)).toEqual([['A', { x: [1, '二'] }, 'u']]);
    // InitialPage was never pushed, not even for a moment.
    expect(pushed.mock.calls.map(([r]) => (r as PageRoute).settings.name)).toEqual(['A']);
    expect(host.ofType('ready')).toEqual([{ type: 'ready', page: 'A' }]);
  });

  it.each([
    ['no fragment', '', undefined],
    ['another fragment', '#top', undefined],
    ['bad percent-encoding', '#open=%E0%A4%A', "dropped the address's open: not percent-encoded"],
    ['not JSON', '#open=%7Bname', "dropped the address's open: not JSON"],
    ['a name that is not text', address({ type: 'open', name: 7 }), 'open: bad field "name"'],
    ['another message type', address({ type: 'back' }), "dropped the address's open: a back message"],
    ['a text over the limit', address({ type: 'open', name: 'A'.repeat(1 << 20) }), 'longer than 1048576'],
  ])('with %s is not taken: the container starts with InitialPage', (_, hash, line) => {
    const host = fakeHost();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    host.bridge.openFromAddress(hash);
    host.bridge.attach(factory, 'InitialPage');
    expect(shown(host)).toEqual([['InitialPage', undefined, undefined]]);
    expect(host.ofType('ready')).toEqual([{ type: 'ready' }]);
    if (line) expect(warn.mock.calls.map(([l]) => l)).toEqual([expect.stringContaining(line)]);
    else expect(warn).not.toHaveBeenCalled();
  });

  it('of a page the module does not own is asked of the host natively, as an open would be', () => {
    const host = fakeHost();
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    host.bridge.openFromAddress(address({ type: 'open', name: 'LogoutActivity', args: { k: 'v' } }));
    host.bridge.attach(factory, 'InitialPage');
    expect(shown(host)).toEqual([['InitialPage', undefined, undefined]]);
    expect(host.ofType('push')).toEqual([
      { type: 'push', name: 'LogoutActivity', args: { k: 'v' }, withContainer: true },
    ]);
    // ready names it all the same: the host must not open it again, which would push it twice.
    expect(host.ofType('ready')).toEqual([{ type: 'ready', page: 'LogoutActivity' }]);
  });

  it('is replaced by a later open, as the root always is', async () => {
    const host = fakeHost();
    host.bridge.openFromAddress(address({ type: 'open', name: 'A' }));
    host.bridge.attach(factory, 'InitialPage');
    await host.deliver({ type: 'open', name: 'B' });
    expect(shown(host)).toEqual([['B', undefined, undefined]]);
  });
});

describe('events', () => {
  it('reaches every listener of the key, and a remover takes away exactly its own', async () => {
    const host = fakeHost();
    const seen: string[] = [];
    const listener = (_k: string, a: object) => seen.push(`1:${JSON.stringify(a)}`);
    const removeFirst = host.bridge.addEventListener('k', listener);
    host.bridge.addEventListener('k', listener);
    host.bridge.addEventListener('other', () => seen.push('other'));
    await host.deliver('{"type":"event","key":"k"}');
    removeFirst();
    await host.deliver({ type: 'event', key: 'k', args: { a: 'b' } });
    expect(seen).toEqual(['1:{}', '1:{}', '1:{"a":"b"}']);
  });

  it('keeps delivering to the other listeners when one throws, and reports the failure', async () => {
    const host = fakeHost();
    const reported = vi.fn();
    vi.stubGlobal('reportError', reported);
    const seen: number[] = [];
    host.bridge.addEventListener('k', () => {
      throw new TypeError('bad user');
    });
    host.bridge.addEventListener('k', async () => {
      throw new TypeError('bad async user');
    });
    host.bridge.addEventListener('k', () => seen.push(3));
    await host.deliver('{"type":"event","key":"k"}');
    await Promise.resolve();
    expect(seen).toEqual([3]);
    expect(reported.mock.calls.map(([e]) => (e as Error).message)).toEqual(['bad user', 'bad async user']);
    vi.unstubAllGlobals();
  });

  it('drops malformed and foreign texts with one console line each and goes on working', async () => {
    const host = fakeHost();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const seen = vi.fn();
    host.bridge.addEventListener('k', seen);
    for (const text of [
      'nope',
      '[]',
      '{"type":"evil"}',
      '{"type":"event","key":5}',
      '{"type":"response","id":99}',
    ]) {
      await host.deliver(text);
    }
    await host.deliver({ type: 'event', key: 'k', args: { ok: true } });
    expect(warn).toHaveBeenCalledTimes(5);
    expect(seen).toHaveBeenCalledWith('k', { ok: true });
  });
});

describe('requests', () => {
  it('matches each response to its request by id', async () => {
    const host = fakeHost();
    const first = host.bridge.request('preferences.set', { key: 'a', value: '1' });
    const second = host.bridge.request('preferences.set', { key: 'b', value: '2' });
    const [r1, r2] = host.ofType('request');
    await host.deliver({ type: 'response', id: r2!.id, error: { code: 'full', message: 'disk full' } });
    await host.deliver({ type: 'response', id: r1!.id, result: true });
    await expect(first).resolves.toBe(true);
    await expect(second).rejects.toMatchObject({ name: 'BridgeError', reason: 'host' });
    expect(r1!.id).not.toBe(r2!.id);
  });

  it('fails pending requests on time-out and when the page unloads; a late answer is handed on once', async () => {
    vi.useFakeTimers();
    const host = fakeHost(null, 1000);
    const onLate = vi.fn();
    const late = host.bridge.request('preferences.set', { key: 'a', value: '1' }, onLate);
    vi.advanceTimersByTime(1000);
    await expect(late).rejects.toThrow(/timed out after 1000 ms/);
    // The same answer twice: the second has no request left to answer.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { id } = host.ofType('request')[0]!;
    await host.deliver({ type: 'response', id, result: true });
    await host.deliver({ type: 'response', id, result: true });
    expect(onLate.mock.calls).toEqual([[{ type: 'response', id, result: true }]]);
    warn.mockRestore();
    const unloaded = host.bridge.request('preferences.set', { key: 'a', value: '1' });
    host.bridge.close();
    await expect(unloaded).rejects.toMatchObject({ reason: 'closed' });
  });
});

describe('navigation', () => {
  it('pushes native pages and container requests to the host, module pages onto the stack', () => {
    const host = fakeHost();
    host.bridge.attach(factory, 'InitialPage');
    host.bridge.push('LogoutActivity', { verifyCode: '1' }, true);
    host.bridge.push('Native', {});
    host.bridge.push('A', {}, true);
    host.bridge.push('B', { y: 2 });
    expect(host.ofType('push')).toEqual([
      { type: 'push', name: 'LogoutActivity', args: { verifyCode: '1' }, withContainer: true },
      { type: 'push', name: 'Native', args: {}, withContainer: false },
      { type: 'push', name: 'A', args: {}, withContainer: true },
    ]);
    expect(host.bridge.stack.value.map((r) => r.settings.name)).toEqual(['InitialPage', 'B']);
    // With a page pushed inside the container, the host's back gesture would close the whole container.
    expect(host.ofType('backGesture').map((m) => m.enabled)).toEqual([true, false]);
    host.bridge.pop();
    expect(host.ofType('backGesture').map((m) => m.enabled)).toEqual([true, false, true]);
  });

  it('asks the host to open a name it does not own natively', async () => {
    const host = fakeHost();
    host.bridge.attach(factory, 'InitialPage');
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    await host.deliver({ type: 'open', name: 'LogoutActivity' });
    expect(host.ofType('push')).toEqual([
      { type: 'push', name: 'LogoutActivity', args: {}, withContainer: true },
    ]);
    expect(host.bridge.stack.value.map((r) => r.settings.name)).toEqual(['InitialPage']);
  });

  it('closes the container after its root, and refuses back while the page says so', async () => {
    const host = fakeHost();
    host.bridge.attach(factory, 'InitialPage');
    await host.deliver({ type: 'open', name: 'A' });
    const root = host.bridge.stack.value[0]!;
    root.canPop.value = false;
    await host.deliver({ type: 'back' });
    expect(host.bridge.stack.value).toHaveLength(1);
    expect(host.ofType('backGesture').map((m) => m.enabled)).toEqual([true, false]);
    root.canPop.value = true;
    await host.deliver({ type: 'back' });
    expect(host.bridge.stack.value).toHaveLength(0);
    expect(host.ofType('pop')).toHaveLength(1);
  });

  it('tells the host of a closed root before the page’s own teardown, and nothing of the gesture after', async () => {
    const host = fakeHost();
    host.bridge.attach(factory, 'InitialPage');
    await host.deliver({ type: 'open', name: 'A' });
    const lastSentAtPop: string[] = [];
    const none = () => {};
    host.bridge.addGlobalObserver({
      onPagePush: none,
      onPageShow: none,
      onPageHide: none,
      onForground: none,
      onBackground: none,
      onPagePop: () => lastSentAtPop.push(host.sent.at(-1)!.type),
    });
    host.bridge.pop();
    expect(lastSentAtPop).toEqual(['pop']);
    expect(host.sent.at(-1)).toEqual({ type: 'pop' });
  });

  it('pops with pending while kept-alive work runs, and says settled once all of it has settled', async () => {
    const host = fakeHost();
    host.bridge.attach(factory, 'InitialPage');
    const settle: Array<(ok: boolean) => void> = [];
    const work = () =>
      host.bridge.keepAlive(
        new Promise<void>((ok, fail) => settle.push((o) => (o ? ok() : fail(new Error())))),
      );
    const first = work();
    void work().catch(() => {});
    host.bridge.pop();
    // Back again before settled: no second pop, the host already keeps the container until settled.
    await host.deliver({ type: 'back' });
    settle[0]!(true);
    await first;
    expect(host.ofType('settled')).toEqual([]);
    settle[1]!(false);
    await Promise.resolve();
    await Promise.resolve();
    expect(host.sent.filter((m) => m.type === 'pop' || m.type === 'settled')).toEqual([
      { type: 'pop', pending: true },
      { type: 'settled' },
    ]);
    // The host heard when the first call started and when the last ended, before settled.
    expect(
      host.sent.filter((m) => m.type === 'calls' || m.type === 'settled').map((m) => JSON.stringify(m)),
    ).toEqual(['{"type":"calls","pending":true}', '{"type":"calls","pending":false}', '{"type":"settled"}']);
    // Work that ends before the root closes leaves a plain pop.
    const again = fakeHost();
    again.bridge.attach(factory, 'InitialPage');
    await again.bridge.keepAlive(Promise.resolve());
    again.bridge.pop();
    expect(again.sent.filter((m) => m.type === 'pop' || m.type === 'settled')).toEqual([{ type: 'pop' }]);
  });

  it('asks the host to close a container that shows no page, so a failed start-up never traps the user', async () => {
    const host = fakeHost(null);
    await host.deliver({ type: 'back' });
    expect(host.ofType('pop')).toHaveLength(1);
  });

  it('after a back before start-up ended: one pop, and nothing of start-up after it', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const host = fakeHost(null);
    await host.deliver({ type: 'back' });
    await host.deliver({ type: 'back' });
    host.bridge.attach(factory, 'InitialPage');
    host.bridge.setSystemUi({ statusBarColor: '#FF303463' });
    expect(host.sent.map((m) => m.type)).toEqual(['pop']);
    expect(host.bridge.stack.value).toEqual([]);
  });

  it('reports pushes, pops, visibility and life-cycle to the observers in order', async () => {
    const host = fakeHost();
    const log: string[] = [];
    const note = (what: string) => (r?: PageRoute) => log.push(`${what} ${r?.settings.name ?? '-'}`);
    host.bridge.addGlobalObserver({
      onPagePush: note('push'),
      onPageShow: note('show'),
      onPageHide: note('hide'),
      onPagePop: note('pop'),
      onForground: note('fg'),
      onBackground: note('bg'),
    });
    host.bridge.attach(factory, 'InitialPage');
    await host.deliver({ type: 'open', name: 'A' });
    host.bridge.push('B');
    await host.deliver({ type: 'visibility', state: 'hidden' });
    await host.deliver({ type: 'lifecycle', state: 'background' });
    host.bridge.pop();
    expect(log).toEqual([
      'push InitialPage',
      'show InitialPage',
      'push A',
      'show A',
      'pop InitialPage',
      'hide A',
      'push B',
      'show B',
      'hide B',
      'bg B',
      'pop B',
      'show A',
    ]);
  });
});
