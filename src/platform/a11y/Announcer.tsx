import { signal } from '../store/store';
import { useValue } from '../store/useValue';

interface Said {
  text: string;
  id: number;
}

const said = signal<Said | undefined>(undefined);
let nextId = 1;

/**
 * Has screen readers say `text` politely. The live region stays in the page for its whole life, as screen
 * readers only watch regions that already exist; each text is a new node, so the same text twice is said twice.
 */
export function announce(text: string): void {
  if (!text) return;
  said.value = { text, id: nextId++ };
}

/** The app's one polite live region, out of sight. */
export function Announcer() {
  const s = useValue(said);
  return (
    <div class="inset-sr" aria-live="polite" aria-atomic="true" data-testid="announcer">
      {s && <span key={s.id}>{s.text}</span>}
    </div>
  );
}
