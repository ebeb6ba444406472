export interface PillButtonProps {
  text: string;
  onTap: () => void;
  /** The page's class for the button's place, e.g. its margins. */
  class: string;
}

/** The pages' red action button: full width, 86 design units high with semicircular ends; always active. */
export function PillButton({ text, onTap, class: place }: PillButtonProps) {
  return (
    <button type="button" class={`logout-pill logout-pill--action ${place}`} onClick={onTap}>
      {text}
    </button>
  );
}
