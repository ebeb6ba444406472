/** Runs `callback` once the next frame has been drawn (a frame callback, then a task after it). */
export function afterFrame(callback: () => void): void {
  requestAnimationFrame(() => setTimeout(callback, 0));
}
