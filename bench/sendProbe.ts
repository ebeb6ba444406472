/**
 * Runs in every frame before its own scripts (an init script). In a bench container it logs into the
 * bench host's `benchLog` when each message leaves the module ("^<type>"), before the host's task queue,
 * which the container shares on one thread, delays its handling. The wrapper is made in the container's
 * own realm, so the message's source stays the container.
 */
export function sendProbe(): void {
  const host = window.parent as Window & { benchLog?: { type: string; at: number }[] };
  if (host === window || !window.frameElement) return;
  const post = host.postMessage;
  host.postMessage = function (this: Window, data: unknown, ...rest: unknown[]) {
    try {
      host.benchLog?.push({
        type: `^${JSON.parse(String(data)).type}`,
        at: performance.timeOrigin + performance.now(),
      });
    } catch {}
    return (post as (...a: unknown[]) => void).call(host, data, ...rest);
  } as typeof host.postMessage;
}
