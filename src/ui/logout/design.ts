import type { BuildContext } from '../../platform/shell/media';
import { Utils } from '../../utils/Utils';

/**
 * The page root's style: one design unit of the 750-wide design in CSS pixels for this screen, as `--rpx`,
 * and as a text size in rem, as `--rpt`. The pages' CSS sizes boxes as `calc(<units> * var(--rpx))` and text
 * as `calc(<units> * var(--rpt))`: the same at the default root font size of 16 px, and text grows with the
 * user's text size while boxes flow around it.
 */
export const rpx = (context: BuildContext) => ({
  '--rpx': `${Utils.toRpx(context, 1)}px`,
  '--rpt': `${Utils.toRpx(context, 1) / 16}rem`,
});
