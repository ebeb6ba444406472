/** Scripts, forms and popups, but never the top window: links and redirects stay inside the frame. */
const SANDBOX = 'allow-scripts allow-forms allow-popups allow-popups-to-escape-sandbox';
/** No media starts without a user action, and the page cannot take the screen or the devices. */
const ALLOW =
  "autoplay 'none'; fullscreen 'none'; camera 'none'; microphone 'none'; geolocation 'none'; " +
  "display-capture 'none'; payment 'none'; usb 'none'; midi 'none'; clipboard-read 'none'";

const loaded = new WeakSet<EventTarget>();

/**
 * Chromium takes focus out of the module's document when the frame's first page replaces its initial empty
 * one, which happens just after the page put focus on its title as it opened, or just before. Focus left on
 * no element of the page then goes back to the page's title, once: later loads follow the person's own use
 * of the frame.
 */
function regainFocus(event: Event) {
  const frame = event.currentTarget as HTMLIFrameElement;
  if (loaded.has(frame)) return;
  loaded.add(frame);
  const doc = frame.ownerDocument;
  const active = doc.activeElement;
  if (active && active !== doc.body) return;
  const route = frame.closest('main');
  if (!route || route.closest('[inert]')) return;
  route.querySelector<HTMLElement>('h1')?.focus({ preventScroll: true });
}

export interface WebViewProps {
  /** Loaded once, when the frame is made; an `http:` or `https:` address (see `webAddress`). */
  address: URL;
  title: string;
}

/**
 * The web view: a sandboxed frame that fills its parent. A page of another origin keeps its own origin (its
 * cookies and storage) and still cannot touch the module's; a page of the module's own origin gets an opaque
 * one, since with both scripts and its real origin it could lift its own sandbox and reach the bridge.
 */
export function WebView({ address, title }: WebViewProps) {
  const sandbox = address.origin === location.origin ? SANDBOX : `${SANDBOX} allow-same-origin`;
  return (
    <iframe
      class="inset-webview"
      src={address.href}
      title={title}
      onLoad={regainFocus}
      sandbox={sandbox}
      allow={ALLOW}
      referrerpolicy="no-referrer"
    />
  );
}
