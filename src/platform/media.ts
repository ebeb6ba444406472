import { signal } from '@preact/signals';
import type { BuildContext } from '../utils/Utils';

/** The screen width in logical pixels; views that read it rebuild when it changes. */
export const screenWidth = signal(typeof innerWidth === 'number' ? innerWidth : 375);
if (typeof addEventListener === 'function') {
  addEventListener('resize', () => {
    screenWidth.value = innerWidth;
  });
}

/** The build context of a view: what its layout may read of the screen. */
export const buildContext = (): BuildContext => ({ width: screenWidth.value });
