import { describe, expect, it, vi } from 'vitest';
import { fakeHost } from '../../tests/unit/fakeHost';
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
