import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import type { GtkHost } from './gtkHost';

const run = promisify(execFile);
const xdotool = async (...args: (string | number)[]) =>
  (await run('xdotool', args.map(String), { timeout: 30_000 })).stdout;

/** Real input from the X server (xdotool), aimed at elements of a container's page. */
/** Page expressions that find an element, for `click` and `centreOf`. */
export const css = (selector: string) => `document.querySelector(${JSON.stringify(selector)})`;
export const button = (text: string) =>
  `[...document.querySelectorAll('button')].find((b) => b.textContent.trim() === ${JSON.stringify(text)})`;

export class Pointer {
  private constructor(
    private host: GtkHost,
    private window: string,
  ) {}

  static async of(host: GtkHost): Promise<Pointer> {
    const ids = await xdotool(
      'search',
      '--sync',
      '--onlyvisible',
      '--pid',
      host.pid,
      '--name',
      '^Inset host$',
    );
    return new Pointer(host, ids.trim().split('\n')[0]!);
  }

  /** Screen point of (x, y) in CSS pixels of the container's page. */
  async screenPoint(x: number, y: number, container?: number): Promise<[number, number]> {
    const shell = await xdotool('getwindowgeometry', '--shell', this.window);
    const at = (k: string) => Number(new RegExp(`^${k}=(-?\\d+)`, 'm').exec(shell)![1]);
    const view = await this.host.command<{ x: number; y: number; scale: number }>('geometry', { container });
    return [Math.round(at('X') + (view.x + x) * view.scale), Math.round(at('Y') + (view.y + y) * view.scale)];
  }

  /** The centre of the element that `find` (a page expression) gives, once it is on screen, in page pixels. */
  async centreOf(find: string, container?: number): Promise<[number, number]> {
    const rect = await this.host.untilPage<{ x: number; y: number }>(
      `const e = ${find};
       if (!e) return null;
       // Into view first, as a person scrolls to what they press.
       e.scrollIntoView({ block: 'center' });
       const r = e.getBoundingClientRect();
       return r.width > 0 ? { x: r.x + r.width / 2, y: r.y + r.height / 2 } : null;`,
      `${find} on screen`,
      container,
    );
    return [rect.x, rect.y];
  }

  /** A click (press and release of the left button) on the element that `find` gives. */
  async click(find: string, container?: number): Promise<void> {
    const [x, y] = await this.screenPoint(...(await this.centreOf(find, container)), container);
    await xdotool('mousemove', x, y, 'sleep', 0.05, 'click', 1);
  }

  /** A click at a screen point. */
  async clickAt(x: number, y: number): Promise<void> {
    await xdotool('mousemove', x, y, 'sleep', 0.05, 'click', 1);
  }

  /** A click of mouse button `n` (8: back) inside the host's window. */
  async button(n: number): Promise<void> {
    const [x, y] = await this.screenPoint(20, 200);
    await xdotool('mousemove', x, y, 'sleep', 0.05, 'click', n);
  }

  /** Types text as key presses into whatever has the focus. */
  async type(text: string): Promise<void> {
    await xdotool('type', '--delay', 30, text);
  }

  /** A key press and release, to the host's window. */
  async key(name: string): Promise<void> {
    await xdotool('windowfocus', this.window, 'sleep', 0.05, 'key', name);
  }

  /**
   * One pressed stroke through page points, moving in small steps as a hand does. `press: false` goes on
   * with a stroke whose button is down already (from its first point), `lift: false` leaves it down.
   */
  async stroke(
    points: [number, number][],
    container?: number,
    { press = true, lift = true } = {},
  ): Promise<void> {
    const screen = await Promise.all(points.map(([x, y]) => this.screenPoint(x, y, container)));
    // No --sync: it waits for a pointer that is already there (the last stroke's end) to move.
    const args: (string | number)[] = ['mousemove', ...screen[0]!];
    if (press) args.push('sleep', 0.05, 'mousedown', 1);
    for (let i = 1; i < screen.length; i++) {
      const [x0, y0] = screen[i - 1]!;
      const [x1, y1] = screen[i]!;
      for (let s = 1; s <= 6; s++)
        args.push(
          'sleep',
          0.02,
          'mousemove',
          Math.round(x0 + ((x1 - x0) * s) / 6),
          Math.round(y0 + ((y1 - y0) * s) / 6),
        );
    }
    if (lift) args.push('sleep', 0.05, 'mouseup', 1);
    await xdotool(...args);
  }
}
