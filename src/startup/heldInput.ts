/**
 * What a person does on the first screen before the app's chunk has given it handlers. The first screen is
 * the live page's own DOM, adopted by the app (its nodes are kept), so focus, the caret, typed text and a
 * pressed state need nothing; only the events that have no handler yet are lost. Those are held here, their
 * default undone (a consent box is not ticked behind its page's back), and dispatched again once the app is
 * in: taps, and a pattern grid's strokes, whose pointer may still be down when the app arrives.
 */

/** Pointer events that a grid draws a stroke from. */
const POINTER = ['pointerdown', 'pointermove', 'pointerup', 'pointercancel'] as const;
/** The element a grid listens on. */
const GRID = '.inset-pattern';

type Held = { target: Element; event: MouseEvent };

/** Starts holding `root`'s unhandled input; the returned function stops and dispatches it again, in order. */
export function holdInput(root: Element): () => void {
  const held: Held[] = [];
  const click = (event: Event) => {
    // Ours, dispatched again below, or not in the page.
    if (!event.isTrusted || !(event.target instanceof Element)) return;
    event.preventDefault();
    held.push({ target: event.target, event: event as MouseEvent });
  };
  const pointer = (event: Event) => {
    const target = event.target;
    if (!event.isTrusted || !(target instanceof Element) || !target.closest(GRID)) return;
    // As the grid does: no text selection or emulated mouse input from a stroke.
    if (event.type === 'pointerdown') event.preventDefault();
    held.push({ target, event: event as PointerEvent });
  };
  root.addEventListener('click', click, true);
  for (const type of POINTER) root.addEventListener(type, pointer, true);
  return () => {
    root.removeEventListener('click', click, true);
    for (const type of POINTER) root.removeEventListener(type, pointer, true);
    // A target the app did not keep has no page to act on.
    for (const { target, event } of held) if (target.isConnected) target.dispatchEvent(again(event));
  };
}

/** A new event like `e`, which may be dispatched: the browser's own can only be dispatched once. */
function again(e: MouseEvent): MouseEvent {
  const pointer = e as PointerEvent;
  const init: PointerEventInit = {
    bubbles: true,
    cancelable: true,
    composed: true,
    view: e.view,
    detail: e.detail,
    screenX: e.screenX,
    screenY: e.screenY,
    clientX: e.clientX,
    clientY: e.clientY,
    ctrlKey: e.ctrlKey,
    shiftKey: e.shiftKey,
    altKey: e.altKey,
    metaKey: e.metaKey,
    button: e.button,
    buttons: e.buttons,
  };
  // A tap as a plain mouse event, as engines that predate click's PointerEvent dispatch it: what its
  // activation (a box ticked, a label's control clicked) takes.
  if (!e.type.startsWith('pointer')) return new MouseEvent(e.type, init);
  return new PointerEvent(e.type, {
    ...init,
    pointerId: pointer.pointerId,
    pointerType: pointer.pointerType,
    isPrimary: pointer.isPrimary,
    width: pointer.width,
    height: pointer.height,
    pressure: pointer.pressure,
  });
}
