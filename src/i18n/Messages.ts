/**
 * Every user-visible text of the module, one catalogue per locale. A catalogue is typed as `Messages`, so a
 * missing or misspelt key fails to compile. Texts with a value in them are functions of the already
 * formatted value: each locale places it in its own word order instead of gluing fragments together.
 */
export interface Messages {
  /** Name of the locale's language for `<html lang>`. */
  readonly lang: string;

  // Shared controls
  readonly back: string;
  readonly loading: string;
  /** Masked phone as shown: the digits and "****" regrouped for the locale's reading. */
  readonly maskedPhone: (masked: string) => string;

  // Cancellation pages
  readonly logoutTitle: string;
  readonly logoutWarning: string;
  readonly phoneLabel: string;
  readonly codeLabel: string;
  readonly codeHint: string;
  readonly next: string;
  readonly codeMissing: string;
  readonly captchaReady: string;
  readonly captchaAgain: string;
  readonly captchaCounting: (seconds: string) => string;
  /** Said once when the countdown starts, instead of every second. */
  readonly captchaSent: (seconds: string) => string;
  readonly captchaReadyAgain: string;
  readonly accountLine: (phone: string) => string;
  readonly noticeHeading: string;
  readonly clauses: readonly [string, string, string, string];
  readonly consent: string;
  readonly confirmLogout: string;
  readonly consentMissing: string;
  /** A service call failed (not refused), when the host asked for notices. */
  readonly serviceFailed: string;

  // Pattern pages
  readonly lockTitle: string;
  readonly avatar: string;
  readonly greeting: (phone: string) => string;
  readonly lockError: string;
  readonly lockLeast: string;
  /** A host's lock-out: too many wrong patterns, traces are refused for a while. */
  readonly lockLocked: string;
  /** The seconds left of a lock-out, shown under the prompt and said when it starts. */
  readonly lockWait: (seconds: string) => string;
  /** Said when a lock-out ends. */
  readonly lockOver: string;
  /** The lock page's control for a host that can re-authenticate the user. */
  readonly forgotPattern: string;
  readonly setupTitle: string;
  readonly setupHeading: string;
  readonly setupOne: string;
  readonly setupTwo: string;
  readonly setupError: string;
  readonly setupLeast: string;
  /** The host did not store the new pattern. */
  readonly setupNotSaved: string;
  /** Said to screen readers as the setup page closes with the pattern stored. */
  readonly setupDone: string;

  // The pattern grid for screen readers, keyboards and switches
  readonly gridName: string;
  readonly gridHelp: string;
  readonly point: (n: string, total: string) => string;
  readonly pointsAdded: (points: string) => string;
  readonly pointTaken: (n: string) => string;
  readonly listJoin: (items: string[]) => string;
  readonly gridSubmit: string;
  readonly gridEmpty: string;
  readonly gridCleared: string;

  // The display that stands in for a page that failed to build
  readonly failedTitle: string;
  readonly failedDetail: string;

  // Web page
  readonly webPage: string;
}

export type MessageKey = {
  [K in keyof Messages]: Messages[K] extends string ? K : never;
}[keyof Messages];
