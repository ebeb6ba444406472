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
