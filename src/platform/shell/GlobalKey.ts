/** What the HTTP layer and the pages may ask of the app's root navigator. */
export interface NavigatorState {
  /** Shows `message` as plain text at the foot of the current page for `durationMs`; a newer one replaces it. */
  showSnackBar(message: string, durationMs: number): void;
}

/** A handle to the state of one mounted view; `currentState` is unset while that view is not mounted. */
export class GlobalKey<T> {
  currentState: T | undefined;
}
