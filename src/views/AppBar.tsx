import type { ComponentChild } from 'preact';
import backPng from '../../images/back.png';
import { t } from '../i18n/locale';
import { NavigationBridge } from '../platform/bridge/NavigationBridge';

export interface AppBarProps {
  title?: ComponentChild;
  /** Unset: the platform's default, centred on Apple hosts and at the start elsewhere. */
  centerTitle?: boolean;
}

/**
 * The pages' app bar: a back button with "images/back.png" (16 × 16) and an empty tooltip that closes the
 * current page through the bridge, then the title. Its colour is #303463 unless the page's CSS sets another.
 */
export function AppBar({ title, centerTitle = NavigationBridge.instance.kind === 'apple' }: AppBarProps) {
  return (
    <header class="inset-appbar">
      <button
        type="button"
        class="inset-appbar__back"
        title=""
        aria-label={t().back}
        onClick={() => NavigationBridge.instance.pop()}
      >
        <img src={backPng} alt="" width={16} height={16} draggable={false} />
      </button>
      {title !== undefined && title !== '' && (
        <h1
          tabIndex={-1}
          class={centerTitle ? 'inset-appbar__title inset-appbar__title--center' : 'inset-appbar__title'}
        >
          {title}
        </h1>
      )}
    </header>
  );
}
