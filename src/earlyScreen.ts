import { addressPart } from '../host/parse';
import { FIRST_SCREEN_ATTRIBUTE, markContent } from './platform/firstScreen/firstScreen';
import { followSystemTextSize } from './platform/shell/textSize';

/**
 * What the build's inline script (src/early.ts) does as the parser reaches the end of index.html, once the
 * style sheet is in and before the first frame. It sets the system's text size, before anything is laid out.
 * The build writes the container's own first screen, InitialPage's, as the markup of `#app`, so that it is in
 * that frame as static markup is: this marks that frame, or, when the address names a page, takes the
 * screen away before it shows (start-up then shows that page's). Only InitialPage's is shown this early:
 * any other page needs the address read and checked first, code that would then ship twice, here and in the
 * start-up chunk.
 */
export function showEarlyScreen(): void {
  followSystemTextSize(document.documentElement);
  const root = document.getElementById('app');
  if (root?.getAttribute(FIRST_SCREEN_ATTRIBUTE) !== 'InitialPage') return;
  if (addressPart(location.hash, 'open') === undefined) markContent('InitialPage');
  else {
    root.replaceChildren();
    root.removeAttribute(FIRST_SCREEN_ATTRIBUTE);
  }
}
