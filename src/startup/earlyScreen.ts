import { FIRST_SCREEN_ATTRIBUTE, firstScreenId, markContent } from '../platform/firstScreen/firstScreen';
import { followSystemTextSize } from '../platform/shell/textSize';

const INITIAL = 'InitialPage';

/**
 * What the build's inline script in index.html's head (src/startup/early.ts) does as the parser reaches it, before
 * the style sheet's link: an inline script after that link would wait for the style sheet, and its work would
 * then come between the style sheet's arrival and the first frame, where the floor draws at once. It sets the
 * system's text size and, for a named page, starts loading that page's pictures (`loadNamedPictures`). Once the
 * document is parsed, and so most often while the style sheet is still on its way, it shows the container's own
 * first screen when the address names no page: InitialPage's, from the build's template, and marks its frame,
 * so that it is in the first frame the style sheet allows, as static markup is. `#app` is empty until then: that
 * frame must not show InitialPage to a container whose address names another page (start-up shows that page's).
 * Only InitialPage's is shown this early: any other page needs the address read and checked first, code that
 * would then ship twice, here and in the start-up chunk.
 */
export function showEarlyScreen(): void {
  followSystemTextSize(document.documentElement);
  const open = namedOpen();
  if (open !== undefined) loadNamedPictures(open);
  // The body is yet to come: `interactive` comes as parsing ends, before the module's scripts run. (The dev
  // server runs this as a module, after that, in a document with no template: nothing is shown then.)
  else document.addEventListener('readystatechange', showInitialPage, { once: true });
}

function showInitialPage(): void {
  const root = document.getElementById('app');
  const template = document.getElementById(firstScreenId(INITIAL)) as HTMLTemplateElement | null;
  // Nothing over a page that start-up has placed already.
  if (!root || !template || root.hasChildNodes()) return;
  // A plain copy: InitialPage's screen has no style for the build to move aside (a unit test holds it so).
  root.append(template.content.cloneNode(true));
  root.setAttribute(FIRST_SCREEN_ATTRIBUTE, INITIAL);
  markContent(INITIAL);
}

/**
 * The address's open, still percent-encoded, found as host/parse.ts's `addressPart` finds one (an address has no
 * line break for `.` to miss; a unit test holds the two equal): start-up reads and checks it.
 */
const namedOpen = (): string | undefined => /^#(?:.*&)?open=([^&]*)/.exec(location.hash)?.[1];

/** The pictures the page will keep as long as it is shown (decoded ahead): their fetch and decoding. */
const loading: HTMLImageElement[] = [];

/**
 * Starts fetching and decoding the pictures of the first screen of the page that the address's open names, as
 * the document parses: the screen itself comes with start-up's chunk, and its pictures would only start then.
 * The build lists each page's pictures in the head (`<meta name="inset-pictures">`, a JSON map), the grid's
 * among them, which is a background of the style sheet that no template names. Only the name is read here,
 * loosely: start-up checks the open.
 */
function loadNamedPictures(raw: string): void {
  const listed = document.querySelector<HTMLMetaElement>('meta[name="inset-pictures"]')?.content;
  if (!listed) return;
  let urls: unknown;
  try {
    urls = JSON.parse(listed)[JSON.parse(decodeURIComponent(raw)).name];
  } catch {
    return;
  }
  if (!Array.isArray(urls)) return;
  for (const url of urls) {
    const picture = new Image();
    picture.src = url;
    // Decoded ahead, so that the frame that shows the screen draws it; a failure is the page's to show.
    picture.decode().catch(() => {});
    loading.push(picture);
  }
}
