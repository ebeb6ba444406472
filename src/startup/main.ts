import { addressPart } from '../../host/parse';
import { Config } from '../config/Config';
import { askUserEarly } from '../helper/requestUser';
import { loadLocale } from '../i18n/current';
import { resolveLocale } from '../i18n/resolveLocale';
import { PAGES_SHOWING_USER } from '../pages';
import { readLaunch, takeLaunchUser } from '../platform/bridge/launch';
import { NavigationBridge } from '../platform/bridge/NavigationBridge';
import { FIRST_SCREEN_ATTRIBUTE } from '../platform/firstScreen/firstScreen';
import { AppBinding } from '../platform/lifecycle/AppBinding';
import { SpUtil } from '../utils/database';
import {
  adoptEarlyScreen,
  firstScreenDrawn,
  prepareFirstScreen,
  showFirstScreen,
  userAnswer,
} from './firstScreens';
import { holdInput } from './heldInput';

/**
 * Start-up, strictly in this order: binding; InitialPage's first screen taken over when the build's inline
 * script showed it as the document parsed (that script set the system's text size before),
 * else the named page's first screen copied from the build (its grid's picture then loads meanwhile); what the
 * host handed at load (the user); that first screen shown at once when it takes nothing from the host but its
 * language and what it handed at load, and the address names that language, the rest waiting for its frame; Config (asks for the package name, not awaited), the preferences store
 * (awaited), the user (asked, when the page the host named shows it and the host did not hand it at load), the host's locale, the user's answer
 * (awaited a short while), any other page's first screen from the build's template, then, after that frame,
 * the app's chunk, which builds the root view over it. This chunk has no Preact: a container parses only it
 * before its first screen is painted.
 */
export async function main(root: Element): Promise<void> {
  const bridge = NavigationBridge.instance;
  const page = bridge.namedPage ?? 'InitialPage';
  const showsUser = PAGES_SHOWING_USER.has(page);
  AppBinding.ensureInitialized(bridge);
  // What the host handed at load: the user, with no "getUser" round trip, for the page the address names
  // when it shows the user (else for the first page that does).
  readLaunch();
  const launched = showsUser ? takeLaunchUser() : undefined;
  // The build's inline script has set the system's text size, and may have shown the page already.
  const parsed = adoptEarlyScreen(root, page);
  // Copied now, so that the grid's picture loads while the host answers.
  const first = parsed ? undefined : prepareFirstScreen(page);
  // The first screen is the page: what is tapped or drawn on it before the app's chunk has come is acted on
  // once it has.
  const release = holdInput(root);
  const place = (screen: ParentNode) => {
    root.replaceChildren(screen);
    root.setAttribute(FIRST_SCREEN_ATTRIBUTE, page);
    return true;
  };
  // The build's first screens are Chinese: one that shows nothing from the host, or only the user it handed
  // at load, can come before the handshake when the address names the locale that the welcome will carry (read
  // still encoded: an English tag reads the same either way). The handshake then waits for that frame, which it
  // would otherwise hold up.
  const tag = addressPart(location.hash, 'locale');
  const early =
    first && (!showsUser || launched !== undefined) && tag !== undefined && resolveLocale(tag) === 'zh-CN';
  const shownEarly =
    parsed || (early && (await showFirstScreen(place, first, bridge.namedArgs, launched, showsUser)));
  // A container out of sight draws no frame.
  if (shownEarly && !document.hidden) await firstScreenDrawn();
  new Config();
  await SpUtil.getInstance();
  const user = bridge.kind !== 'standalone' && showsUser ? askUserEarly(launched) : undefined;
  // The host's welcome has come by now (the store opened from it); a page without a host stays Chinese.
  const locale = await loadLocale(
    bridge.kind === 'standalone' ? undefined : (await bridge.welcome().catch(() => undefined))?.locale,
  );
  const answer = user && (await userAnswer(user));
  // Another locale's page is built by the app from nothing.
  const shown =
    !shownEarly &&
    first &&
    locale === 'zh-CN' &&
    (await showFirstScreen(place, first, bridge.namedArgs, answer, showsUser));
  if (shown) await firstScreenDrawn();
  const { mountApp } = await import('./mountApp');
  mountApp(root);
  // The app has adopted the first screen, if one was shown, and has its handlers.
  root.removeAttribute(FIRST_SCREEN_ATTRIBUTE);
  release();
}
