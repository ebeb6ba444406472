import { render } from 'preact';
import { act } from 'preact/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PatternGrid, type PatternGridProps } from './PatternGrid';
import { centreX, centreY } from './PatternTracker';

let host: HTMLElement;
let grid: HTMLElement;
let reported: number[][];

const mount = (expected: number[], onComplete: PatternGridProps['onComplete'] = () => {}) => {
  act(() => render(<PatternGrid expected={expected} onComplete={onComplete} />, host));
  grid = host.firstElementChild as HTMLElement;
};
const pointer = (type: string, [x, y]: [number, number], init: PointerEventInit = {}) =>
  grid.dispatchEvent(
    new PointerEvent(type, {
      pointerId: 1,
      pointerType: 'touch',
      clientX: x,
      clientY: y,
      bubbles: true,
      ...init,
    }),
  );
const at = (p: number): [number, number] => [centreX(p), centreY(p)];
/** One stroke through the centres of `points`, ended by `end`. */
const draw = (points: number[], end = 'pointerup') => {
  const [first, ...rest] = points.map(at);
  pointer('pointerdown', first!);
  for (const p of rest) pointer('pointermove', p);
  pointer(end, rest.at(-1) ?? first!);
};
const recorder = (): PatternGridProps['onComplete'] => (trace) => {
  reported.push([...trace]);
};

beforeEach(() => {
  vi.useFakeTimers();
  host = document.body.appendChild(document.createElement('div'));
  reported = [];
});

afterEach(() => {
  act(() => render(null, host));
  host.remove();
  vi.useRealTimers();
});

describe('PatternGrid reporting', () => {
  it('reports the trace once when the finger lifts, jumped-over points included', () => {
    mount([0, 1, 2, 5], recorder());
    draw([0, 2, 5]);
    expect(reported).toEqual([[0, 1, 2, 5]]);
    expect(grid.dataset.state).toBe('shown');
    expect(grid.dataset.points).toBe('ooo..o...');
  });

  it.each(['pointercancel', 'lostpointercapture'])(
    'reports a drag ended by %s like a lifted finger',
    (end) => {
      mount([], recorder());
      draw([6, 7, 8], end);
      expect(reported).toEqual([[6, 7, 8]]);
      expect(grid.dataset.state).toBe('wrong');
    },
  );

  it('reports once when the lift is followed by the loss of capture', () => {
    mount([], recorder());
    draw([0, 4, 8]);
    pointer('lostpointercapture', at(8));
    pointer('pointerup', at(8));
    expect(reported).toHaveLength(1);
  });

  it('reports nothing for a drag that touched no point, and takes the next one at once', () => {
    mount([], recorder());
    pointer('pointerdown', [91, 91]);
    pointer('pointermove', [209, 91]);
    pointer('pointerup', [209, 91]);
    expect(reported).toEqual([]);
    expect(grid.dataset.state).toBe('idle');
    draw([3, 4]);
    expect(reported).toEqual([[3, 4]]);
  });

  it('follows coalesced positions of one move in order', () => {
    mount([], recorder());
    pointer('pointerdown', at(3));
    // Alone, the final position would cross point 4; the finger really went through point 1.
    const coalescedEvents = [at(1), at(5)].map(
      ([x, y]) => new PointerEvent('pointermove', { clientX: x, clientY: y }),
    );
    pointer('pointermove', at(5), { coalescedEvents });
    pointer('pointerup', at(5));
    expect(reported).toEqual([[3, 1, 5]]);
  });

  it('ignores other pointers and secondary mouse buttons', () => {
    mount([], recorder());
    pointer('pointerdown', at(0), { pointerType: 'mouse', button: 2 });
    expect(grid.dataset.state).toBe('idle');
    pointer('pointerdown', at(0));
    pointer('pointerdown', at(2), { pointerId: 2 });
    pointer('pointermove', at(1), { pointerId: 2 });
    pointer('pointerup', at(1), { pointerId: 2 });
    pointer('pointermove', at(3));
    pointer('pointerup', at(3));
    expect(reported).toEqual([[0, 3]]);
  });
});

