import { afterEach, describe, expect, it, vi } from 'vitest';
import { followSystemTextSize } from './textSize';

afterEach(() => vi.restoreAllMocks());

/** A probe whose style keeps the font keyword (as WebKit on iOS does) or drops it (as other engines do). */
function probeThat(keeps: boolean): void {
  const make = document.createElement.bind(document);
  vi.spyOn(document, 'createElement').mockImplementation((tag: string) => {
    const el = make(tag);
    let font = '';
    Object.defineProperty(el, 'style', {
      value: {
        get font() {
          return font;
        },
        set font(v: string) {
          if (keeps) font = v;
        },
      },
    });
    return el;
  });
}

describe('followSystemTextSize', () => {
  it('scales the root font by the system body size where the keyword exists (17 px is the default)', () => {
    const root = document.createElement('div');
    probeThat(true);
    vi.spyOn(window, 'getComputedStyle').mockReturnValue({ fontSize: '34px' } as CSSStyleDeclaration);
    followSystemTextSize(root);
    expect(root.style.fontSize).toBe('32px');
    expect(root.children).toHaveLength(0);
  });

  it('leaves the root alone where the keyword is unknown', () => {
    const root = document.createElement('div');
    probeThat(false);
    followSystemTextSize(root);
    expect(root.style.fontSize).toBe('');
  });
});
