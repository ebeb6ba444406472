import normalUrl from '../../images/normal.png';
import selectedUrl from '../../images/selected.png';

const fetched = new Map<string, Promise<HTMLImageElement>>();

// Each picture is fetched once per container, whoever asks first.
const picture = (src: string): Promise<HTMLImageElement> => {
  let loading = fetched.get(src);
  if (!loading) {
    loading = new Promise<HTMLImageElement>((resolve, reject) => {
      const img = new Image();
      img.onload = () => resolve(img);
      img.onerror = reject;
      img.src = src;
    });
    fetched.set(src, loading);
  }
  return loading;
};

/** The untouched point's picture: all that the grid's first screen shows (the base layer's backgrounds). */
export const loadBasePicture = (): Promise<HTMLImageElement> => picture(normalUrl);

/** The grid's two point pictures, untouched and touched. */
export const loadPictures = (): Promise<HTMLImageElement[]> =>
  Promise.all([picture(normalUrl), picture(selectedUrl)]);
