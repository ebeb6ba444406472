import { afterEach, describe, expect, it, vi } from 'vitest';
import { addressPart, containerAddress } from '../../host/parse';
import { showEarlyScreen } from './earlyScreen';

const INITIAL =
  '<div class="inset-app"><main class="inset-route"><div class="inset-initial">InitialPage</div></main></div>';

afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  document.body.replaceChildren();
  for (const meta of document.head.querySelectorAll('meta[name="inset-pictures"]')) meta.remove();
  document.documentElement.style.fontSize = '';
  history.replaceState(null, '', '/');
});

/**
 * The built document as the head's script sees it (`built`: with InitialPage's template; the dev server's has
 * none) and the address's hash: the script runs while the document loads, `meanwhile` runs, then parsing ends.
 */
function parse(hash: string, built = true, meanwhile?: (app: HTMLElement) => void) {
  document.body.innerHTML = `<div id="app"></div>${
    built ? `<template id="inset-first-InitialPage">${INITIAL}</template>` : ''
  }`;
  history.replaceState(null, '', `/index.html${hash}`);
  const marked: unknown[] = [];
  vi.stubGlobal('requestAnimationFrame', (frame: () => void) => frame());
  vi.spyOn(performance, 'mark').mockImplementation((name, options) => {
    marked.push([name, options?.detail]);
    return undefined as never;
  });
  const app = document.getElementById('app')!;
  const readyState = vi.spyOn(document, 'readyState', 'get').mockReturnValue('loading');
  showEarlyScreen();
  meanwhile?.(app);
  for (const state of ['interactive', 'complete'] as const) {
    readyState.mockReturnValue(state);
    document.dispatchEvent(new Event('readystatechange'));
  }
  return { app, marked };
}

const named = containerAddress('', { type: 'open', name: 'GesturePasswordSetupPage' }, 'zh-CN');
const namedAfterLocale = `#locale=zh-CN&${named.slice(1).split('&')[0]}`;

describe('the inline script’s first screen', () => {
  it.each([
    ['no address', ''],
    ['an address with only the locale', '#locale=en-GB'],
  ])('shows InitialPage’s first screen and marks its frame, with %s', (_, hash) => {
    const { app, marked } = parse(hash);
    expect(app.getAttribute('data-first-screen')).toBe('InitialPage');
    expect(app.innerHTML).toBe(INITIAL);
    expect(marked).toEqual([['inset:painted', 'InitialPage']]);
  });

  it.each([
    ['a page named first', named],
    ['a page named after the locale', namedAfterLocale],
    ['an open that will not parse', '#open=%7B'],
  ])('shows nothing for %s: start-up shows what the address names', (_, hash) => {
    const { app, marked } = parse(hash);
    expect(app.outerHTML).toBe('<div id="app"></div>');
    expect(marked).toEqual([]);
  });

  // In the head it runs before the body is parsed: the screen goes in as parsing ends, once.
  it('shows it only once the document is parsed', () => {
    let before: string | undefined;
    const { app, marked } = parse('', true, (app) => {
      before = app.outerHTML;
    });
    expect(before).toBe('<div id="app"></div>');
    expect(app.innerHTML).toBe(INITIAL);
    expect(marked).toEqual([['inset:painted', 'InitialPage']]);
  });

  it('leaves a page start-up placed first as it is', () => {
    const { app, marked } = parse('', true, (app) => {
      app.innerHTML = '<main>placed</main>';
    });
    expect(app.outerHTML).toBe('<div id="app"><main>placed</main></div>');
    expect(marked).toEqual([]);
  });

  it('leaves a document without the template (the dev server’s) as it is', () => {
    const { app, marked } = parse('', false);
    expect(app.outerHTML).toBe('<div id="app"></div>');
    expect(marked).toEqual([]);
  });

  // It tells an address's open apart on its own, in fewer bytes than the address's parser: the two agree.
  it.each([
    '',
    '#',
    named,
    namedAfterLocale,
    '#open=',
    '#opener=1',
    '#xopen=1',
    '#locale=en&xopen=1',
    '#locale=open=1',
    '#a=1&b=2&open=3',
  ])('reads an open in %j as the address’s parser does', (hash) => {
    const { app } = parse(hash);
    expect(app.firstChild === null).toBe(addressPart(hash, 'open') !== undefined);
  });
});

describe('the inline script’s pictures', () => {
  const LIST = {
    LogoutPage: ['./assets/back-1.png'],
    GesturePasswordPage: ['./assets/avatar-2.png', './assets/grid-3.png'],
  };

  /** The pictures asked for, with the build's list in the head (`list`; null: none, as the dev server) and `hash`. */
  function picturesAskedFor(hash: string, list: unknown): string[] {
    if (list !== null) {
      const meta = document.head.appendChild(document.createElement('meta'));
      meta.name = 'inset-pictures';
      meta.content = typeof list === 'string' ? list : JSON.stringify(list);
    }
    history.replaceState(null, '', `/index.html${hash}`);
    const asked: string[] = [];
    vi.stubGlobal(
      'Image',
      class {
        decode = () => Promise.resolve();
        set src(url: string) {
          asked.push(url);
        }
      },
    );
    showEarlyScreen();
    return asked;
  }

  const open = (name: string) => containerAddress('', { type: 'open', name }, 'zh-CN');
  it.each([
    ['the named page’s, the grid’s among them', open('GesturePasswordPage'), LIST, LIST.GesturePasswordPage],
    [
      'the named page’s, named after the locale',
      `#locale=zh-CN&${open('LogoutPage').slice(1).split('&')[0]}`,
      LIST,
      LIST.LogoutPage,
    ],
    ['none for a page with no pictures', open('InitialPage'), LIST, []],
    ['none with no page named', '#locale=zh-CN', LIST, []],
    ['none for an open that will not parse', '#open=%7B', LIST, []],
    ['none for a list that will not parse', open('LogoutPage'), '{', []],
    ['none without the build’s list (the dev server)', open('LogoutPage'), null, []],
  ])('asks for %s', (_, hash, list, asked) => {
    expect(picturesAskedFor(hash, list)).toEqual(asked);
  });
});
