import { vi } from 'vitest';
import type { Json } from '../../host/json';
import type { WelcomeOptions } from '../../host/protocol';
import { centreX, centreY } from '../../src/pattern/PatternTracker';
import { type FakeHost, fakeHost } from './fakeHost';
import { startModule } from './harness';

/** A pattern page opened by a fake host in a freshly started module, with fake timers for frames and pauses. */
export interface PatternPageHarness {
  host: FakeHost;
  root: HTMLElement;
  /** Every console line the module wrote (kept off the test output). */
  console: string[];
  /** Text of the first element matching `selector`, or undefined when there is none. */
  text(selector: string): string | undefined;
  /** The pattern grid's root, whose `data-state` tells what it shows. */
  grid(): HTMLElement;
  /**
   * One stroke through the centres of `points`, then waits until the page has handled it (hashing runs for
   * real) and the page has rendered; leaves the grid in its 300 ms pause.
   */
  draw(points: number[]): Promise<void>;
  /** Ends the grid's pause after a stroke. */
  pause(): Promise<void>;
  /** Lets a frame pass, and the work that the registry puts after it. */
  frame(): Promise<void>;
  /** The module's messages to the host, by type, in order. */
  sentTypes(): string[];
  open(name: string, args?: Json): Promise<void>;
  /** Pops every page (so the registry closes their controllers) and unmounts the module. */
  dispose(): Promise<void>;
}

export const PACKAGE = 'com.example';
const realTick = () => new Promise((resolve) => setImmediate(resolve));

export async function startPatternModule(
  preferences: Record<string, string> = {},
  options?: WelcomeOptions,
): Promise<PatternPageHarness> {
  vi.useFakeTimers({
    toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame', 'Date'],
  });
  const lines: string[] = [];
  const spies = (['log', 'info', 'warn', 'error'] as const).map((level) =>
    vi.spyOn(console, level).mockImplementation((...args: unknown[]) => {
      lines.push(args.map(String).join(' '));
    }),
  );
  const host = fakeHost({ packageName: PACKAGE, preferences, ...(options && { options }) });
  // The host stores every write and says so, unless a test sets another `reply`.
  host.reply = (m) => (m.type === 'request' ? { type: 'response', id: m.id, result: true } : undefined);
  const module = await startModule(host.bridge, { attach: true });
  const root = module.root;

  const settle = () => vi.advanceTimersByTimeAsync(0);
  const grid = () => root.querySelector<HTMLElement>('[data-state]')!;
  const pointer = (el: HTMLElement, type: string, p: number) =>
    el.dispatchEvent(
      new PointerEvent(type, {
        pointerId: 1,
        pointerType: 'touch',
        clientX: centreX(p),
        clientY: centreY(p),
        bubbles: true,
      }),
    );

  const harness: PatternPageHarness = {
    host,
    root,
    console: lines,
    text: (selector) => root.querySelector(selector)?.textContent ?? undefined,
    grid,
    draw: async (points) => {
      const el = grid();
      pointer(el, 'pointerdown', points[0]!);
      for (const p of points.slice(1)) pointer(el, 'pointermove', p);
      pointer(el, 'pointerup', points.at(-1)!);
      // Until the check ends: the grid shows "checking" only from the frame after the lift.
      // Frames go on meanwhile, as a page may wait for one (the setup page's close does).
      for (let n = 1; el.isConnected && /^(drawing|checking)$/.test(el.dataset.state ?? ''); n++) {
        await realTick();
        if (n % 100 === 0) await vi.advanceTimersToNextFrame();
      }
      await settle();
    },
    pause: async () => {
      await vi.advanceTimersByTimeAsync(300);
    },
    frame: async () => {
      await vi.advanceTimersByTimeAsync(50);
    },
    sentTypes: () => host.sent.map((m) => m.type),
    open: async (name, args = {}) => {
      await host.deliver({ type: 'open', name, args });
      await settle();
      await harness.frame();
    },
    dispose: async () => {
      while (host.bridge.stack.value.length) host.bridge.pop();
      await harness.frame();
      module.stop();
      vi.useRealTimers();
      for (const spy of spies) spy.mockRestore();
    },
  };
  return harness;
}
