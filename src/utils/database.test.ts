import { beforeEach, describe, expect, it, vi } from 'vitest';
import { resetSpUtil } from '../../tests/unit/resetSpUtil';
import type { PreferencesBackend } from '../platform/preferences/PreferencesBackend';
import { SpUtil } from './database';

/** A back end whose opening the test controls; counts openings. */
function backend(values: Record<string, unknown> = {}, failFirst = false) {
  let opens = 0;
  const written: [string, string][] = [];
  const b: PreferencesBackend & { opens: () => number; written: typeof written } = {
    opens: () => opens,
    written,
    open: async () => {
      opens++;
      await new Promise((r) => setTimeout(r, 1));
      if (failFirst && opens === 1) throw new Error('store unavailable');
      const map = new Map(Object.entries(values));
      return {
        get: (k) => map.get(k),
        setString: async (k, v) => {
          map.set(k, v);
          written.push([k, v]);
          return true;
        },
      };
    },
  };
  return b;
}

beforeEach(resetSpUtil);

describe('SpUtil', () => {
  it('opens the store once for concurrent first callers', async () => {
    const b = backend();
    SpUtil.registerBackend(b);
    const [x, y, z] = await Promise.all([SpUtil.getInstance(), SpUtil.getInstance(), SpUtil.getInstance()]);
    expect(x).toBe(y);
    expect(y).toBe(z);
    expect(b.opens()).toBe(1);
  });

  it('answers the empty text before opening and for a missing key; stores nothing before opening', async () => {
    const b = backend({ baseUrl: 'http://127.0.0.1:1' });
    SpUtil.registerBackend(b);
    expect(SpUtil.getString('baseUrl')).toBe('');
    expect(SpUtil.putString('password', 'x')).toBeUndefined();
    await SpUtil.getInstance();
    expect(SpUtil.getString('baseUrl')).toBe('http://127.0.0.1:1');
    expect(SpUtil.getString('password')).toBe('');
    expect(b.written).toEqual([]);
  });

  it('reads a write at once, before it has been persisted', async () => {
    SpUtil.registerBackend(backend());
    await SpUtil.getInstance();
    const write = SpUtil.putString('password', 'v1');
    expect(SpUtil.getString('password')).toBe('v1');
    await expect(write).resolves.toBe(true);
  });

  it('fails with the opening error, then a later call opens exactly one instance', async () => {
    const b = backend({}, true);
    SpUtil.registerBackend(b);
    await expect(SpUtil.getInstance()).rejects.toThrow('store unavailable');
    const [x, y] = await Promise.all([SpUtil.getInstance(), SpUtil.getInstance()]);
    expect(x).toBe(y);
    expect(b.opens()).toBe(2);
  });

  it('fails with a TypeError for a value that is not text', async () => {
    SpUtil.registerBackend(backend({ baseUrl: 42 }));
    await SpUtil.getInstance();
    expect(() => SpUtil.getString('baseUrl')).toThrow(TypeError);
  });
});

describe('HostPreferences', () => {
  it('takes the values from the welcome, and keeps the old value when the host refuses a write', async () => {
    const { fakeHost } = await import('../../tests/unit/fakeHost');
    const { HostPreferences } = await import('../platform/preferences/HostPreferences');
    const host = fakeHost({ packageName: 'p', preferences: { password: 'old' } });
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    SpUtil.registerBackend(new HostPreferences(host.bridge));
    await SpUtil.getInstance();
    const write = SpUtil.putString('password', 'new');
    expect(SpUtil.getString('password')).toBe('new');
    const [request] = host.ofType('request');
    expect(request).toMatchObject({ method: 'preferences.set', params: { key: 'password', value: 'new' } });
    await host.deliver({ type: 'response', id: request!.id, error: { code: 'io', message: 'disk full' } });
    await expect(write).resolves.toBe(false);
    expect(SpUtil.getString('password')).toBe('old');
    expect(error).toHaveBeenCalledOnce();
  });
});
