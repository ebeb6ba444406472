import { render } from 'preact';
import { act } from 'preact/test-utils';
import { afterEach, expect, it, vi } from 'vitest';
import { InitialPage } from './app';

afterEach(() => vi.useRealTimers());

it('InitialPage lays out the locale text unseen only after its first frame, hidden from screen readers', () => {
  vi.useFakeTimers();
  const root = document.createElement('div');
  act(() => render(<InitialPage />, root));
  expect(root.textContent).toBe('InitialPage');
  act(() => {
    vi.advanceTimersByTime(100);
  });
  const warm = root.querySelector('.inset-warm')!;
  expect(warm.getAttribute('aria-hidden')).toBe('true');
  expect(warm.textContent).toContain('注销账号');
  expect(warm.querySelector('b')?.textContent).toContain('手势密码');
  act(() => render(null, root));
});
