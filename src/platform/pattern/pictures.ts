import normalUrl from '../../../images/normal.png';
import selectedUrl from '../../../images/selected.png';

const picture = (src: string) =>
  new Promise<HTMLImageElement>((resolve, reject) => {
    const img = new Image();
    img.onload = () => resolve(img);
    img.onerror = reject;
    img.src = src;
  });

let pictures: Promise<HTMLImageElement[]> | undefined;

/** The grid's two point pictures, untouched and touched, fetched once per container. */
export const loadPictures = (): Promise<HTMLImageElement[]> =>
  (pictures ??= Promise.all([picture(normalUrl), picture(selectedUrl)]));
