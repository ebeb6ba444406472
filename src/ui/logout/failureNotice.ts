import { t } from '../../i18n/locale';
import { navigatorKey } from '../../navigatorKey';
import { NavigationBridge } from '../../platform/bridge/NavigationBridge';

/**
 * The end of a service call that failed (time-out, no connection, bad status, a reply that is not the
 * envelope), never of a refusal: silent unless the host asked for notices in its welcome, then one snack bar.
 */
export function failed(): undefined {
  if (NavigationBridge.instance.options.failureNotices === true)
    navigatorKey.currentState?.showSnackBar(t().serviceFailed, 4000);
  return undefined;
}
