import type { JsonObject } from './json.js';

// The two bridge-event keys are the host's package name followed by these.
/** Key suffix of events from the module to the host. */
export const TO_NATIVE_SUFFIX = '.eventToNative';
/** Key suffix of events from the host to the module. */
export const TO_FLUTTER_SUFFIX = '.eventToFlutter';

export const eventToNative = (packageName: string): string => packageName + TO_NATIVE_SUFFIX;
export const eventToFlutter = (packageName: string): string => packageName + TO_FLUTTER_SUFFIX;

/** The module's request for the signed-in user, on eventToNative. */
export type GetUserRequest = { action: 'method'; name: 'getUser' };

/** The host's answer, on eventToFlutter: "user" is the JSON text of one user object. */
export type GetUserAnswer = GetUserRequest & { user: string };

export const GET_USER: Readonly<GetUserRequest> = { action: 'method', name: 'getUser' };
export const getUserAnswer = (user: string): GetUserAnswer => ({ ...GET_USER, user });

/** Whether event arguments are about "getUser": the text forms of "action" and "name" decide, as the module reads them. */
export const isGetUser = (args: JsonObject): boolean =>
  String(args.action) === 'method' && String(args.name) === 'getUser';

/**
 * Sent on eventToNative by the lock page ("GesturePasswordPage") as soon as it has read the stored pattern,
 * when there is none ("missing") or the value is in neither known form ("unreadable"): no pattern can
 * unlock it. The page stays locked; the host decides (sign the user out, or re-authenticate them and have
 * a new pattern set).
 */
export type NoPatternNotice = { action: 'noPattern'; reason: 'missing' | 'unreadable' };
export const noPattern = (reason: NoPatternNotice['reason']): NoPatternNotice => ({
  action: 'noPattern',
  reason,
});
export const isNoPattern = (args: JsonObject): boolean => String(args.action) === 'noPattern';

/** Sent on eventToNative by the lock page's "忘记手势密码？" (shown only when the welcome's options ask for it). */
export type ForgotPatternNotice = { action: 'forgotPattern' };
export const FORGOT_PATTERN: Readonly<ForgotPatternNotice> = { action: 'forgotPattern' };
export const isForgotPattern = (args: JsonObject): boolean => String(args.action) === 'forgotPattern';
