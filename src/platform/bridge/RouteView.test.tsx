import { render } from 'preact';
import { act } from 'preact/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { type Cover, PageRoute } from './PageRoute';
import { RouteView } from './RouteView';

// A stand-in that the test shows; counts its lifts.
function standIn() {
  let show!: () => void;
  const shown = new Promise<void>((resolve) => {
    show = resolve;
  });
  const cover: Cover & { lifts: number } = {
    shown,
    lifts: 0,
    lift() {
      cover.lifts++;
    },
  };
  return { cover, show };
}

const settle = () =>
  act(async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve();
  });

let root: HTMLElement;
afterEach(() => {
  render(null, root);
  root.remove();
});

function show(route: PageRoute) {
  root = document.body.appendChild(document.createElement('div'));
  act(() => render(<RouteView route={route} pushed={false} />, root));
}

describe('a page under a stand-in', () => {
  it('builds only once the stand-in is shown, and lifts it once built, whatever the page still awaits', async () => {
    const route = new PageRoute({ name: 'P' }, () => {
      route.holdContent(); // the host's user, say, never answered
      return <h1>page</h1>;
    });
    const { cover, show: showCover } = standIn();
    route.cover = cover;
    show(route);
    await settle();
    expect(root.querySelector('main')!.hasAttribute('data-page')).toBe(false);
    expect(root.textContent).toBe('');
    expect(cover.lifts).toBe(0);
    showCover();
    await settle();
    expect(root.querySelector('main[data-page="P"]')!.textContent).toBe('page');
    expect(cover.lifts).toBe(1);
  });

  it('is lifted when its build fails', async () => {
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => {});
    const route = new PageRoute({ name: 'P' }, () => {
      throw new Error('refused');
    });
    const { cover, show: showCover } = standIn();
    route.cover = cover;
    show(route);
    showCover();
    await settle();
    expect(root.textContent).not.toBe('');
    expect(cover.lifts).toBeGreaterThan(0);
    quiet.mockRestore();
  });

  it('is lifted when the page is closed before it built', async () => {
    const route = new PageRoute({ name: 'P' }, () => <p>built</p>);
    const { cover } = standIn();
    route.cover = cover;
    show(route);
    await settle();
    act(() => render(null, root));
    expect(cover.lifts).toBe(1);
  });
});
