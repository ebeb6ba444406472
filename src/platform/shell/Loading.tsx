import type { ComponentChild } from 'preact';
import { t } from '../../i18n/locale';
import { signal } from '../store/store';
import { useValue } from '../store/useValue';

const visible = signal(false);

/**
 * The one loading overlay over every page: a bare spinner. It does not block touches, so the back button
 * still works while a reply is slow.
 */
export const Loading = {
  show(): void {
    visible.value = true;
  },
  dismiss(): void {
    visible.value = false;
  },
  get isShown(): boolean {
    return visible.value;
  },
  /** The app view's builder: puts the overlay above `child`. */
  builder(child: ComponentChild): ComponentChild {
    return (
      <>
        {child}
        <LoadingOverlay />
      </>
    );
  },
};

function LoadingOverlay() {
  return useValue(visible) ? (
    <div class="inset-loading" role="progressbar" aria-label={t().loading}>
      <div class="inset-spinner" />
    </div>
  ) : null;
}
