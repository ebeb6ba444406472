import type { SystemUiStyle } from '../../../host/protocol';

/** "#AARRGGBB" as CSS "#RRGGBBAA". */
const css = (colour: string | undefined) => colour && `#${colour.slice(3)}${colour.slice(1, 3)}`;

/** Whether "#AARRGGBB" is a dark colour (opaque enough and of low luminance): light icons read on it. */
function isDark(colour: string): boolean {
  const [a, r, g, b] = [1, 3, 5, 7].map((i) => Number.parseInt(colour.slice(i, i + 2), 16));
  return a! >= 0x80 && 0.2126 * r! + 0.7152 * g! + 0.0722 * b! < 128;
}

/**
 * The phone's status bar, styled by the shown container's last systemUi. Where a value is unset it keeps the
 * platform's look: a light bar, and icons that contrast with the bar (a dark bar gets light icons).
 */
export function StatusBar({ style }: { style: SystemUiStyle | undefined }) {
  const colour = style?.statusBarColor;
  const light = (style?.statusBarIconBrightness ?? (colour && isDark(colour) ? 'light' : 'dark')) === 'light';
  return (
    <div
      class="status-bar"
      data-testid="status-bar"
      data-icons={light ? 'light' : 'dark'}
      style={{ background: css(colour) ?? '#f2f2f2', color: light ? '#fff' : '#111' }}
      aria-label="Status bar (follows systemUi)"
      role="img"
    >
      <span>9:41</span>
      <span aria-hidden="true">▴ ◼ ▮</span>
    </div>
  );
}
