import { requireMap, requireMapArg, requireText } from './platform/bridge/routeArgs';

/** The pages a host can open by name, and InitialPage, the container's own first screen before any open. */
export const PAGE_NAMES = [
  'InitialPage',
  'LogoutVerifyPage',
  'LogoutPage',
  'GesturePasswordSetupPage',
  'GesturePasswordPage',
  'H5Page',
] as const;

export type PageName = (typeof PAGE_NAMES)[number];

/** Pages whose first screen shows the host's user (they call `requestUser` as they build). */
export const PAGES_SHOWING_USER: ReadonlySet<string> = new Set([
  'LogoutVerifyPage',
  'LogoutPage',
  'GesturePasswordPage',
]);

/**
 * Each page's route arguments as its view takes them, checked as the route builder reads them: throws a
 * TypeError that names the page for arguments it cannot be built from. Start-up's first screens check
 * with the same table, so that a page shows its first screen only when its builder will accept it.
 */
export const PAGE_ARGS = {
  InitialPage: () => ({}),
  LogoutVerifyPage: (args: unknown, name: string) => ({
    data: requireMapArg(requireMap(args, name), 'data', name),
  }),
  LogoutPage: (args: unknown, name: string) => {
    const map = requireMap(args, name);
    return { data: requireMapArg(map, 'data', name), verifyCode: requireText(map, 'verifyCode', name) };
  },
  GesturePasswordSetupPage: (args: unknown, name: string) => {
    requireMap(args, name);
    return {};
  },
  GesturePasswordPage: (args: unknown, name: string) => {
    requireMap(args, name);
    return {};
  },
  H5Page: (args: unknown, name: string) => {
    const map = requireMap(args, name);
    return { url: requireText(map, 'url', name), title: requireText(map, 'title', name) };
  },
} satisfies Record<PageName, (args: unknown, name: string) => object>;

/** The props that page `N`'s view is built with. */
export type PageArgs<N extends PageName> = ReturnType<(typeof PAGE_ARGS)[N]>;