describe('PatternGrid check', () => {
  it.each([
    {
      name: 'equal, 4 points',
      expected: [0, 1, 2, 5],
      trace: [0, 1, 2, 5],
      state: 'shown',
      points: 'ooo..o...',
    },
    { name: 'reversed', expected: [0, 1, 2, 5], trace: [5, 2, 1, 0], state: 'wrong', points: 'xxx..x...' },
    { name: 'longer', expected: [0, 1, 2, 5], trace: [0, 1, 2, 5, 8], state: 'wrong', points: 'xxx..x..x' },
    {
      name: 'equal but 3 points',
      expected: [0, 1, 2],
      trace: [0, 1, 2],
      state: 'wrong',
      points: 'xxx......',
    },
    { name: 'nothing expected', expected: [], trace: [6, 7, 8, 5], state: 'wrong', points: '.....xxxx' },
  ])('$name: $state', ({ expected, trace, state, points }) => {
    mount(expected);
    draw(trace);
    expect(grid.dataset.state).toBe(state);
    expect(grid.dataset.points).toBe(points);
  });

  it('reads the expected list as the handler left it', async () => {
    // As the setup page does: the first drawing becomes the expected pattern in place.
    const expected: number[] = [];
    mount(expected, (trace) => {
      expected.push(...trace);
    });
    draw([0, 1, 2, 5]);
    expect(grid.dataset.state).toBe('shown');
    // The lift's own drawing, due in the next frame, must not bring "checking" back after the check.
    await vi.advanceTimersByTimeAsync(50);
    expect(grid.dataset.state).toBe('shown');
  });

  it('awaits a returned promise before checking and pausing', async () => {
    const expected: number[] = [];
    let settle = () => {};
    mount(expected, (trace) => {
      const copy = [...trace];
      return new Promise<void>((resolve) => {
        settle = () => {
          expected.push(...copy);
          resolve();
        };
      });
    });
    draw([0, 1, 2, 5]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(grid.dataset.state).toBe('checking');
    draw([8, 7]);
    settle();
    await vi.advanceTimersByTimeAsync(0);
    expect(grid.dataset.state).toBe('shown');
    expect(grid.dataset.points).toBe('ooo..o...');
    await vi.advanceTimersByTimeAsync(300);
    expect(grid.dataset.state).toBe('idle');
  });
});

describe('PatternGrid pause', () => {
  it('keeps the trace for 300 ms, ignores touches meanwhile, then empties its list', () => {
    let given: number[] = [];
    mount([0, 1, 2, 5], (trace) => {
      given = trace;
      reported.push([...trace]);
    });
    draw([0, 1, 2, 5]);
    vi.advanceTimersByTime(299);
    draw([8, 7, 6]);
    expect(reported).toHaveLength(1);
    expect(grid.dataset.points).toBe('ooo..o...');
    expect(given).toEqual([0, 1, 2, 5]);
    vi.advanceTimersByTime(1);
    expect(grid.dataset.state).toBe('idle');
    expect(grid.dataset.points).toBe('.........');
    expect(given).toEqual([]);
    draw([8, 7, 6]);
    expect(reported).toEqual([
      [0, 1, 2, 5],
      [8, 7, 6],
    ]);
    expect(grid.dataset.points).toBe('......xxx');
  });

  it('a wrong trace returns to untouched after the pause', () => {
    mount([0, 1, 2, 5]);
    draw([2, 1, 0]);
    expect(grid.dataset.points).toBe('xxx......');
    vi.advanceTimersByTime(300);
    expect(grid.dataset.points).toBe('.........');
    draw([0, 1, 2, 5]);
    expect(grid.dataset.state).toBe('shown');
  });
});

describe('PatternGrid without touch: point buttons and the submit button', () => {
  const key = (p: number) => grid.querySelector<HTMLButtonElement>(`[data-point="${p}"]`)!;
  const press = (...points: number[]) => {
    for (const p of points) act(() => key(p).click());
  };
  const submit = () => act(() => grid.querySelector<HTMLButtonElement>('[data-submit]')!.click());
  const said = () => document.querySelector('[data-testid="announcer"]')?.textContent ?? '';

  beforeEach(() => {
    // The announcer lives in the app view; here a bare one stands in for it.
    const live = document.body.appendChild(document.createElement('div'));
    live.id = 'live';
  });
  afterEach(() => document.getElementById('live')?.remove());

  it('names a group of nine labelled, focusable point buttons and a submit button', () => {
    mount([]);
    const group = grid.querySelector('fieldset')!;
    expect(group.querySelector('legend')!.textContent).toBe('解锁图案');
    const labels = [...group.querySelectorAll('[data-point]')].map((b) => b.getAttribute('aria-label'));
    expect(labels).toEqual(Array.from({ length: 9 }, (_, i) => `第${i + 1}个点，共9个`));
    expect(grid.querySelector('[data-submit]')!.textContent).toBe('完成绘制');
  });

  it('draws by activating points, with the jump-over rule, and reports the stroke only on submit', () => {
    mount([0, 1, 2, 5], recorder());
    press(0, 2, 5);
    expect(reported).toEqual([]);
    expect(grid.dataset.state).toBe('drawing');
    expect([0, 1, 2, 3, 4, 5].map((p) => key(p).getAttribute('aria-pressed'))).toEqual([
      'true',
      'true',
      'true',
      'false',
      'false',
      'true',
    ]);
    submit();
    expect(reported).toEqual([[0, 1, 2, 5]]);
    expect(grid.dataset.state).toBe('shown');
  });

  it('ignores a point already in the trace, keeps the 300 ms pause, then clears', () => {
    mount([], recorder());
    press(0, 1, 0, 2);
    submit();
    expect(reported).toEqual([[0, 1, 2]]);
    expect(grid.dataset.state).toBe('wrong');
    press(4);
    submit();
    expect(reported).toHaveLength(1);
    act(() => {
      vi.advanceTimersByTime(300);
    });
    expect(grid.dataset.state).toBe('idle');
    expect(key(0).getAttribute('aria-pressed')).toBe('false');
    press(4, 5);
    submit();
    expect(reported).toEqual([
      [0, 1, 2],
      [4, 5],
    ]);
  });

  it('submits nothing without a point, and Escape clears a stroke under way', () => {
    mount([], recorder());
    submit();
    press(3, 4);
    act(() => {
      key(4).dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    });
    expect(grid.dataset.state).toBe('idle');
    submit();
    expect(reported).toEqual([]);
  });

  it('moves focus between points with the arrow keys, within the 3 × 3 grid', () => {
    mount([]);
    const arrow = (from: number, k: string) => {
      key(from).focus();
      act(() => {
        key(from).dispatchEvent(new KeyboardEvent('keydown', { key: k, bubbles: true }));
      });
      return Number((document.activeElement as HTMLElement).dataset.point);
    };
    expect(arrow(4, 'ArrowRight')).toBe(5);
    expect(arrow(4, 'ArrowDown')).toBe(7);
    expect(arrow(2, 'ArrowRight')).toBe(2);
    expect(arrow(3, 'ArrowLeft')).toBe(3);
    expect(arrow(1, 'ArrowUp')).toBe(1);
  });

  it('lets a finger take over from a stroke begun on the buttons', () => {
    mount([], recorder());
    press(8);
    draw([0, 1, 2, 5]);
    expect(reported).toEqual([[0, 1, 2, 5]]);
  });

  it('announces points as they are added and the page prompt after the check', async () => {
    const { Announcer } = await import('../platform/a11y/Announcer');
    const live = document.getElementById('live')!;
    act(() => render(<Announcer />, live));
    act(() =>
      render(<PatternGrid expected={[]} onComplete={() => {}} prompt={() => '手势密码输入错误'} />, host),
    );
    grid = host.firstElementChild as HTMLElement;
    press(6);
    expect(said()).toBe('已连接第7个点');
    press(8);
    expect(said()).toBe('已连接第8个点、第9个点');
    press(8);
    expect(said()).toBe('第9个点已连接');
    submit();
    // The prompt did not change, so its live band says nothing: the grid says it again.
    expect(said()).toBe('手势密码输入错误');
    act(() => render(null, live));
  });
});
