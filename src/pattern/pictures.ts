import normalUrl from '../../images/normal.png';
import selectedUrl from '../../images/selected.png';
import { loadPicture as picture } from '../platform/shell/loadPicture';

/** The untouched point's picture: all that the grid's first screen shows (the base layer's backgrounds). */
export const loadBasePicture = (): Promise<HTMLImageElement> => picture(normalUrl);

/** The grid's two point pictures, untouched and touched. */
export const loadPictures = (): Promise<HTMLImageElement[]> =>
  Promise.all([picture(normalUrl), picture(selectedUrl)]);
