/**
 * iOS gives a web view the user's text size (Dynamic Type) only through the system font keywords: scale the
 * root font size by it, so that the pages' rem-sized text follows, 16 px at the default body size of 17 px.
 * Android's text zoom scales every font size by itself; elsewhere the keyword is unknown and nothing changes.
 */
export function followSystemTextSize(root: HTMLElement): void {
  const probe = document.createElement('span');
  probe.style.font = '-apple-system-body';
  if (!probe.style.font) return;
  root.append(probe);
  const body = parseFloat(getComputedStyle(probe).fontSize);
  probe.remove();
  if (body > 0) root.style.fontSize = `${(16 * body) / 17}px`;
}
