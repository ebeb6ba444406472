import { useLayoutEffect } from 'preact/hooks';
import { signal } from '../store/store';
import { useValue } from '../store/useValue';
import type { GlobalKey, NavigatorState } from './GlobalKey';

interface Shown {
  text: string;
  id: number;
}

const shown = signal<Shown | undefined>(undefined);
let timer: ReturnType<typeof setTimeout> | undefined;
let nextId = 1;

function showSnackBar(text: string, durationMs: number): void {
  clearTimeout(timer);
  const id = nextId++;
  shown.value = { text, id };
  timer = setTimeout(() => {
    if (shown.value?.id === id) shown.value = undefined;
  }, durationMs);
}

/** Shows snack bars at the foot of the page, as text only; makes `navigatorKey` reach them while mounted. */
export function SnackBarHost({ navigatorKey }: { navigatorKey: GlobalKey<NavigatorState> }) {
  // As the view is laid out: a tap that the first screen held until the app came may show one at once.
  useLayoutEffect(() => {
    navigatorKey.currentState = { showSnackBar };
    return () => {
      navigatorKey.currentState = undefined;
    };
  }, [navigatorKey]);
  const current = useValue(shown);
  // The live region stays while the bar comes and goes: a region added together with its text is often not read.
  return (
    <div aria-live="polite" data-testid="snackbar-region">
      {current && (
        <div class="inset-snackbar" key={current.id}>
          {current.text}
        </div>
      )}
    </div>
  );
}
