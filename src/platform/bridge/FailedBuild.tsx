import { t } from '../../i18n/locale';
import { NavigationBridge } from './NavigationBridge';

/**
 * Stands in for a page whose builder failed (bad route arguments); the rest of the module goes on. The user
 * sees a short neutral message in the container's language and a way back: the failure itself is for
 * developers, and is on the console.
 */
export function FailedBuild({ name }: { name: string }) {
  return (
    <div class="inset-failed" data-failed-page={name}>
      <div role="alert">
        <p class="inset-failed__title">{t().failedTitle}</p>
        <p class="inset-failed__detail">{t().failedDetail}</p>
      </div>
      <button type="button" class="inset-failed__back" onClick={() => NavigationBridge.instance.pop()}>
        {t().back}
      </button>
    </div>
  );
}
