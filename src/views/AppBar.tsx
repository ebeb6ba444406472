import type { ComponentChild } from 'preact';
import backPng from '../../images/back.png';
import { NavigationBridge } from '../platform/bridge/NavigationBridge';

export interface AppBarProps {
  /** CSS colour of the bar. */
  background: string;
  title?: ComponentChild;
  centerTitle: boolean;
  titleStyle?: Record<string, string | number>;
  /** Size of the back picture in px. */
  backSize?: number;
  /** Defaults to closing the current page through the bridge. */
  onBack?: () => void;
}

/** The pages' app bar: a back button with "images/back.png" and an empty tooltip, then the title. */
export function AppBar({ background, title, centerTitle, titleStyle, backSize = 16, onBack }: AppBarProps) {
  return (
    <header class="inset-appbar" style={{ background }}>
      <button
        type="button"
        class="inset-appbar__back"
        title=""
        aria-label="返回"
        onClick={onBack ?? (() => NavigationBridge.instance.pop())}
      >
        <img src={backPng} alt="" width={backSize} height={backSize} draggable={false} />
      </button>
      {title !== undefined && title !== '' && (
        <h1
          class={centerTitle ? 'inset-appbar__title inset-appbar__title--center' : 'inset-appbar__title'}
          style={titleStyle}
        >
          {title}
        </h1>
      )}
    </header>
  );
}
