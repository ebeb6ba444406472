import { afterEach, describe, expect, it, vi } from 'vitest';
import { containerAddress } from '../host/parse';
import { showEarlyScreen } from './earlyScreen';

const INITIAL =
  '<div class="inset-app"><main class="inset-route"><div class="inset-initial">InitialPage</div></main></div>';

afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  document.body.replaceChildren();
  document.documentElement.style.fontSize = '';
  history.replaceState(null, '', '/');
});

/**
 * The built document's `#app` (`written`: with InitialPage's first screen), the address's hash, then the
 * script.
 */
function parse(hash: string, written = true) {
  document.body.innerHTML = written
    ? `<div id="app" data-first-screen="InitialPage">${INITIAL}</div>`
    : '<div id="app"></div>';
  history.replaceState(null, '', `/index.html${hash}`);
  const marked: unknown[] = [];
  vi.stubGlobal('requestAnimationFrame', (frame: () => void) => frame());
  vi.spyOn(performance, 'mark').mockImplementation((name, options) => {
    marked.push([name, options?.detail]);
    return undefined as never;
  });
  showEarlyScreen();
  return { app: document.getElementById('app')!, marked };
}

const named = containerAddress('', { type: 'open', name: 'GesturePasswordSetupPage' }, 'zh-CN');

describe('the document’s inline script', () => {
  it.each([
    ['no address', ''],
    ['an address with only the locale', '#locale=en-GB'],
  ])('keeps InitialPage’s first screen and marks its frame, with %s', (_, hash) => {
    const { app, marked } = parse(hash);
    expect(app.getAttribute('data-first-screen')).toBe('InitialPage');
    expect(app.textContent).toBe('InitialPage');
    expect(marked).toEqual([['inset:painted', 'InitialPage']]);
  });

  it.each([
    ['a page named first', named],
    ['a page named after the locale', `#locale=zh-CN&${named.slice(1).split('&')[0]}`],
    ['an open that will not parse', '#open=%7B'],
  ])(
    'takes the screen away unmarked, before any frame, for %s: start-up shows what the address names',
    (_, hash) => {
      const { app, marked } = parse(hash);
      expect(app.outerHTML).toBe('<div id="app"></div>');
      expect(marked).toEqual([]);
    },
  );

  it('leaves a document without the screen (the dev server’s) as it is', () => {
    const { app, marked } = parse('', false);
    expect(app.outerHTML).toBe('<div id="app"></div>');
    expect(marked).toEqual([]);
  });
});
