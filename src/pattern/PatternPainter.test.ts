import { afterEach, beforeEach, expect, it, vi } from 'vitest';

// The pictures arrive when the test says.
let arrive: (images: HTMLImageElement[]) => void = () => {};
vi.mock('./pictures', () => ({
  loadPictures: () =>
    new Promise<HTMLImageElement[]>((resolve) => {
      arrive = resolve;
    }),
}));

const { PatternPainter } = await import('./PatternPainter');

// happy-dom has no 2D canvas: a context that takes every call and records the sprites' drawing.
const drawn = vi.fn();
beforeEach(() => {
  vi.useFakeTimers();
  const context = new Proxy(
    { drawImage: drawn, getImageData: () => ({ data: new Uint8ClampedArray(4) }) },
    { get: (target, key) => (key in target ? target[key as keyof typeof target] : () => {}) },
  );
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(context as never);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  drawn.mockClear();
});

const layers = () => ({
  base: document.createElement('div'),
  finger: document.createElement('div'),
  trace: document.createElement('canvas'),
});
const pictures = [new Image(), new Image()];

it.each([
  ['makes the trace pictures a moment after the points’ pictures arrive', false, 1, true],
  ['makes nothing once disposed, though the pictures arrive later', true, 0, false],
])('%s', async (_, dispose, drawnCalls, sprites) => {
  const pointsDrawn = vi.fn();
  const painter = PatternPainter.create(layers(), [], pointsDrawn)!;
  if (dispose) painter.dispose();
  arrive(pictures);
  await vi.advanceTimersByTimeAsync(500);
  expect(pointsDrawn).toHaveBeenCalledTimes(drawnCalls);
  expect(drawn.mock.calls.length > 0).toBe(sprites);
});
