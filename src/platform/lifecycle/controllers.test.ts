import { h, render } from 'preact';
import { act } from 'preact/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Controller, ControllerRegistry, registry, useController } from './controllers';

const log: string[] = [];
class PageLogic extends Controller {
  constructor(readonly name: string) {
    super();
  }
  override onInit() {
    super.onInit();
    log.push(`init ${this.name}`);
  }
  override onReady() {
    log.push(`ready ${this.name}`);
  }
  override onClose() {
    log.push(`close ${this.name}`);
  }
}

afterEach(() => {
  vi.useRealTimers();
  log.length = 0;
});

const frame = () => vi.advanceTimersByTime(50);

describe('ControllerRegistry', () => {
  it('keeps the first controller of a class, readies it after the next frame, deletes it after its route is gone', () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'requestAnimationFrame'] });
    const reg = new ControllerRegistry();
    const route = {};
    reg.currentRoute = route;
    const first = reg.put(new PageLogic('a'));
    expect(reg.put(new PageLogic('b'))).toBe(first);
    expect(log).toEqual(['init a']);
    frame();
    expect(log).toEqual(['init a', 'ready a']);

    reg.routeGone(route);
    expect(reg.find(PageLogic)).toBe(first); // still there during the frame of the pop
    frame();
    expect(reg.find(PageLogic)).toBeUndefined();
    expect(log.at(-1)).toBe('close a');

    const fresh = reg.put(new PageLogic('c'));
    expect(fresh).not.toBe(first);
  });

  it('gives a page opened again in the frame of its pop a fresh controller, and closes the old one', () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'requestAnimationFrame'] });
    const reg = new ControllerRegistry();
    const first = {};
    reg.currentRoute = first;
    const old = reg.put(new PageLogic('old'));
    frame();
    const second = {};
    reg.currentRoute = second;
    reg.routeGone(first);
    const fresh = reg.put(new PageLogic('fresh'));
    expect(fresh).not.toBe(old);
    frame();
    expect(reg.find(PageLogic)).toBe(fresh);
    expect(log).toEqual(['init old', 'ready old', 'init fresh', 'close old', 'ready fresh']);
  });

  it('leaves controllers of other routes alone', () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'requestAnimationFrame'] });
    const reg = new ControllerRegistry();
    reg.currentRoute = { page: 1 };
    reg.put(new PageLogic('kept'));
    reg.routeGone({ page: 2 });
    frame();
    expect(reg.find(PageLogic)?.name).toBe('kept');
  });

  it('never readies a controller after closing it, even when its page closes in its first frame', () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'requestAnimationFrame'] });
    const route = {};
    registry.currentRoute = route;
    registry.put(new PageLogic('short'));
    registry.routeGone(route);
    frame();
    expect(log).toEqual(['init short', 'ready short', 'close short']);
  });
});

describe('useController', () => {
  it('registers once per page, and a second page of the class shows the controller registered first', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'requestAnimationFrame'] });
    const route = {};
    registry.currentRoute = route;
    const shown: string[] = [];
    const Page = ({ name }: { name: string; n: number }) => {
      shown.push(`${name} shows ${useController(() => new PageLogic(name)).name}`);
      return null;
    };
    const root = document.createElement('div');
    const both = (n: number) => h('div', null, h(Page, { name: 'a', n }), h(Page, { name: 'b', n }));
    act(() => render(both(1), root));
    expect(log).toEqual(['init a']);
    shown.length = 0;
    act(() => render(both(2), root));
    expect(shown).toEqual(['a shows a', 'b shows a']);
    expect(log).toEqual(['init a']);
    act(() => render(null, root));
    registry.routeGone(route);
    frame();
  });
});
