import type { SystemUiStyle } from '../../../host/protocol';

/** "#AARRGGBB" as CSS "#RRGGBBAA". */
const css = (colour: string | undefined) => colour && `#${colour.slice(3)}${colour.slice(1, 3)}`;

/** The phone's status bar, styled by the shown container's last systemUi (the platform's look where unset). */
export function StatusBar({ style }: { style: SystemUiStyle | undefined }) {
  const light = (style?.statusBarIconBrightness ?? 'dark') === 'light';
  return (
    <div
      class="status-bar"
      data-testid="status-bar"
      data-icons={light ? 'light' : 'dark'}
      style={{ background: css(style?.statusBarColor) ?? '#f2f2f2', color: light ? '#fff' : '#111' }}
      aria-label="Status bar (follows systemUi)"
      role="img"
    >
      <span>9:41</span>
      <span aria-hidden="true">▴ ◼ ▮</span>
    </div>
  );
}
