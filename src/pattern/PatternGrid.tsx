import './PatternGrid.css';
import { createRef } from 'preact';
import { useLayoutEffect, useState } from 'preact/hooks';
import { formatNumber } from '../i18n/formatNumber';
import { t } from '../i18n/locale';
import { announce } from '../platform/a11y/Announcer';
import type { RouteContext } from '../platform/bridge/RouteContext';
import { PatternKeys } from './PatternKeys';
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
  /**
   * The page's prompt. Its band is a live region, so screen readers hear it change; when a stroke leaves it
   * as it was, the grid says it again.
   */
  prompt?: () => string;
}

/**
 * A 3 × 3 pattern-lock grid for touch, pen and mouse. When a stroke ends (lifted or cancelled) the
 * trace is reported, then shown as wrong unless it equals `expected` and has at least 4 points; it
 * stays for 300 ms, during which touches are ignored, and is then cleared. Its root's `data-state`
 * reads "idle", "drawing", "checking" (from the frame after the lift until the check ends), "shown" or "wrong".
 *
 * Without touch, the same strokes are drawn with the point buttons of `PatternKeys` (focus a point, activate
 * it; arrow keys move between points; Escape clears) and sent with its submit button: the same jump-over rule,
 * check and 300 ms pause apply. Points added are announced either way.
 */
export function PatternGrid(props: PatternGridProps, { route }: RouteContext = {}) {
  // Refs made once by useState, as in RouteView: no useRef in the build.
  const [root] = useState(createRef<HTMLDivElement>);
  const [latest] = useState(createRef<PatternGridProps>);
  latest.current = props;
  // Before the first paint, so that the points are on the page's first screen; its mark waits for them.
  useLayoutEffect(() => attach(root.current!, () => latest.current!, route?.holdContent()), []);
  return (
    <div ref={root} class="inset-pattern">
      <div class="inset-pattern__base" />
      <div class="inset-pattern__finger" />
      <canvas class="inset-pattern__trace" />
      <PatternKeys />
    </div>
  );
}

function attach(el: HTMLDivElement, props: () => PatternGridProps, drawn = () => {}): () => void {
  const tracker = new PatternTracker();
  const { trace } = tracker;
  const painter = PatternPainter.create(
    {
      base: el.querySelector<HTMLElement>('.inset-pattern__base')!,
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

  const keys = [...el.querySelectorAll<HTMLElement>('[data-point]')];
  const show = (state: string) => {
    el.dataset.state = state;
    for (const [p, key] of keys.entries()) key.setAttribute('aria-pressed', String(trace.includes(p)));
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

  const said = (from: number) => {
    const added = trace.slice(from).map((p) => formatNumber(p + 1));
    if (added.length) announce(t().pointsAdded(t().listJoin(added)));
  };
  const clear = () => {
    tracker.reset();
    painter?.clearTrace();
  };

  const down = (e: PointerEvent) => {
    if (busy || pointer !== undefined || (e.pointerType === 'mouse' && e.button !== 0)) return;
    e.preventDefault();
    // A stroke begun on the point buttons gives way to the finger.
    if (trace.length) clear();
    pointer = e.pointerId;
    try {
      el.setPointerCapture(pointer);
    } catch {
      // Not an active pointer (a synthetic event): the stroke still works while it stays on the grid.
    }
    rect = el.getBoundingClientRect();
    if (tracker.start(...at(e))) painter?.add(0);
    said(0);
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
      said(before);
      show('drawing');
    }
    painter?.finger(...at(e));
  };

  const end = (e: PointerEvent) => {
    if (e.pointerId !== pointer) return;
    pointer = undefined;
    if (!trace.length) {
      painter?.finger();
      return show('idle');
    }
    return complete();
  };

  // Point buttons and the submit button; a pointer stroke under way has them wait.
  const click = (e: MouseEvent) => {
    const key = (e.target as Element).closest<HTMLElement>('[data-point],[data-submit]');
    if (!key || busy || pointer !== undefined) return;
    if (key.dataset.point === undefined) {
      if (trace.length) {
        void complete();
        // Ready for the next stroke; the prompt is said after the point's name.
        keys[0]?.focus({ preventScroll: true });
      } else announce(t().gridEmpty);
      return;
    }
    const p = Number(key.dataset.point);
    // A screen reader's activation need not move focus; the submit button shows while a point has it.
    key.focus({ preventScroll: true });
    if (trace.includes(p)) return announce(t().pointTaken(formatNumber(p + 1)));
    const before = trace.length;
    tracker.touch(p);
    painter?.add(before);
    said(before);
    show('drawing');
  };

  const keydown = (e: KeyboardEvent) => {
    const p = Number((e.target as HTMLElement).dataset?.point ?? Number.NaN);
    if (e.key === 'Escape' && trace.length && !busy && pointer === undefined) {
      e.preventDefault();
      clear();
      show('idle');
      announce(t().gridCleared);
      return;
    }
    const step = { ArrowLeft: -1, ArrowRight: 1, ArrowUp: -3, ArrowDown: 3 }[e.key];
    if (Number.isNaN(p) || step === undefined) return;
    const next = p + step;
    const sameRow = Math.abs(step) === 3 || Math.floor(next / 3) === Math.floor(p / 3);
    e.preventDefault();
    if (next >= 0 && next < 9 && sameRow) keys[next]?.focus();
  };

  // The lift's own drawing (finger line gone, "checking"), made in the frame after the lift.
  let lifted: number | undefined;
  const liftDrawn = () => {
    cancelAnimationFrame(lifted!);
    lifted = undefined;
    painter?.finger();
  };

  const complete = async () => {
    busy = true;
    const before = props().prompt?.();
    // The page's check (a hash, off this thread) starts first. The grid's drawing for the lift waits for the
    // frame that shows it, so that the check's next steps on this thread (the hash's key, then its start)
    // are not queued behind it.
    let result: unknown;
    try {
      result = props().onComplete(trace);
    } catch (error) {
      result = Promise.reject(error);
    }
    lifted = requestAnimationFrame(() => {
      liftDrawn();
      show('checking');
    });
    try {
      if (result instanceof Promise) await result;
    } finally {
      if (alive) check(before);
    }
  };

  const check = (prompt?: string) => {
    liftDrawn();
    const { expected } = props();
    const wrong = trace.length < MIN_LENGTH || !sameTrace(trace, expected);
    if (wrong) painter?.showWrong();
    show(wrong ? 'wrong' : 'shown');
    const after = props().prompt?.();
    if (after === prompt) announce(after ?? '');
    timer = setTimeout(() => {
      clear();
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
    click,
    keydown,
  } as const;
  for (const [type, fn] of Object.entries(listeners)) el.addEventListener(type, fn as EventListener);
  show('idle');
  return () => {
    alive = false;
    drawn();
    clearTimeout(timer);
    cancelAnimationFrame(lifted!);
    painter?.dispose();
    for (const [type, fn] of Object.entries(listeners)) el.removeEventListener(type, fn as EventListener);
  };
}
