import { signal } from '../store/store';

/** What a view's layout may read of the screen. */
export interface BuildContext {
  /** Screen width in logical pixels. */
  readonly width: number;
}

/** The screen width in logical pixels; views that read it rebuild when it changes. */
export const screenWidth = signal(typeof innerWidth === 'number' ? innerWidth : 375);
if (typeof addEventListener === 'function') {
  addEventListener('resize', () => {
    screenWidth.value = innerWidth;
  });
}

/** The build context of a view: what its layout may read of the screen. */
export const buildContext = (): BuildContext => ({ width: screenWidth.value });
