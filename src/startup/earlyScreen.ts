import { FIRST_SCREEN_ATTRIBUTE, firstScreenId, markContent } from '../platform/firstScreen/firstScreen';
import { followSystemTextSize } from '../platform/shell/textSize';

const INITIAL = 'InitialPage';

/**
 * What the build's inline script (src/startup/early.ts) does as the parser reaches the end of index.html, once the
 * style sheet is in. It sets the system's text size, before the pages' content is laid out.
 * When the address names no page, it shows the container's own first screen, InitialPage's, from the build's
 * template and marks its frame, so that it is in the first frame after the style sheet, as static markup is.
 * `#app` is empty until then: the engine may draw a frame before this script runs, and that frame must not
 * show InitialPage to a container whose address names another page (start-up shows that page's). Only
 * InitialPage's is shown this early: any other page needs the address read and checked first, code that
 * would then ship twice, here and in the start-up chunk. For a named page, it only starts loading the
 * pictures of that page's template.
 */
export function showEarlyScreen(): void {
  followSystemTextSize(document.documentElement);
  const root = document.getElementById('app');
  const template = document.getElementById(firstScreenId(INITIAL)) as HTMLTemplateElement | null;
  // Whether the address names an open, as host/parse.ts's `addressPart` finds one (an address has no line
  // break for `.` to miss; a unit test holds the two equal): start-up reads and checks it.
  const open = /^#(?:.*&)?open=([^&]*)/.exec(location.hash);
  if (open) loadPictures(open[1]!);
  if (open || !root || !template) return;
  // A plain copy: InitialPage's screen has no style for the build to move aside (a unit test holds it so).
  root.append(template.content.cloneNode(true));
  root.setAttribute(FIRST_SCREEN_ATTRIBUTE, INITIAL);
  markContent(INITIAL);
}

/** The pictures the page will keep as long as it is shown (decoded ahead): their fetch and decoding. */
const loading: HTMLImageElement[] = [];

/**
 * Starts fetching and decoding the pictures of the first screen of the page that the address's open names
 * (`raw`, still percent-encoded), as the document parses: the screen itself comes with start-up's chunk,
 * and its pictures would only start then. Only the name is read here, loosely: start-up checks the open.
 */
function loadPictures(raw: string): void {
  let name: unknown;
  try {
    name = JSON.parse(decodeURIComponent(raw)).name;
  } catch {
    return;
  }
  const template = typeof name === 'string' && document.getElementById(firstScreenId(name));
  if (!(template instanceof HTMLTemplateElement)) return;
  for (const img of template.content.querySelectorAll('img[src]')) {
    const picture = new Image();
    picture.src = img.getAttribute('src')!;
    // Decoded ahead, so that the frame that shows the screen draws it; a failure is the page's to show.
    picture.decode().catch(() => {});
    loading.push(picture);
  }
}
