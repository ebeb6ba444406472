import type { Messages } from './Messages';

/**
 * English, loaded as its own chunk only when the host asks for it. Messages (prompts, notices, snack bars,
 * what screen readers are told) are sentences and end with a full stop; labels, titles, buttons and field
 * hints do not; nothing ends with "!".
 */
export const en: Messages = {
  lang: 'en',
  back: 'Back',
  loading: 'Loading',
  // "138 **** 5678": groups read better than one run of digits and stars.
  maskedPhone: (masked) => masked.replace(/^(\d{3})(\*{4})(\d{4})$/, '$1 $2 $3'),

  logoutTitle: 'Delete account',
  logoutWarning: 'Deleting your account cannot be undone. Please proceed with care.',
  phoneLabel: 'Phone',
  codeLabel: 'Code',
  codeHint: 'Enter the SMS code',
  next: 'Next',
  codeMissing: 'Please enter the code.',
  captchaReady: 'Get code',
  captchaAgain: 'Resend code',
  captchaCounting: (s) => `Resend in ${s} s`,
  captchaSent: (s) => `Code sent. You can ask again in ${s} seconds.`,
  captchaReadyAgain: 'You can ask for a new code now.',
  accountLine: (phone) => `Account to delete: ${phone}`,
  noticeHeading: 'Before you delete your account',
  clauses: [
    '1. Deleting an account cannot be undone. Once it is deleted, you can no longer sign in to OrvaneAPP with it.',
    '2. All information, data and records of the account are deleted as the applicable rules require, permanently and beyond recovery.',
    '3. Any membership still unused on the account is treated as given up by you, and is cleared when the account is deleted.',
    '4. Deleting your Orvane account is your own free choice; you fully understand and accept the terms above.',
  ],
  consent: 'I have read and agree to the terms above',
  confirmLogout: 'Delete account',
  consentMissing: 'Please tick "I have read and agree to the terms above".',
  serviceFailed: 'The request failed. Please try again later.',

  lockTitle: 'App lock',
  avatar: 'Profile picture',
  greeting: (phone) => (phone ? `Hello, ${phone}` : 'Hello'),
  lockError: 'Wrong pattern.',
  lockLeast: 'Connect at least 4 points.',
  lockLocked: 'Too many wrong patterns. Please wait.',
  lockWait: (s) => `You can draw again in ${s} s.`,
  lockOver: 'You can draw the pattern again.',
  forgotPattern: 'Forgot the pattern?',
  setupTitle: 'App lock',
  setupHeading: 'Unlock pattern',
  setupOne: 'Draw an unlock pattern.',
  setupTwo: 'Draw the pattern again.',
  setupError: 'The two patterns differ. Please draw again.',
  setupLeast: 'Connect at least 4 points. Please draw again.',
  setupNotSaved: 'The pattern could not be saved. Please draw it again.',
  setupDone: 'Unlock pattern set.',

  gridName: 'Unlock pattern',
  gridHelp: 'Select the points to connect in order, then select "Done".',
  point: (n, total) => `Point ${n} of ${total}`,
  pointsAdded: (points) => `${points} added.`,
  pointTaken: (n) => `Point ${n} is already connected.`,
  listJoin: (items) =>
    items.length === 1 ? `Point ${items[0]}` : `Points ${items.slice(0, -1).join(', ')} and ${items.at(-1)}`,
  gridSubmit: 'Done',
  gridEmpty: 'No point connected yet.',
  gridCleared: 'Pattern cleared.',

  failedTitle: 'This page could not be loaded',
  failedDetail: 'Please go back and try again.',

  webPage: 'Web page',
};
