import { afterEach, expect, it, vi } from 'vitest';
import { loadPicture } from './loadPicture';

afterEach(() => vi.unstubAllGlobals());

/** Images whose loads end as `outcomes` says, one per image made; gives the addresses asked for. */
function images(outcomes: ('load' | 'error')[]): string[] {
  const asked: string[] = [];
  vi.stubGlobal(
    'Image',
    class {
      onload: (() => void) | null = null;
      onerror: ((event: Event) => void) | null = null;
      set src(url: string) {
        asked.push(url);
        const outcome = outcomes.shift();
        queueMicrotask(() => (outcome === 'load' ? this.onload?.() : this.onerror?.(new Event('error'))));
      }
    },
  );
  return asked;
}

it('fetches a picture once however often it is asked for, and again after it failed', async () => {
  const asked = images(['load', 'error', 'load']);
  await Promise.all([loadPicture('/a.png'), loadPicture('/a.png')]);
  await loadPicture('/a.png');
  await expect(loadPicture('/b.png')).rejects.toBeInstanceOf(Event);
  await loadPicture('/b.png');
  expect(asked).toEqual(['/a.png', '/b.png', '/b.png']);
});
