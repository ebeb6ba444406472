import type { Json } from '../../host/json';
import { askUserEarly } from '../helper/requestUser';
import { t } from '../i18n/locale';
import { zhCN } from '../i18n/zh-CN';
import { PAGE_NAMES, PAGES_SHOWING_USER } from '../pages';
import { loadBasePicture } from '../pattern/pictures';
import { takeLaunchUser } from '../platform/bridge/launch';
import { NavigationBridge } from '../platform/bridge/NavigationBridge';
import { copyFirstScreen } from '../platform/firstScreen/firstScreen';
import { firstScreenDrawn, firstScreenOf, showFirstScreen, sized, userAnswer } from './firstScreens';

/** Arguments and a "getUser" answer that every page showing the user accepts, for its fill's warm-up. */
const WARM_ARGS = { data: {}, verifyCode: '' };
const WARM_USER = { user: '{"phoneNum":"13800000000"}' };

/** The class of a spare container's layer of first screens (see styles.css). */
const WARM = 'inset-warm-screens';

/**
 * A container kept waiting for its page (a host's spare) lays out and paints every page's first screen ahead,
 * unseen under the app's opaque page. Its first `open` lifts that page's copy over the app, filled in with the
 * host's arguments and user, as the route's stand-in (`PageRoute.cover`): the route goes on the stack once
 * that frame is drawn, and its view builds under the copy and takes it away. The copies answer no touch and
 * are hidden from screen readers, which read the page's own view. Chinese only, like the build's first screens.
 */
export function keepFirstScreensWarm(doc: Document): void {
  const bridge = NavigationBridge.instance;
  // Only while the container still waits for its page: one the host opened meanwhile needs none.
  if (
    t() !== zhCN ||
    bridge.kind === 'standalone' ||
    bridge.stack.value.at(-1)?.settings.name !== 'InitialPage'
  )
    return;
  const layer = doc.createElement('div');
  layer.className = WARM;
  layer.setAttribute('aria-hidden', 'true');
  layer.inert = true;
  const screens = new Map<string, HTMLElement>();
  for (const name of PAGE_NAMES) {
    // InitialPage is what the container shows while it waits.
    const copy = name === 'InitialPage' ? undefined : copyFirstScreen(name, doc);
    if (!copy) continue;
    // No second element with a page's ids in the document, even for a moment.
    for (const el of copy.querySelectorAll('[id]')) el.removeAttribute('id');
    const screen = layer.appendChild(doc.createElement('div'));
    screen.className = `${WARM}__screen`;
    screen.append(copy);
    sized(screen);
    screens.set(name, screen);
  }
  if (!screens.size) return;
  doc.body.append(layer);
  // The fills of the pages that show the user run once now, on throwaway copies, so that the first open does
  // not also pay for their code's first run (about 2 ms at a phone's speed); nothing is placed or marked.
  for (const name of PAGES_SHOWING_USER) {
    const copy = copyFirstScreen(name, doc);
    if (copy) void showFirstScreen(() => false, firstScreenOf(name, copy), WARM_ARGS, WARM_USER, true);
  }
  bridge.onOpen((route, push) => {
    bridge.onOpen((_, push) => push()); // the first open uses the layer
    const waiting = bridge.stack.value;
    const lift = () => layer.remove();
    // A failure here is reported, and the page builds as it would without a stand-in.
    const shown = (async () => {
      const { name } = route.settings;
      const screen = screens.get(name);
      // The other copies stay, unseen, until the layer goes: removing them now would hold up this frame.
      if (!screen) return lift();
      const showsUser = PAGES_SHOWING_USER.has(name);
      const answer = showsUser ? await userAnswer(askUserEarly(takeLaunchUser())) : undefined;
      // Not over the page of an `open` or a `back` that overtook this one.
      const place = () => {
        const waited = bridge.stack.value === waiting;
        if (waited) screen.classList.add(`${WARM}__screen--shown`);
        return waited;
      };
      const args = route.settings.arguments as Json | undefined;
      if (await showFirstScreen(place, firstScreenOf(name, screen), args, answer, showsUser))
        await firstScreenDrawn();
    })().catch(reportError);
    route.cover = { lift };
    // The route goes on the stack once its stand-in is drawn: until then neither the stack's observers nor its
    // view's change (and the frame it asks for) stand between the `open` and that frame, nor between a
    // "getUser" and its answer on a host that shares the thread. A stack changed meanwhile (another `open`,
    // `back`) overtook this open: its stand-in goes.
    void shown.then(() => (bridge.stack.value === waiting ? push() : lift()));
  });
  // The grids' points are the style sheet's backgrounds: fetched now, drawn at once when shown.
  loadBasePicture().catch(() => {});
}
