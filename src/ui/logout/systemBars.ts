import { SystemChrome } from '../../platform/shell/SystemChrome';

/**
 * Both cancellation pages: transparent status bar with light icons over their dark bars, black navigation
 * bar. Apart from `rpx`: start-up's first screens need that, not this.
 */
export function darkSystemBars(): void {
  SystemChrome.setSystemUIOverlayStyle({
    statusBarColor: 0x00000000,
    statusBarIconBrightness: 'light',
    navigationBarColor: 0xff000000,
  });
}
