import { render } from 'preact';
import { act } from 'preact/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeHost } from '../../../tests/unit/fakeHost';
import { _MyAppState } from '../../app';
import { NavigationBridge } from '../../platform/bridge/NavigationBridge';
import { screenWidth } from '../../platform/shell/media';
import { _H5PageState, H5Page } from './H5Page';

let root: HTMLElement;
let log: ReturnType<typeof vi.spyOn>;
let warn: ReturnType<typeof vi.spyOn>;

const mount = (url: string, title = '帮助中心') =>
  act(() => render(<_H5PageState url={url} title={title} />, root));
/** A rebuild as the screen's width changes it. */
const rebuild = () =>
  act(() => {
    screenWidth.value += 1;
  });
const frame = () => root.querySelector('iframe');
const lines = () => log.mock.calls.map((c: unknown[]) => c[0]);

beforeEach(() => {
  fakeHost();
  // Kept out of the document: happy-dom then tries no frame load at all.
  root = document.createElement('div');
  log = vi.spyOn(console, 'log').mockImplementation(() => {});
  warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  act(() => render(null, root));
  vi.restoreAllMocks();
});

describe('builds', () => {
  it('write the title line, then the address line, on every build, from the copies made at creation', () => {
    mount('https://example.org/a', 'A');
    // New props after creation do not reach the page: the state keeps its copies.
    act(() => render(<_H5PageState url="https://example.org/b" title="B" />, root));
    rebuild();
    expect(lines()).toEqual([
      'title===========>A',
      'url===========>https://example.org/a',
      'title===========>A',
      'url===========>https://example.org/a',
      'title===========>A',
      'url===========>https://example.org/a',
    ]);
    expect(root.querySelector('h1')?.textContent).toBe('A');
  });

  it('load the address once: the frame is neither made again nor given its address again', () => {
    mount('https://example.org/help?q=1');
    const first = frame()!;
    expect(first.getAttribute('src')).toBe('https://example.org/help?q=1');
    const changes: string[] = [];
    const observer = new MutationObserver((records) => {
      for (const r of records) changes.push(r.type === 'attributes' ? `attr ${r.attributeName}` : r.type);
    });
    observer.observe(root, { attributes: true, childList: true, subtree: true });
    rebuild();
    rebuild();
    const seen = [...changes, ...observer.takeRecords().map((r) => r.type)];
    observer.disconnect();
    expect(frame()).toBe(first);
    expect(seen).toEqual([]);
  });
});

describe('the frame', () => {
  it.each([
    ['a page of another origin keeps its own origin', 'https://example.org/', true],
    ['another port is another origin', `${location.protocol}//${location.hostname}:1/`, true],
    ["a page of the module's own origin gets an opaque one", `${location.origin}/help.html`, false],
  ])('%s', (_, url, keepsOrigin) => {
    mount(url);
    const tokens = frame()!.getAttribute('sandbox')!.split(' ').sort();
    const base = ['allow-forms', 'allow-popups', 'allow-popups-to-escape-sandbox', 'allow-scripts'];
    expect(tokens).toEqual(keepsOrigin ? [...base, 'allow-same-origin'].sort() : base);
  });

  it('denies autoplay and fullscreen, sends no referrer, and fills the body', () => {
    mount('https://example.org/');
    const f = frame()!;
    expect(f.getAttribute('allow')).toMatch(/^autoplay 'none'; fullscreen 'none'; /);
    expect(f.getAttribute('referrerpolicy')).toBe('no-referrer');
    expect(f.parentElement?.className).toBe('inset-h5');
  });

  it.each([
    'javascript:parent.document.body.remove()',
    'JavaScript:alert(1)',
    'data:text/html,<script>parent.postMessage("x","*")</script>',
    'blob:https://example.org/0b8b6f8e',
    'file:///etc/passwd',
    'about:blank',
    '/relative/page.html',
    'https//example.org',
    'http://exa mple.org/',
    '',
  ])('is not made for %j, and one console line says so', (url) => {
    mount(url);
    rebuild();
    expect(frame()).toBeNull();
    expect(warn).toHaveBeenCalledTimes(1);
    expect(String(warn.mock.calls[0]?.[0])).toContain(url);
    // The page still builds: app bar, both debug lines on each build.
    expect(root.querySelector('.inset-appbar')).not.toBeNull();
    expect(lines()).toHaveLength(4);
  });
});

describe('app bar', () => {
  const apple = () =>
    NavigationBridge.use(new NavigationBridge({ kind: 'apple', send: () => {}, listen: () => {} }));

  it.each([
    ['web', false],
    ['apple', true],
  ])('on a %s host, the title is centred: %s', (kind, centred) => {
    if (kind === 'apple') apple();
    mount('https://example.org/');
    expect(root.querySelector('h1')!.classList.contains('inset-appbar__title--center')).toBe(centred);
  });

  it('with an empty title holds the back button alone', () => {
    mount('https://example.org/', '');
    expect([...root.querySelector('.inset-appbar')!.children].map((c) => c.tagName)).toEqual(['BUTTON']);
  });

  it('back closes the whole page through the bridge', async () => {
    const host = fakeHost();
    act(() => render(new _MyAppState().build(), root));
    await act(() =>
      host.deliver({ type: 'open', name: 'H5Page', args: { url: 'https://example.org/', title: 'T' } }),
    );
    expect(root.querySelector('.inset-route[data-page="H5Page"] iframe')).not.toBeNull();
    act(() => root.querySelector<HTMLButtonElement>('.inset-appbar__back')!.click());
    expect(host.ofType('pop')).toEqual([{ type: 'pop' }]);
  });
});

it('H5Page hands its props to its state', () => {
  act(() => render(<H5Page url="https://example.org/x" title="X" />, root));
  expect(frame()?.getAttribute('src')).toBe('https://example.org/x');
  expect(lines()).toEqual(['title===========>X', 'url===========>https://example.org/x']);
});
