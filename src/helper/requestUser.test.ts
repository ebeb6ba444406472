import { act } from 'preact/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeHost } from '../../tests/unit/fakeHost';
import { startModule } from '../../tests/unit/harness';
import { Config } from '../config/Config';
import type { UserEntity } from '../entity/UserEntity';
import { requestUser } from './requestUser';

const answer = (user: unknown, name = 'getUser') => ({
  type: 'event' as const,
  key: 'com.example.eventToFlutter',
  args: { action: 'method', name, user } as never,
});

describe('requestUser', () => {
  it('listens first, then asks; one answer reaches every live listener; a removed one hears nothing', async () => {
    const host = fakeHost({ packageName: 'com.example', preferences: {} });
    const config = new Config();
    await host.bridge.welcome();
    await Promise.resolve();
    expect(config.eventToNative).toBe('com.example.eventToNative');

    const a: UserEntity[] = [];
    const b: UserEntity[] = [];
    requestUser((u) => a.push(u));
    const removeB = requestUser((u) => b.push(u));
    expect(host.ofType('event')).toEqual([
      { type: 'event', key: 'com.example.eventToNative', args: { action: 'method', name: 'getUser' } },
      { type: 'event', key: 'com.example.eventToNative', args: { action: 'method', name: 'getUser' } },
    ]);
    await host.deliver(answer('{"phoneNum":"13812345678"}'));
    expect([a.map((u) => u.phoneNum), b.map((u) => u.phoneNum)]).toEqual([['13812345678'], ['13812345678']]);

    removeB();
    const reported = vi.fn();
    vi.stubGlobal('reportError', reported);
    await host.deliver(answer('{"phoneNum":"1"}', 'getOther'));
    await host.deliver(answer({ phoneNum: 'nested map' }));
    await host.deliver(answer('{"phoneNum":5}'));
    await host.deliver(answer('{"phoneNum":"2"}'));
    await Promise.resolve();
    vi.unstubAllGlobals();
    expect(a.map((u) => u.phoneNum)).toEqual(['13812345678', '2']);
    expect(b).toHaveLength(1);
    // The nested map and the number are failures of the listener, reported, not swallowed.
    expect(reported).toHaveBeenCalledTimes(2);
  });
});

describe('the user asked at start-up', () => {
  const LOGOUT = { type: 'open', name: 'LogoutPage', args: { data: {}, verifyCode: '1' } } as const;
  const address = `#open=${encodeURIComponent(JSON.stringify(LOGOUT))}`;
  // The app's lifecycle lines are not this test's subject.
  beforeEach(() => void vi.spyOn(console, 'log').mockImplementation(() => {}));
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  /** The module started on a fake host that names LogoutPage in the address and answers getUser after `ms`. */
  async function start(ms: number | undefined) {
    const host = fakeHost({ packageName: 'com.example', preferences: {} });
    const send = host.transport.send;
    host.transport.send = (m) => {
      send(m);
      if (ms !== undefined && m.type === 'event' && m.args.name === 'getUser')
        setTimeout(() => void host.deliver(answer('{"phoneNum":"13812345678"}')), ms);
    };
    host.bridge.openFromAddress(address);
    const module = await startModule(host.bridge);
    const phone = () => module.root.querySelector('[data-testid="account"]')?.textContent ?? '';
    return { host, module, phone };
  }

  it('asks once, before the page builds, and the page is built with the answer', async () => {
    const { host, module, phone } = await start(0);
    const types = host.sent.map((m) => (m.type === 'event' ? `event ${m.args.name}` : m.type));
    expect(types.filter((t) => t === 'event getUser')).toHaveLength(1);
    expect(types.indexOf('event getUser')).toBeLessThan(types.indexOf('ready'));
    expect(phone()).toContain('138');
    // Later answers still reach the page.
    await act(() => host.deliver(answer('{"phoneNum":"13900000000"}')));
    await module.settle();
    expect(phone()).toContain('139');
    module.stop();
  });

  it('builds the page without the user when the host is slow, and shows the answer when it comes', async () => {
    // Start-up waits a short while for the answer: on the fake clock, the host answers a second later.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const started = start(1000);
    await vi.advanceTimersByTimeAsync(100);
    const { host, module, phone } = await started;
    expect(module.stack()).toEqual(['LogoutPage']);
    expect(phone()).not.toContain('138');
    await vi.advanceTimersByTimeAsync(1000);
    await module.settle();
    expect(phone()).toContain('138');
    expect(host.sent.filter((m) => m.type === 'event' && m.args.name === 'getUser')).toHaveLength(1);
    module.stop();
  });
});
