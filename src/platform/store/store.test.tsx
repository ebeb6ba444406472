import { render } from 'preact';
import { useLayoutEffect } from 'preact/hooks';
import { act } from 'preact/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { screenWidth } from '../shell/media';
import { State } from '../shell/State';
import { effect, type Signal, signal } from './store';
import { useValue } from './useValue';

const root = document.createElement('div');
afterEach(() => {
  act(() => render(null, root));
  vi.restoreAllMocks();
});

/** Counts the subscriptions to `store` from now on that have not been stopped yet. */
function liveSubscriptions(store: Signal<unknown>): () => number {
  const subscribe = store.subscribe.bind(store);
  let live = 0;
  vi.spyOn(store, 'subscribe').mockImplementation((listener) => {
    const stop = subscribe(listener);
    let stopped = false;
    live++;
    return () => {
      if (!stopped) live--;
      stopped = true;
      stop();
    };
  });
  return () => live;
}

describe('signal', () => {
  it('tells each subscription of a change, not of the same value, and no longer once stopped', () => {
    const s = signal(1);
    const listener = vi.fn();
    const stopA = s.subscribe(listener);
    const stopB = s.subscribe(listener);
    s.value = 1;
    expect(listener).not.toHaveBeenCalled();
    s.value = 2;
    expect(listener).toHaveBeenCalledTimes(2); // the same function twice is two subscriptions
    stopA();
    stopA();
    s.value = 3;
    expect(listener).toHaveBeenCalledTimes(3);
    stopB();
    s.value = 4;
    expect(listener).toHaveBeenCalledTimes(3);
    expect(s.value).toBe(4);
  });

  it('lets a listener stop itself and start another while a change is told, without telling the new one', () => {
    const s = signal(0);
    const late = vi.fn();
    const stop = s.subscribe(() => {
      stop();
      s.subscribe(late);
    });
    s.value = 1;
    expect(late).not.toHaveBeenCalled();
    s.value = 2;
    expect(late).toHaveBeenCalledTimes(1);
  });
});

describe('effect', () => {
  it('runs now, again when a value it last read changes, follows what it reads and stops', () => {
    const which = signal<'a' | 'b'>('a');
    const a = signal(1);
    const b = signal(10);
    const seen: number[] = [];
    const stop = effect(() => {
      seen.push(which.value === 'a' ? a.value : b.value);
    });
    b.value = 11; // not read yet
    a.value = 2;
    which.value = 'b';
    a.value = 3; // no longer read
    b.value = 12;
    stop();
    b.value = 13;
    expect(seen).toEqual([1, 2, 11, 12]);
  });

  it('is not run again by a value it sets itself', () => {
    const s = signal(0);
    const run = vi.fn(() => {
      s.value = s.value + 1;
    });
    effect(run);
    expect(run).toHaveBeenCalledTimes(1);
    expect(s.value).toBe(1);
  });
});

/** Sets `store` to `to` from its own layout effect: after a parent's build, before the parent is mounted. */
function SetOnMount<T>({ store, to }: { store: Signal<T>; to: T }) {
  useLayoutEffect(() => {
    store.value = to;
  }, []);
  return null;
}

describe('useValue', () => {
  function Shown({ store, children }: { store: Signal<string>; children?: preact.ComponentChildren }) {
    return (
      <p>
        {useValue(store)}
        {children}
      </p>
    );
  }

  it('rebuilds the view on each change and stops following it when it goes away', () => {
    const s = signal('a');
    const live = liveSubscriptions(s);
    act(() => render(<Shown store={s} />, root));
    expect(root.textContent).toBe('a');
    act(() => {
      s.value = 'b';
    });
    expect(root.textContent).toBe('b');
    expect(live()).toBe(1);
    act(() => render(null, root));
    expect(s.subscribe).toHaveBeenCalledTimes(1);
    expect(live()).toBe(0);
  });

  it('does not lose a change made after the build and before the mount', () => {
    const s = signal('before');
    act(() =>
      render(
        <Shown store={s}>
          <SetOnMount store={s} to="after" />
        </Shown>,
        root,
      ),
    );
    expect(root.textContent).toBe('after');
  });
});

describe('State', () => {
  class Width extends State<{ children?: preact.ComponentChildren }> {
    build({ width }: { width: number }) {
      return (
        <p>
          {width}
          {this.props.children}
        </p>
      );
    }
  }

  it('rebuilds on a change of the screen width, also one made before it is mounted, and stops after', () => {
    const start = screenWidth.value;
    const live = liveSubscriptions(screenWidth);
    act(() =>
      render(
        <Width>
          <SetOnMount store={screenWidth} to={start + 1} />
        </Width>,
        root,
      ),
    );
    expect(root.textContent).toBe(String(start + 1));
    act(() => {
      screenWidth.value = start + 2;
    });
    expect(root.textContent).toBe(String(start + 2));
    expect(live()).toBe(1);
    act(() => render(null, root));
    expect(live()).toBe(0);
    screenWidth.value = start;
  });
});
