import type { BuildContext } from '../../platform/shell/media';
import { SystemChrome } from '../../platform/shell/SystemChrome';
import { Utils } from '../../utils/Utils';

/**
 * The page root's style: one design unit of the 750-wide design in CSS pixels for this screen, as `--rpx`.
 * The pages' CSS sizes everything as `calc(<units> * var(--rpx))`.
 */
export const rpx = (context: BuildContext) => ({ '--rpx': `${Utils.toRpx(context, 1)}px` });

/** Both cancellation pages: transparent status bar with light icons over their dark bars, black navigation bar. */
export function darkSystemBars(): void {
  SystemChrome.setSystemUIOverlayStyle({
    statusBarColor: 0x00000000,
    statusBarIconBrightness: 'light',
    navigationBarColor: 0xff000000,
  });
}
