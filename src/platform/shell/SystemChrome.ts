import type { SystemUiStyle } from '../../../host/protocol';
import { NavigationBridge } from '../bridge/NavigationBridge';

const hex = (argb: number) => `#${(argb >>> 0).toString(16).toUpperCase().padStart(8, '0')}`;

export interface SystemUiOverlayStyle {
  statusBarColor?: number;
  statusBarIconBrightness?: 'light' | 'dark';
  navigationBarColor?: number;
}

/** Styles the host's system bars; members left out are the platform's. Repeats of one style are sent once. */
export const SystemChrome = {
  setSystemUIOverlayStyle(style: SystemUiOverlayStyle): void {
    const wire: SystemUiStyle = {};
    if (style.statusBarColor !== undefined) wire.statusBarColor = hex(style.statusBarColor);
    if (style.statusBarIconBrightness) wire.statusBarIconBrightness = style.statusBarIconBrightness;
    if (style.navigationBarColor !== undefined) wire.navigationBarColor = hex(style.navigationBarColor);
    NavigationBridge.instance.setSystemUi(wire);
  },
};
