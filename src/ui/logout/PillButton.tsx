import type { BuildContext } from '../../utils/Utils';
import { color, px } from './design';

export interface PillButtonProps {
  context: BuildContext;
  text: string;
  onTap: () => void;
  /** Extra CSS of the button, e.g. its margins. */
  style?: Record<string, string>;
}

/** The pages' red action button: full width, 86 design units high with semicircular ends; always active. */
export function PillButton({ context, text, onTap, style }: PillButtonProps) {
  const u = px(context);
  return (
    <button
      type="button"
      class="logout-pill logout-pill--action"
      style={{
        height: u(86),
        borderRadius: u(43),
        background: color('#DD3F58'),
        color: color('#FEFEFE'),
        fontSize: u(33),
        ...style,
      }}
      onClick={onTap}
    >
      {text}
    </button>
  );
}
