const fetched = new Map<string, Promise<HTMLImageElement>>();

/**
 * The picture at `src`, loaded: fetched once per container, whoever asks first; after a failure, asked for anew
 * by the next who asks. Loaded, not `decode()`d: an engine answers a decode request only after its next frame,
 * which would hold back by a frame whatever waits.
 */
export const loadPicture = (src: string): Promise<HTMLImageElement> => {
  let loading = fetched.get(src);
  if (!loading) {
    loading = new Promise<HTMLImageElement>((resolve, reject) => {
      const img = new Image();
      img.onload = () => resolve(img);
      img.onerror = reject;
      img.src = src;
    });
    fetched.set(src, loading);
    loading.catch(() => fetched.delete(src));
  }
  return loading;
};
