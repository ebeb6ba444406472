import type { Json, JsonObject } from '../../host/json';
import type { UserEntity } from '../entity/UserEntity';
import { userOfAnswer } from '../helper/requestUser';
import { firstTexts as t } from '../i18n/current';
import { PAGE_ARGS, type PageArgs, type PageName } from '../pages';
import { loadBasePicture } from '../pattern/pictures';
import { NavigationBridge } from '../platform/bridge/NavigationBridge';
import {
  copyFirstScreen,
  FIRST_SCREEN_ATTRIBUTE,
  markFirstScreen,
} from '../platform/firstScreen/firstScreen';
import { afterFrame } from '../platform/lifecycle/afterFrame';
import { loadPicture } from '../platform/shell/loadPicture';
import { buildContext } from '../platform/shell/media';
import { rpx } from '../ui/logout/design';
import { Utils } from '../utils/Utils';

/**
 * How long a first screen that shows the user waits for the host's answer before it shows without it. A host
 * answers within a few milliseconds; waiting for it makes the page's first frame whole, where showing it at
 * once would draw the page without the user and then again with it.
 */
const USER_WAIT_MS = 50;

/** How long the page's build waits at most for the frame that shows its first screen. */
const FRAME_WAIT_MS = 100;

/**
 * Resolves once the frame that shows a first screen is drawn and the next one has begun: the page's build, a
 * long task, then comes after the frame that puts the first screen on the display. A container started
 * hidden (covered, or kept warm out of sight) draws no frame, so not later than a moment either.
 */
export const firstScreenDrawn = (): Promise<void> =>
  new Promise((drawn) => {
    requestAnimationFrame(() => afterFrame(drawn));
    setTimeout(drawn, FRAME_WAIT_MS);
  });

/** The host's first "getUser" answer, or undefined when it is not in within `USER_WAIT_MS`. */
export const userAnswer = (asked: Promise<JsonObject>): Promise<JsonObject | undefined> =>
  Promise.race([asked, new Promise<undefined>((late) => setTimeout(late, USER_WAIT_MS))]);

/** How long the first screen of a grid waits for the points' picture, from start-up on, before it shows without it. */
const PICTURE_WAIT_MS = 100;

const setText = (screen: ParentNode, selector: string, text: string) => {
  const el = screen.querySelector(selector);
  if (el) el.textContent = text;
};

// Both cancellation pages size their boxes from the screen's width. A value already set is left alone, so
// a screen laid out ahead is not styled anew.
export const sized = (screen: ParentNode) => {
  const page = screen.querySelector<HTMLElement>('.logout-page');
  for (const [name, value] of Object.entries(rpx(buildContext())))
    if (page && page.style.getPropertyValue(name) !== value) page.style.setProperty(name, value);
};

/**
 * What each page's first screen takes from the host, written as the page's own view writes it (a unit
 * test holds the two equal), from the arguments as PAGE_ARGS checked them for the page's builder.
 */
const FILLS: {
  [N in PageName]: (screen: ParentNode, user: UserEntity | undefined, args: PageArgs<N>) => void;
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

/** Whether the grid's picture is in, or false once it has failed or is `PICTURE_WAIT_MS` late. */
const basePictureIn = (): Promise<boolean> =>
  Promise.race([
    loadBasePicture().then(
      () => true,
      () => false,
    ),
    new Promise<boolean>((late) => setTimeout(() => late(false), PICTURE_WAIT_MS)),
  ]);

/**
 * Whether `root` shows `page`'s first screen already: InitialPage's, which the build's inline script showed
 * and marked as the document parsed (src/startup/earlyScreen.ts). Start-up then takes it, and its mark, as its own.
 */
export function adoptEarlyScreen(root: Element, page: string): boolean {
  const shown = root.getAttribute(FIRST_SCREEN_ATTRIBUTE) === page;
  if (shown) markFirstScreen(page, true);
  return shown;
}

/** A page's first screen copied from the build, with its pictures already on their way. */
export interface FirstScreen {
  readonly name: string;
  readonly screen: ParentNode;
  /** Whether the grid's picture has come, or false once it is late; true without a grid. */
  readonly picture: Promise<boolean>;
  /** Whether the screen's `<img>` pictures are in and decoded, or false once one failed or they are late. */
  readonly images: Promise<boolean>;
}

/**
 * Copies the build's first screen of page `name` as start-up begins, so that the grid's picture loads
 * while the host answers. Undefined when the build has none (the dev server, a name that is not a page).
 */
export function prepareFirstScreen(name: string): FirstScreen | undefined {
  const screen = name in FILLS ? copyFirstScreen(name) : undefined;
  return screen && firstScreenOf(name, screen);
}

/**
 * The pictures of `screen`'s `<img>` elements loaded (the document's inline script asked for them, and had
 * them decoded, as it parsed, for the page its address names): true once all are, false once one failed or
 * they are `PICTURE_WAIT_MS` late.
 */
const imagesIn = (screen: ParentNode): Promise<boolean> => {
  const loaded = [...screen.querySelectorAll('img[src]')].map((img) => loadPicture(img.getAttribute('src')!));
  if (!loaded.length) return Promise.resolve(true);
  return Promise.race([
    Promise.all(loaded).then(
      () => true,
      () => false,
    ),
    new Promise<boolean>((late) => setTimeout(() => late(false), PICTURE_WAIT_MS)),
  ]);
};

/** Page `name`'s first screen in `screen`, its pictures (the grid's, if it has one) asked for now. */
export const firstScreenOf = (name: string, screen: ParentNode): FirstScreen => ({
  name,
  screen,
  picture: screen.querySelector('.inset-pattern__base') ? basePictureIn() : Promise.resolve(true),
  images: imagesIn(screen),
});

/**
 * Fills the prepared first screen in with the host's user (its "getUser" answer, when in already) and the
 * page's arguments, has `place` show it, and marks the first frame in which nothing of it is still to come. False
 * when the page's builder refuses the arguments (the app then builds the page, its failed build, from
 * nothing) or `place` did not show it.
 */
export async function showFirstScreen(
  place: (screen: ParentNode) => boolean,
  { name, screen, picture, images }: FirstScreen,
  args?: Json,
  answer?: JsonObject,
  showsUser = false,
): Promise<boolean> {
  const user = userOf(answer);
  const page = name as PageName;
  try {
    (FILLS[page] as (screen: ParentNode, user: UserEntity | undefined, args: object) => void)(
      screen,
      user,
      PAGE_ARGS[page](args, name),
    );
  } catch {
    return false; // the page's own builder says why
  }
  // Its pictures in first (they were asked for as the document parsed), so that the frame that shows the
  // screen draws them rather than a gap that they fill a frame later.
  const imaged = await images;
  if (!place(screen)) return false;
  // Laid out at once: the grid's picture comes meanwhile, and the frame is marked once it is in.
  if ((!showsUser || user !== undefined) && imaged && (await picture)) markFirstScreen(name);
  return true;
}
