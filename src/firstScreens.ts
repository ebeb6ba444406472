import { isObject, type Json, type JsonObject } from '../host/json';
import { UserEntity } from './entity/UserEntity';
import { t } from './i18n/locale';
import { NavigationBridge } from './platform/bridge/NavigationBridge';
import { copyFirstScreen, FIRST_SCREEN_ATTRIBUTE, markFirstScreen } from './platform/firstScreen/firstScreen';
import { loadPictures } from './platform/pattern/pictures';
import { buildContext } from './platform/shell/media';
import { rpx } from './ui/logout/design';
import { Utils } from './utils/Utils';

/** How long the first screen of a grid waits for the points' picture before it shows without it. */
const PICTURE_WAIT_MS = 100;

interface Given {
  user: UserEntity | undefined;
  args: Json | undefined;
}

const setText = (screen: ParentNode, selector: string, text: string) => {
  const el = screen.querySelector(selector);
  if (el) el.textContent = text;
};

// Both cancellation pages size their boxes from the screen's width.
const sized = (screen: ParentNode) => {
  const page = screen.querySelector<HTMLElement>('.logout-page');
  for (const [name, value] of Object.entries(rpx(buildContext()))) page?.style.setProperty(name, value);
};

/**
 * What each page's first screen takes from the host, written as the page's own view writes it (a unit
 * test holds the two equal). False: the arguments are not what the page takes; its view says so itself.
 */
const FILLS: Record<string, (screen: DocumentFragment, given: Given) => boolean> = {
  InitialPage: () => true,
  GesturePasswordSetupPage: () => true,
  LogoutVerifyPage: (screen, { user }) => {
    sized(screen);
    const masked = Utils.hidePhone(user?.phoneNum);
    setText(screen, '[data-testid=phone]', masked && t().maskedPhone(masked));
    return true;
  },
  LogoutPage: (screen, { user }) => {
    sized(screen);
    setText(screen, '[data-testid=account]', t().accountLine(user?.phoneNum ?? ''));
    return true;
  },
  // The avatar is left to the page: a network picture needs its failure handler from the start.
  GesturePasswordPage: (screen, { user }) => {
    setText(screen, '.gesture-page__phone', t().greeting(user?.phoneNum ?? ''));
    return true;
  },
  // The web view is the page's to make (the template's frame is dropped), whatever the address.
  H5Page: (screen, { args }) => {
    const title = isObject(args) ? args.title : undefined;
    if (typeof title !== 'string' || !isObject(args) || typeof args.url !== 'string') return false;
    const heading = screen.querySelector('.inset-appbar__title');
    if (title === '') heading?.remove();
    else if (heading) heading.textContent = title;
    // Its app bar centres the title on Apple hosts, as they do.
    heading?.classList.toggle('inset-appbar__title--center', NavigationBridge.instance.kind === 'apple');
    return true;
  },
};

const userOf = (answer: JsonObject | undefined): UserEntity | undefined => {
  if (!answer) return undefined;
  try {
    return UserEntity.fromJson(JSON.parse(String(answer.user)));
  } catch {
    return undefined; // the page's own request reports it
  }
};

/**
 * Shows the build's first screen of page `name` in `root`, filled with the host's user (its "getUser"
 * answer, when in already) and the page's arguments, and marks its frame when nothing of it is still to
 * come. False when there is none to show: the app then builds the page from nothing, as without a build.
 */
export async function showFirstScreen(
  root: Element,
  name: string,
  args: Json | undefined,
  answer: JsonObject | undefined,
  showsUser: boolean,
): Promise<boolean> {
  const fill = FILLS[name];
  const screen = fill && copyFirstScreen(name);
  const user = userOf(answer);
  if (!screen || !fill(screen, { user, args })) return false;
  let whole = !showsUser || user !== undefined;
  if (screen.querySelector('.inset-pattern__base')) {
    const wait = new Promise<boolean>((late) => setTimeout(() => late(false), PICTURE_WAIT_MS));
    const loaded = loadPictures().then(
      () => true,
      () => false,
    );
    whole &&= await Promise.race([loaded, wait]);
  }
  root.replaceChildren(screen);
  // Until the app has built over it, the copy answers no touch: none seems taken and then is lost.
  root.setAttribute(FIRST_SCREEN_ATTRIBUTE, '');
  if (whole) markFirstScreen(name);
  return true;
}
