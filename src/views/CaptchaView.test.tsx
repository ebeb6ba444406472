import { render } from 'preact';
import { act } from 'preact/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CaptchaView } from './CaptchaView';

let root: HTMLElement;
let onConfirm: ReturnType<typeof vi.fn<() => unknown>>;

const button = () => root.querySelector('button')!;
const tap = () => act(() => button().click());
const ticks = (n: number) =>
  act(() => {
    vi.advanceTimersByTime(n * 1000);
  });

beforeEach(() => {
  vi.useFakeTimers();
  root = document.body.appendChild(document.createElement('div'));
  onConfirm = vi.fn<() => unknown>();
  act(() => render(<CaptchaView listener={{ onConfirm }} />, root));
});
afterEach(() => {
  act(() => render(null, root));
  root.remove();
  vi.useRealTimers();
});

describe('countdown', () => {
  it('reads "获取验证码" and has no timer before the first tap', () => {
    expect(button().textContent).toBe('获取验证码');
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each([
    [0, '60秒后重发'],
    [1, '59秒后重发'],
    [50, '10秒后重发'],
    [59, '1秒后重发'],
    [60, '重新获取'],
    [61, '重新获取'],
  ])('%i s after the tap it reads %s', (seconds, text) => {
    tap();
    ticks(seconds);
    expect(button().textContent).toBe(text);
  });

  it('stops its timer when it ends, and the next tap counts from 60 again', () => {
    tap();
    ticks(60);
    expect(vi.getTimerCount()).toBe(0);
    tap();
    expect(button().textContent).toBe('60秒后重发');
    ticks(59);
    expect(button().textContent).toBe('1秒后重发');
    ticks(1);
    expect(button().textContent).toBe('重新获取');
  });
});

describe('taps', () => {
  it('tell the listener once per countdown: a second quick tap and taps while counting change nothing', () => {
    tap();
    tap();
    expect(onConfirm).toHaveBeenCalledTimes(1);
    ticks(30);
    tap();
    expect(button().textContent).toBe('30秒后重发');
    ticks(29);
    tap();
    expect(onConfirm).toHaveBeenCalledTimes(1);
    expect(button().textContent).toBe('1秒后重发');
    ticks(1);
    tap();
    tap();
    expect(onConfirm).toHaveBeenCalledTimes(2);
    // One periodic timer at a time.
    expect(vi.getTimerCount()).toBe(1);
  });

  it('keep counting whatever the listener does with the request', () => {
    onConfirm.mockReturnValue(new Promise(() => {}));
    tap();
    ticks(60);
    expect(button().textContent).toBe('重新获取');
  });
});

describe('going away', () => {
  it('cancels the countdown; a new button starts from "获取验证码"', () => {
    tap();
    ticks(10);
    act(() => render(null, root));
    expect(vi.getTimerCount()).toBe(0);
    act(() => render(<CaptchaView listener={{ onConfirm }} />, root));
    expect(button().textContent).toBe('获取验证码');
  });

  it('survives a rebuild of its parent with the countdown intact', () => {
    tap();
    ticks(5);
    act(() => render(<CaptchaView listener={{ onConfirm }} />, root));
    expect(button().textContent).toBe('55秒后重发');
  });
});
