import { KeloColor } from '../../config/KeloColor';
import { SystemChrome } from '../../platform/SystemChrome';
import { type BuildContext, Utils } from '../../utils/Utils';

/** Design units of the 750-wide design as CSS pixels for this screen. */
export const px =
  (context: BuildContext) =>
  (size: number): string =>
    `${Utils.toRpx(context, size)}px`;

/** A "#RRGGBB" colour text as CSS. */
export const color = (text: string): string => KeloColor.css(KeloColor.string2Color(text));

/** Both cancellation pages: transparent status bar with light icons over their dark bars, black navigation bar. */
export function darkSystemBars(): void {
  SystemChrome.setSystemUIOverlayStyle({
    statusBarColor: 0x00000000,
    statusBarIconBrightness: 'light',
    navigationBarColor: 0xff000000,
  });
}
