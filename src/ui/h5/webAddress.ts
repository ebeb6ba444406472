/**
 * `text` as an absolute `http:` or `https:` address, or undefined. Every other scheme (`javascript:`, `data:`,
 * `blob:`, `file:`, …), a relative address and malformed text are refused: a frame would run them in the
 * module's own origin, or show the module's own files.
 */
export function webAddress(text: string): URL | undefined {
  try {
    const url = new URL(text);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url : undefined;
  } catch {
    return undefined;
  }
}
