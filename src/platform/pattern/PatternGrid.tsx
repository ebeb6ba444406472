import './PatternGrid.css';
import { useContext, useLayoutEffect, useRef } from 'preact/hooks';
import { RouteContext } from '../bridge/RouteContext';
import { PatternPainter } from './PatternPainter';
import { GRID_SIZE, PatternTracker } from './PatternTracker';
import { sameTrace } from './sameTrace';

const MIN_LENGTH = 4;
const PAUSE_MS = 300;

export interface PatternGridProps {
  /** The pattern a trace must equal (and have 4 points) not to be shown as wrong; read at check time. */
  expected: readonly number[];
  /**
   * Called once per stroke that touched a point, with the grid's own list of point indices in the
   * order touched; the grid empties that list after its pause, so copy it to keep it. A returned
   * promise is awaited before the grid's own check.
   */
  // biome-ignore lint/suspicious/noConfusingVoidType: a handler returns nothing or a promise to await.
  onComplete: (trace: number[]) => void | Promise<unknown>;
}

/**
 * A 3 × 3 pattern-lock grid for touch, pen and mouse. When a stroke ends (lifted or cancelled) the
 * trace is reported, then shown as wrong unless it equals `expected` and has at least 4 points; it
 * stays for 300 ms, during which touches are ignored, and is then cleared. Its root's `data-state`
 * reads "idle", "drawing", "checking", "shown" or "wrong".
 */
export function PatternGrid(props: PatternGridProps) {
  const root = useRef<HTMLDivElement>(null);
  const latest = useRef(props);
  latest.current = props;
  const route = useContext(RouteContext);
  // Before the first paint, so that the points are on the page's first screen; its mark waits for them.
  useLayoutEffect(() => attach(root.current!, () => latest.current, route?.holdContent()), []);
  return (
    <div ref={root} class="inset-pattern">
      <canvas class="inset-pattern__base" />
      <div class="inset-pattern__finger" />
      <canvas class="inset-pattern__trace" />
    </div>
  );
}

function attach(el: HTMLDivElement, props: () => PatternGridProps, drawn = () => {}): () => void {
  const tracker = new PatternTracker();
  const { trace } = tracker;
  const painter = PatternPainter.create(
    {
      base: el.querySelector<HTMLCanvasElement>('.inset-pattern__base')!,
      finger: el.querySelector<HTMLElement>('.inset-pattern__finger')!,
      trace: el.querySelector<HTMLCanvasElement>('.inset-pattern__trace')!,
    },
    trace,
    drawn,
  );
  if (!painter) drawn();
  let pointer: number | undefined;
  let busy = false;
  let alive = true;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let rect!: DOMRect;

  const show = (state: string) => {
    el.dataset.state = state;
    // Lets component tests see which points are shown how ('.' untouched, 'o' touched, 'x' wrong).
    if (import.meta.env.MODE === 'test') {
      const mark = state === 'wrong' ? 'x' : 'o';
      el.dataset.points = Array.from({ length: 9 }, (_, p) => (trace.includes(p) ? mark : '.')).join('');
    }
  };
  // Grid coordinates, also when the page scales the grid.
  const at = (e: PointerEvent): [number, number] => {
    const scale = rect.width ? GRID_SIZE / rect.width : 1;
    return [(e.clientX - rect.left) * scale, (e.clientY - rect.top) * scale];
  };

  const down = (e: PointerEvent) => {
    if (busy || pointer !== undefined || (e.pointerType === 'mouse' && e.button !== 0)) return;
    e.preventDefault();
    pointer = e.pointerId;
    try {
      el.setPointerCapture(pointer);
    } catch {
      // Not an active pointer (a synthetic event): the stroke still works while it stays on the grid.
    }
    rect = el.getBoundingClientRect();
    if (tracker.start(...at(e))) painter?.add(0);
    show('drawing');
  };

  const move = (e: PointerEvent) => {
    if (e.pointerId !== pointer) return;
    // A fast finger's intermediate positions arrive coalesced into one event.
    const steps = e.getCoalescedEvents?.();
    const before = trace.length;
    for (const step of steps?.length ? steps : [e]) tracker.moveTo(...at(step));
    if (trace.length > before) {
      painter?.add(before);
      show('drawing');
    }
    painter?.finger(...at(e));
  };

  const end = async (e: PointerEvent) => {
    if (e.pointerId !== pointer) return;
    pointer = undefined;
    if (!trace.length) {
      painter?.finger();
      return show('idle');
    }
    busy = true;
    // The page's check (a hash, off this thread) starts before the grid's own drawing, which overlaps it.
    let result: unknown;
    try {
      result = props().onComplete(trace);
    } catch (error) {
      result = Promise.reject(error);
    }
    painter?.finger();
    show('checking');
    try {
      if (result instanceof Promise) await result;
    } finally {
      if (alive) check();
    }
  };

  const check = () => {
    const { expected } = props();
    const wrong = trace.length < MIN_LENGTH || !sameTrace(trace, expected);
    if (wrong) painter?.showWrong();
    show(wrong ? 'wrong' : 'shown');
    timer = setTimeout(() => {
      tracker.reset();
      painter?.clearTrace();
      busy = false;
      show('idle');
    }, PAUSE_MS);
  };

  const listeners = {
    pointerdown: down,
    pointermove: move,
    pointerup: end,
    pointercancel: end,
    lostpointercapture: end,
  } as const;
  for (const [type, fn] of Object.entries(listeners)) el.addEventListener(type, fn as EventListener);
  show('idle');
  return () => {
    alive = false;
    drawn();
    clearTimeout(timer);
    painter?.dispose();
    for (const [type, fn] of Object.entries(listeners)) el.removeEventListener(type, fn as EventListener);
  };
}
