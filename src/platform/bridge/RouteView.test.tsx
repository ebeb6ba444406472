import { render } from 'preact';
import { act } from 'preact/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { type Cover, PageRoute } from './PageRoute';
import { RouteView } from './RouteView';

// A stand-in that counts its lifts.
function standIn() {
  const cover: Cover & { lifts: number } = {
    lifts: 0,
    lift() {
      cover.lifts++;
    },
  };
  return cover;
}

let root: HTMLElement;
afterEach(() => {
  render(null, root);
  root.remove();
});

function show(route: PageRoute) {
  root = document.body.appendChild(document.createElement('div'));
  act(() => render(<RouteView route={route} pushed={false} />, root));
}

// The route of a stand-in comes once the stand-in's frame is drawn (the spare container's first screens).
describe('a page under a stand-in', () => {
  it('builds at once and lifts the stand-in once built, whatever the page still awaits', () => {
    let seen = -1;
    const route = new PageRoute({ name: 'P' }, () => {
      seen = cover.lifts;
      route.holdContent(); // the host's user, say, never answered
      return <h1>page</h1>;
    });
    const cover = standIn();
    route.cover = cover;
    show(route);
    expect(seen).toBe(0);
    expect(root.querySelector('main[data-page="P"]')!.textContent).toBe('page');
    expect(cover.lifts).toBe(1);
  });

  it('is lifted when its build fails', () => {
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => {});
    const route = new PageRoute({ name: 'P' }, () => {
      throw new Error('refused');
    });
    const cover = standIn();
    route.cover = cover;
    show(route);
    expect(root.textContent).not.toBe('');
    expect(cover.lifts).toBe(1);
    quiet.mockRestore();
  });
});
