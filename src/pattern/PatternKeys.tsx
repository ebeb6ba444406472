import { useState } from 'preact/hooks';
import { formatNumber } from '../i18n/formatNumber';
import { t } from '../i18n/locale';

// Numbers each grid's help text: two grids are in the document while a page slides in over another.
let grids = 0;

/**
 * The grid for screen readers, keyboards and switches: nine point buttons over the painted points, in a named
 * group, and the button that submits the stroke. Touch and mouse never hit them (they let pointers through to
 * the grid); an activation (Enter, Space, a switch, a screen reader's double tap) arrives as a click, which
 * the grid handles by `data-point` and `data-submit`. The grid keeps their pressed state in step.
 */
export function PatternKeys() {
  const m = t();
  const total = formatNumber(9);
  const [help] = useState(() => `inset-pattern-help-${++grids}`);
  return (
    <fieldset class="inset-pattern__keys" aria-describedby={help}>
      <legend class="inset-sr">{m.gridName}</legend>
      <p id={help} class="inset-sr">
        {m.gridHelp}
      </p>
      {Array.from({ length: 9 }, (_, p) => (
        <button
          key={p}
          type="button"
          class="inset-pattern__key"
          data-point={p}
          aria-pressed="false"
          aria-label={m.point(formatNumber(p + 1), total)}
        />
      ))}
      <button type="button" class="inset-pattern__submit" data-submit="">
        {m.gridSubmit}
      </button>
    </fieldset>
  );
}
