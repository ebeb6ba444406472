import type { Json, JsonObject } from '../host/json';
import type { UserEntity } from './entity/UserEntity';
import { userOfAnswer } from './helper/requestUser';
import { t } from './i18n/locale';
import { PAGE_ARGS, type PageArgs, type PageName } from './pages';
import { NavigationBridge } from './platform/bridge/NavigationBridge';
import { copyFirstScreen, FIRST_SCREEN_ATTRIBUTE, markFirstScreen } from './platform/firstScreen/firstScreen';
import { loadBasePicture } from './platform/pattern/pictures';
import { buildContext } from './platform/shell/media';
import { rpx } from './ui/logout/design';
import { Utils } from './utils/Utils';

/** How long the first screen of a grid waits for the points' picture, from start-up on, before it shows without it. */
const PICTURE_WAIT_MS = 100;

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
 * test holds the two equal), from the arguments as PAGE_ARGS checked them for the page's builder.
 */
const FILLS: {
  [N in PageName]: (screen: DocumentFragment, user: UserEntity | undefined, args: PageArgs<N>) => void;
} = {
  InitialPage: () => {},
  GesturePasswordSetupPage: () => {},
  LogoutVerifyPage: (screen, user) => {
    sized(screen);
    const masked = Utils.hidePhone(user?.phoneNum);
    setText(screen, '[data-testid=phone]', masked && t().maskedPhone(masked));
  },
  LogoutPage: (screen, user) => {
    sized(screen);
    setText(screen, '[data-testid=account]', t().accountLine(user?.phoneNum ?? ''));
  },
  // The avatar is left to the page: a network picture needs its failure handler from the start.
  GesturePasswordPage: (screen, user) => {
    setText(screen, '.gesture-page__phone', t().greeting(user?.phoneNum ?? ''));
  },
  // The web view is the page's to make (the template's frame is dropped), whatever the address.
  H5Page: (screen, _, { title }) => {
    const heading = screen.querySelector('.inset-appbar__title');
    if (title === '') heading?.remove();
    else if (heading) heading.textContent = title;
    // Its app bar centres the title on Apple hosts, as they do.
    heading?.classList.toggle('inset-appbar__title--center', NavigationBridge.instance.kind === 'apple');
  },
};

const userOf = (answer: JsonObject | undefined): UserEntity | undefined => {
  if (!answer) return undefined;
  try {
    return userOfAnswer(answer);
  } catch {
    return undefined; // the page's own request reports it
  }
};

/** A page's first screen copied from the build, with the grid's picture already on its way. */
export interface FirstScreen {
  readonly name: string;
  readonly screen: DocumentFragment;
  /** Whether the grid's picture has come, or false once it is late; true without a grid. */
  readonly picture: Promise<boolean>;
}

/**
 * Copies the build's first screen of page `name` as start-up begins, so that the grid's picture loads
 * while the host answers. Undefined when the build has none (the dev server, a name that is not a page).
 */
export function prepareFirstScreen(name: string): FirstScreen | undefined {
  const screen = name in FILLS ? copyFirstScreen(name) : undefined;
  if (!screen) return undefined;
  const picture = screen.querySelector('.inset-pattern__base')
    ? Promise.race([
        loadBasePicture().then(
          () => true,
          () => false,
        ),
        new Promise<boolean>((late) => setTimeout(() => late(false), PICTURE_WAIT_MS)),
      ])
    : Promise.resolve(true);
  return { name, screen, picture };
}

/**
 * Shows the prepared first screen in `root`, filled with the host's user (its "getUser" answer, when in
 * already) and the page's arguments, and marks its frame when nothing of it is still to come. False when
 * the page's builder refuses the arguments: the app then builds the page (its failed build) from nothing.
 */
export async function showFirstScreen(
  root: Element,
  { name, screen, picture }: FirstScreen,
  args: Json | undefined,
  answer: JsonObject | undefined,
  showsUser: boolean,
): Promise<boolean> {
  const user = userOf(answer);
  const page = name as PageName;
  try {
    (FILLS[page] as (screen: DocumentFragment, user: UserEntity | undefined, args: object) => void)(
      screen,
      user,
      PAGE_ARGS[page](args, name),
    );
  } catch {
    return false; // the page's own builder says why
  }
  const whole = (!showsUser || user !== undefined) && (await picture);
  root.replaceChildren(screen);
  // Until the app has built over it, the copy answers no touch: none seems taken and then is lost.
  root.setAttribute(FIRST_SCREEN_ATTRIBUTE, '');
  if (whole) markFirstScreen(name);
  return true;
}
