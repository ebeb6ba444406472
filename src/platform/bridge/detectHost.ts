import type { HostKind, HostWindow } from './Transport';

/** Which host runs this container, from what the host put into the window before the module loaded. */
export function detectHost(win: HostWindow): HostKind {
  if (win.InsetHost && typeof win.InsetHost.postMessage === 'function') return 'android';
  if (typeof win.webkit?.messageHandlers?.inset?.postMessage === 'function') return 'apple';
  if (typeof win.chrome?.webview?.postMessage === 'function') return 'windows';
  if (win.parent !== win) return 'web';
  return 'standalone';
}
